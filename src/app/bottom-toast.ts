import { Injectable, inject } from '@angular/core';
import { ToastController } from './overlay-controllers';

/** One line at the bottom of the screen for a few seconds; it does not block the screen. */
@Injectable({ providedIn: 'root' })
export class BottomToast {
  private readonly toastCtrl = inject(ToastController);

  static readonly DUREE_MS = 3000;

  async present(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: BottomToast.DUREE_MS, position: 'bottom' });
    await toast.present();
  }
}
