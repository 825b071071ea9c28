import { createAnimation, getIonPageElement, iosTransitionAnimation, type Animation } from '@ionic/core/components';

interface Timing {
  readonly duration: number;
  readonly easing: string;
}

/** The student asked the phone for less motion: screens then fade instead of sliding. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What the framework hands a stack's transition. */
type NavTransitionOptions = Parameters<typeof iosTransitionAnimation>[1];

/** The framework's iOS page transition's own length, kept by the fade. */
const NAV_MS = 540;
const FADE_EASING = 'ease-in-out';

/**
 * A stack's screens slide in and out as the framework's iOS transition does;
 * with less motion asked for, they fade in the same time: forward the new
 * screen fades in over the old one, back the old one fades out over the one
 * below. Read at every transition, so that a change of the setting applies at
 * once.
 */
export function navTransition(baseEl: HTMLElement, opts: NavTransitionOptions): Animation {
  if (!reducedMotion()) return iosTransitionAnimation(baseEl, opts);
  const back = opts.direction === 'back';
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', back ? '1' : '0', '1');
  const root = createAnimation()
    .duration((opts.duration ?? 0) || NAV_MS)
    .easing(FADE_EASING)
    .fill('both')
    .addAnimation(entering);
  if (back && opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fromTo('opacity', '1', '0')
      // Gone once faded, as the framework's own transitions leave a screen that is popped.
      .onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    root.addAnimation(leaving);
  }
  return root;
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

/** With less motion asked for, a modal fades in and out in the same times instead of sliding. */
function modalSlide(baseEl: HTMLElement, from: string, to: string, { duration, easing }: Timing): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const shown = (at: string) => (at === '0%' ? '1' : '0');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes(
      reducedMotion()
        ? [
            { offset: 0, opacity: shown(from), transform: 'translateY(0%)' },
            { offset: 1, opacity: shown(to), transform: 'translateY(0%)' },
          ]
        : [
            { offset: 0, opacity: '1', transform: `translateY(${from})` },
            { offset: 1, opacity: '1', transform: `translateY(${to})` },
          ],
    );
  return createAnimation()
    .addElement(baseEl)
    .easing(easing)
    .duration(duration)
    .addAnimation([backdrop, wrapper]);
}
