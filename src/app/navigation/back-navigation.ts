import { Injectable, inject } from '@angular/core';
import { AppExit } from '../../platform/app-exit';
import { BackButton } from '../../platform/back-button';
import { VideoPlayer } from '../../platform/video-player';
import { ModalController } from '../modal-controller';
import { AlertController, LoadingController } from '../overlay-controllers';
import { AddressBar } from './address-bar';
import { ScreenRegister } from './screen-register';

/**
 * What covers the screens, topmost first: the video player (drawn above every
 * overlay), then the framework's topmost overlay: an alert (a select's chooser
 * is one), another chooser (the date picker), a loading overlay or the splash.
 */
export interface BackState {
  readonly videoOpen: boolean;
  readonly overlay: 'alert' | 'chooser' | 'loading' | 'splash' | undefined;
  /** The screens on the stack in view. */
  readonly stackLength: number;
}

type CoveringOverlay = HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonModalElement;

export type BackAction = 'close-video' | 'cancel-overlay' | 'nothing' | 'pop' | 'exit';

/**
 * What the back button does: it closes what is on top, else goes back one
 * screen, and leaves the app only from the first screen of a stack. A loading
 * overlay takes all input until its request ends, and the splash goes by
 * itself: under either, back does nothing.
 */
export function backAction(state: BackState): BackAction {
  if (state.videoOpen) return 'close-video';
  switch (state.overlay) {
    case 'alert':
    case 'chooser':
      return 'cancel-overlay';
    case 'loading':
    case 'splash':
      return 'nothing';
  }
  return state.stackLength > 1 ? 'pop' : 'exit';
}

/** The phone's back button, for the whole run: started once by MyApp. */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(BackButton);
  private readonly video = inject(VideoPlayer);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly address = inject(AddressBar);
  private readonly register = inject(ScreenRegister);
  private readonly appExit = inject(AppExit);

  /** Each press waits for the previous one's transition, so that two presses go back twice. */
  private pressed: Promise<void> = Promise.resolve();

  start(): void {
    this.backButton.onBackButton(() => {
      this.pressed = this.pressed.then(() => this.goBack()).catch((err: unknown) => console.debug('back', err));
    });
  }

  private async goBack(): Promise<void> {
    const overlay = await this.topOverlay();
    const stack = await this.address.visibleStack();
    const action = backAction({
      videoOpen: this.video.isOpen,
      overlay: overlay && this.kindOf(overlay),
      stackLength: (await stack?.length()) ?? 1,
    });
    switch (action) {
      case 'close-video':
        return this.video.closeVideo();
      case 'cancel-overlay':
        // The role runs the handler of the overlay's cancel button, as a tap outside does.
        await overlay?.dismiss(undefined, 'cancel');
        return;
      case 'pop':
        return stack?.pop();
      case 'exit':
        // As the "Connexion Internet" alert's "Ok": where the app cannot close itself, nothing happens.
        await this.appExit.exit();
        return;
    }
  }

  /** The framework's topmost overlay: overlays come later in the page the later they came. */
  private async topOverlay(): Promise<CoveringOverlay | undefined> {
    const tops = await Promise.all([this.alertCtrl.getTop(), this.loadingCtrl.getTop(), this.modalCtrl.getTop()]);
    return tops
      .filter((top): top is CoveringOverlay => top !== undefined)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .pop();
  }

  private kindOf(overlay: CoveringOverlay): NonNullable<BackState['overlay']> {
    if (overlay.tagName === 'ION-ALERT') return 'alert';
    if (overlay.tagName === 'ION-LOADING') return 'loading';
    const component = (overlay as HTMLIonModalElement).component;
    return this.register.entryOf(component)?.name === 'SplashPage' ? 'splash' : 'chooser';
  }
}
