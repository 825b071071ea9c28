import { Component, ViewChild, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { AppExit } from '../platform/app-exit';
import { NetworkStatus } from '../platform/network-status';
import { AppServiceWorker } from '../platform/service-worker';
import { StatusBarService } from '../platform/status-bar';
import { AuthServiceProvider } from '../services/auth-service/auth-service';
import { PreferenceServiceProvider } from '../services/preference-service/preference-service';
import { ConnectionLostAlert } from './connection-lost-alert';
import { AddressBar } from './navigation/address-bar';
import { BackNavigation } from './navigation/back-navigation';
import { ModalController } from './modal-controller';
import { AlertController, prefetchOverlays } from './overlay-controllers';
import { NavStackDirective } from './navigation/nav-stack-directive';
import { RootNavigation } from './navigation/root-navigation';
import { ScreenRegister } from './navigation/screen-register';
import { whenIdle } from '../platform/when-idle';

/** The root of the app: owns the root stack and runs the start-up sequence. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-nav appStack="root"></ion-nav></ion-app>`,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly preferences = inject(PreferenceServiceProvider);
  private readonly network = inject(NetworkStatus);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly appExit = inject(AppExit);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly address = inject(AddressBar);
  private readonly register = inject(ScreenRegister);
  private readonly serviceWorker = inject(AppServiceWorker);
  private readonly backNavigation = inject(BackNavigation);

  @ViewChild(NavStackDirective, { static: true }) private rootStack!: NavStackDirective;

  /** The screen at the bottom of the root stack: none until the shell is ready. */
  rootPage: 'TabsPage' | 'WelcomePage' | undefined;

  constructor() {
    void this.platform.ready().then(() => this.startUp());
  }

  /** Starts everything in one go and waits for none of it. */
  private startUp(): void {
    this.rootNavigation.attach(this.rootStack);
    this.address.readRequest(location.hash);

    let firstScreen: Promise<unknown>;
    if (this.preferences.userIsConnected()) {
      this.rootPage = 'TabsPage';
      firstScreen = this.rootStack.setRoot(this.rootPage);
      this.auth.updateUserLocalInfos();
    } else {
      this.rootPage = 'WelcomePage';
      firstScreen = this.rootStack.setRoot(this.rootPage).then(() => this.openRequestedScreen());
    }

    this.preferences.initializePreferences();
    this.statusBar.styleDefault();
    const splashIn = this.presentSplash();

    this.network.onConnectionLost(() => void this.presentConnectionLost());
    this.network.onConnectionBack(() => console.log('you are online'));
    this.backNavigation.start();
    void Promise.all([firstScreen, splashIn]).finally(() => this.afterStart());
  }

  /**
   * What the start does not show waits until the first screen is up and the splash has come in:
   * on a slow link, the service worker's precache and the overlays' code would otherwise share
   * it with the files the splash is waiting for. The overlays are fetched while the connection
   * is there, so that the lost-connection alert still comes offline.
   */
  private afterStart(): void {
    this.serviceWorker.register();
    whenIdle(() => void prefetchOverlays(), 2000, 500);
  }

  /**
   * A screen of the root stack named by the address opens over the welcome
   * screen, as a tap there would have opened it: back leads to the welcome
   * screen. One that needs navigation parameters leaves the welcome screen alone.
   */
  private async openRequestedScreen(): Promise<void> {
    const entry = this.address.takeRequest(['root']);
    if (!entry || entry.needsParams || entry.name === this.rootPage || entry.name === 'SplashPage') return;
    await this.rootStack.push(entry.name, undefined, { animated: false });
  }

  private async presentSplash(): Promise<void> {
    const splash = await this.modalCtrl.create({
      component: await this.register.load('SplashPage'),
      htmlAttributes: { 'aria-label': 'VORELA' },
    });
    await splash.present();
  }

  private async presentConnectionLost(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: ConnectionLostAlert.TITRE,
      message: ConnectionLostAlert.MESSAGE,
      buttons: [
        {
          text: ConnectionLostAlert.OK,
          // Where the app cannot close itself (a browser tab), the alert just closes.
          handler: () => void this.appExit.exit(),
        },
      ],
    });
    await alert.present();
  }
}
