/*
 * Sends a student who is already connected on to the tabs as the page starts; otherwise the screen
 * stays, and its two handlers push the sign-up page, without animation, or the login page.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavStack } from '../../app/navigation/nav-stack';
import { PreferenceServiceProvider } from '../../services/preference-service/preference-service';

/** The first screen of a student who is not signed in. */
@Component({
  selector: 'page-welcome',
  standalone: true,
  imports: [IonContent, IonButton],
  templateUrl: 'welcome.html',
  styleUrl: 'welcome.scss',
})
export class WelcomePage implements OnInit {
  private readonly preferences = inject(PreferenceServiceProvider);
  private readonly nav = inject(NavStack);

  ngOnInit(): void {
    // Read once, at initialisation: connecting while this page is up moves nothing by itself.
    if (this.preferences.userIsConnected()) void this.nav.setRoot('TabsPage');
  }

  signup(): void {
    void this.nav.push('SignupPage', undefined, { animated: false });
  }

  login(): void {
    void this.nav.push('LoginPage');
  }
}
