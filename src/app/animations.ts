import { createAnimation, type Animation } from '@ionic/core/components';

interface Timing {
  readonly duration: number;
  readonly easing: string;
}

/** Decelerates into place. */
const MODAL_IN: Timing = { duration: 225, easing: 'cubic-bezier(0, 0, 0.2, 1)' };
/** Accelerates away. */
const MODAL_OUT: Timing = { duration: 195, easing: 'cubic-bezier(0.4, 0, 1, 1)' };

/**
 * Modals slide in from the bottom and out again, on every platform, at
 * Material's timings for a phone (225 ms in, decelerating; 195 ms out,
 * accelerating) rather than the framework's iOS ones (500 ms): the splash is
 * the app's only modal, and every start waits for its entrance and its exit.
 * The wrapper is given an opacity step too: in md mode it starts nearly
 * transparent.
 */
export function modalSlideIn(baseEl: HTMLElement): Animation {
  return modalSlide(baseEl, '100%', '0%', MODAL_IN);
}

export function modalSlideOut(baseEl: HTMLElement): Animation {
  return modalSlide(baseEl, '0%', '100%', MODAL_OUT);
}

function modalSlide(baseEl: HTMLElement, from: string, to: string, { duration, easing }: Timing): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '1', transform: `translateY(${from})` },
      { offset: 1, opacity: '1', transform: `translateY(${to})` },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing(easing)
    .duration(duration)
    .addAnimation([backdrop, wrapper]);
}
