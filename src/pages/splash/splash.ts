import { Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LaunchScreen } from '../../platform/launch-screen';
import { SPLASH_MS } from '../../app/durations';

/** The app's own splash: takes over from the launch screen, shows the logo, closes itself. */
@Component({
  selector: 'page-splash',
  standalone: true,
  imports: [IonContent],
  templateUrl: 'splash.html',
  styleUrl: 'splash.scss',
})
export class SplashPage implements OnInit {
  private readonly modalElement = inject(IonModalToken);
  private readonly launchScreen = inject(LaunchScreen);

  /** Counted from the end of the splash's entrance. */
  static readonly DUREE_MS = SPLASH_MS;

  ngOnInit(): void {
    this.modalElement.addEventListener('ionModalDidPresent', () => this.takeOver(), { once: true });
  }

  private takeOver(): void {
    this.launchScreen.hide();
    setTimeout(() => void this.modalElement.dismiss(), SplashPage.DUREE_MS);
  }
}
