/*
 * Shows the contact details held in the application settings and offers them as links. Mail and
 * telephone need no method here, since the link fields are ready-made addresses for the template.
 * The Facebook page goes through the external-links service instead, whose answer tells whether a
 * toast has to report the failure.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, location, logoFacebook, mail } from 'ionicons/icons';
import { Icon } from '../../app/components/icon';
import { AppSettings } from '../../app/app-settings';
import { BottomToast } from '../../app/bottom-toast';
import { HeaderLogo } from '../../app/components/header-logo';
import { LogoGround } from '../../app/components/logo-ground';
import { ExternalLinks } from '../../platform/external-links';

addIcons({ location, mail, call, logoFacebook });

/**
 * The academy's contact details. Mail and telephone are plain links that the
 * shell hands to the phone; where no application takes them, nothing happens
 * and the details stay on screen.
 */
@Component({
  selector: 'page-contact',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, Icon, IonLabel, HeaderLogo, LogoGround],
  templateUrl: 'contact.html',
})
export class ContactPage {
  private readonly externalLinks = inject(ExternalLinks);
  private readonly toast = inject(BottomToast);

  static readonly MESSAGE_LIEN_IMPOSSIBLE = 'Aucune application ne peut ouvrir ce lien.';

  /**
   * The shown texts must stay above the links built from them: field initialisers run from top to
   * bottom, and a link placed first would read undefined and become "mailto:undefined".
   */
  protected readonly adresse = AppSettings.CONTACT_ADRESSE;
  protected readonly email = AppSettings.CONTACT_EMAIL;
  protected readonly number = AppSettings.CONTACT_NUMBER;
  protected readonly numberSecondary = AppSettings.CONTACT_NUMBER_SECONDARY;

  // The links carry the texts exactly as shown, spaces and "+" included.
  protected readonly emailLink = 'mailto:' + this.email;
  /**
   * A number written "+1 23" gives "tel:+1 23".
   */
  protected readonly numberLink = 'tel:' + this.number;
  protected readonly numberSecondaryLink = 'tel:' + this.numberSecondary;

  /**
   * A false answer from openPage means that the page did not open, and the toast is then the
   * student's sole notice of it.
   */
  async openFacebook(): Promise<void> {
    if (!(await this.externalLinks.openPage(AppSettings.CONTACT_FACEBOOK_URL))) {
      await this.toast.present(ContactPage.MESSAGE_LIEN_IMPOSSIBLE);
    }
  }
}
