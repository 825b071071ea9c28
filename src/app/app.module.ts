import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { LOCALE_ID, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { modalSlideIn, modalSlideOut, navTransition } from './animations';
import { MyApp } from './app.component';
import { provideIonic } from './ionic-setup';
import { NavStackDirective } from './navigation/nav-stack-directive';

registerLocaleData(localeFr, 'fr-FR');

/**
 * The app: MyApp at the root, the app-wide framework settings, and the screen
 * register (navigation/screen-register.ts), whose screens load on demand.
 */
@NgModule({
  declarations: [MyApp],
  imports: [BrowserModule, IonApp, IonNav, NavStackDirective],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      navAnimation: navTransition,
      modalEnter: modalSlideIn,
      modalLeave: modalSlideOut,
      useSetInputAPI: true,
      // The phone's back button is the app's own (navigation/back-navigation.ts): the
      // framework's would close overlays as well, so that one press did two things.
      hardwareBackButton: false,
    }),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
