import { Injectable, inject } from '@angular/core';
import { AppExit } from '../../platform/app-exit';
import { PhoneBackButton } from '../../platform/phone-back-button';
import { isNativeShell } from '../../platform/shell';
import { VideoPlayer } from '../../platform/video-player';
import { AddressBar } from './address-bar';
import { ScreenRegister } from './screen-register';

/**
 * An overlay in view: an alert (a select's chooser is one), another chooser (the date picker), a loading
 * overlay, one that its screen ends when it is left (`SCREEN_LOADING`), or the splash.
 */
export type OverlayKind = 'alert' | 'chooser' | 'loading' | 'screen-loading' | 'splash';

/**
 * The class of a loading overlay that does not hold the student on its screen: back leaves the screen,
 * whose teardown ends the overlay (the course viewer, whose document may take long to arrive).
 */
export const SCREEN_LOADING = 'screen-loading';

/** What covers the screens: the video player over them, the framework's overlays over the player. */
export interface BackState {
  readonly videoOpen: boolean;
  /** The framework's overlays in view, the topmost last. */
  readonly overlays: readonly OverlayKind[];
  /** The screens on the stack in view. */
  readonly stackLength: number;
}

export type BackAction = 'close-video' | 'cancel-overlay' | 'nothing' | 'pop' | 'leave';

/**
 * What back does, whether it comes from the phone's button or from the page's
 * history: it closes what is on top, else goes back one screen, and leaves the
 * app only from the first screen of a stack. A loading overlay takes all input
 * until its request ends, and the splash goes by itself: under either, back
 * does nothing.
 */
export function backAction(state: BackState): BackAction {
  switch (state.overlays.at(-1)) {
    case 'alert':
    case 'chooser':
      return 'cancel-overlay';
    case 'loading':
    case 'splash':
      return 'nothing';
  }
  // A screen's own loading overlay lies under the player, as its screen does.
  if (state.videoOpen) return 'close-video';
  if (state.overlays.at(-1) === 'screen-loading') return state.stackLength > 1 ? 'pop' : 'nothing';
  return state.stackLength > 1 ? 'pop' : 'leave';
}

/**
 * How many presses of back the app takes before one leaves it: the number of
 * history entries it keeps above the one it was opened at. Each press closes
 * one thing (backAction); what back cannot close (a loading overlay, the
 * splash) counts for none.
 */
export function backSteps(state: BackState): number {
  const closable = state.overlays.filter((kind) => kind === 'alert' || kind === 'chooser').length;
  return (state.videoOpen ? 1 : 0) + closable + Math.max(state.stackLength - 1, 0);
}

type CoveringOverlay = HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonModalElement;
const OVERLAYS = 'ion-alert, ion-loading, ion-modal';
/** What makes the number of steps back change, besides the stacks and the video player. */
const OVERLAY_EVENTS = ['ionAlertDidPresent', 'ionAlertDidDismiss', 'ionModalDidPresent', 'ionModalDidDismiss'];

/** The longest wait for the browser to report the app's own move through the history. */
const OWN_MOVE_MS = 1000;

/** Our mark on a history entry: how many entries the app keeps below it. */
const DEPTH = 'vorelaDepth';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : undefined;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  return { ...(typeof state === 'object' && state ? state : {}), [DEPTH]: depth };
}

/**
 * Back, for the whole run: started once by MyApp. In the phone shell the
 * shell's back button comes here and the app decides. In a browser (and an
 * installed web app, whose system back is the page's history) the app keeps one
 * history entry for each step back it can take, so that the history's back
 * lands here for each of them, and only a back from a first screen leaves the
 * page. Both run one decision, backAction. Everything, presses and the
 * history's upkeep, runs in one queue: a press waits for the previous one's
 * transition, so that two presses go back twice.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(PhoneBackButton);
  private readonly video = inject(VideoPlayer);
  private readonly address = inject(AddressBar);
  private readonly register = inject(ScreenRegister);
  private readonly appExit = inject(AppExit);

  private queue: Promise<void> = Promise.resolve();
  /** In a browser: the app keeps history entries. The phone shell gives its back button to the app instead. */
  private keepsHistory = false;
  /** The depth of the history entry in view, as the app last set or saw it. */
  private depth = 0;
  /** The app's own move through the history, until its popstate comes. */
  private ownMove: { target: number; arrived: () => void } | undefined;

  start(): void {
    this.address.onChange(() => this.sync());
    this.video.onOpenChange(() => this.sync());
    for (const name of OVERLAY_EVENTS) document.addEventListener(name, () => this.sync());
    if (isNativeShell()) {
      this.backButton.onBackButton(() => this.enqueue(() => this.goBack()));
      return;
    }
    this.keepsHistory = true;
    // The entry the app was opened at is the bottom one: below it lies what came before the app.
    history.replaceState(withDepth(history.state, 0), '');
    window.addEventListener('popstate', (event) => this.popped(event.state));
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((err: unknown) => console.debug('back', err));
  }

  private sync(): void {
    this.enqueue(() => this.follow());
  }

  /**
   * A move through the history: the app's own, or the student's back (one
   * step back per entry left) or forward (which opens nothing again: the app
   * only comes back to the entry of the screen in view, with no new start).
   */
  private popped(state: unknown): void {
    let to = depthOf(state);
    if (to === undefined) {
      // An address typed in while the app runs: one entry more, on top.
      to = this.depth + 1;
      history.replaceState(withDepth(state, to), '');
    }
    const from = this.depth;
    this.depth = to;
    if (this.ownMove && to === this.ownMove.target) {
      this.ownMove.arrived();
      this.ownMove = undefined;
      return;
    }
    for (let step = to; step < from; step++) this.enqueue(() => this.goBack());
    this.sync();
  }

  /** Brings the history (its entries, and the address of the entry in view) in line with what is on screen. */
  private async follow(): Promise<void> {
    const hash = await this.address.hash();
    const url = hash === undefined ? location.href : location.pathname + location.search + hash;
    if (this.keepsHistory) {
      const steps = backSteps(await this.state());
      if (steps < this.depth) await this.moveBack(this.depth - steps);
      for (; this.depth < steps; ) history.pushState(withDepth(null, ++this.depth), '', url);
    }
    if (location.href !== new URL(url, location.href).href) history.replaceState(history.state, '', url);
  }

  /**
   * Goes back through the app's own entries; resolves once the page is there,
   * or after a second at the latest, so that a move the browser never reports
   * cannot hold up every back after it.
   */
  private moveBack(entries: number): Promise<void> {
    return new Promise((arrived) => {
      const target = this.depth - entries;
      const timer = setTimeout(() => {
        if (this.ownMove?.target !== target) return;
        this.ownMove = undefined;
        this.depth = target;
        arrived();
      }, OWN_MOVE_MS);
      this.ownMove = { target, arrived: () => (clearTimeout(timer), arrived()) };
      history.go(-entries);
    });
  }

  private async goBack(): Promise<void> {
    const covering = this.overlaysInView();
    const state = await this.state(covering);
    switch (backAction(state)) {
      case 'close-video':
        return this.video.closeVideo();
      case 'cancel-overlay':
        // The role runs the handler of the overlay's cancel button, as a tap outside does.
        await covering.at(-1)?.dismiss(undefined, 'cancel');
        return;
      case 'pop':
        return (await this.address.visibleStack())?.pop();
      case 'leave':
        // The phone shell goes to the background, and shows this screen again on return. A
        // browser's back at a first screen has left the page already, so this comes only from
        // a history that was behind what is on screen: it is brought up to date instead.
        if (!this.keepsHistory) await this.appExit.minimize();
        return;
    }
  }

  private async state(covering = this.overlaysInView()): Promise<BackState> {
    const stack = await this.address.visibleStack();
    return {
      videoOpen: this.video.isOpen,
      overlays: covering.map((overlay) => this.kindOf(overlay)),
      stackLength: (await stack?.length()) ?? 1,
    };
  }

  /**
   * The framework's overlays in view, the topmost last. The framework stacks
   * them by z-index, each new one above the others: an inline one (the
   * choosers) stands inside its screen, earlier in the page than an alert
   * made before it was opened.
   */
  private overlaysInView(): CoveringOverlay[] {
    return [...document.querySelectorAll<CoveringOverlay>(OVERLAYS)]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden') && (overlay as { presented?: boolean }).presented !== false)
      .sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  }

  private kindOf(overlay: CoveringOverlay): OverlayKind {
    if (overlay.tagName === 'ION-ALERT') return 'alert';
    if (overlay.tagName === 'ION-LOADING') return overlay.classList.contains(SCREEN_LOADING) ? 'screen-loading' : 'loading';
    const component = (overlay as HTMLIonModalElement).component;
    return this.register.entryOf(component)?.name === 'SplashPage' ? 'splash' : 'chooser';
  }
}
