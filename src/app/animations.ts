import { createAnimation, type Animation } from '@ionic/core/components';

/**
 * Modals slide in from the bottom and out again, on every platform. The
 * wrapper is given an opacity step too: in md mode it starts nearly transparent.
 */
export function modalSlideIn(baseEl: HTMLElement): Animation {
  return modalSlide(baseEl, '100%', '0%');
}

export function modalSlideOut(baseEl: HTMLElement): Animation {
  return modalSlide(baseEl, '0%', '100%');
}

function modalSlide(baseEl: HTMLElement, from: string, to: string): Animation {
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
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(400)
    .addAnimation([backdrop, wrapper]);
}
