/*
 * Shows the reciters it is given and opens the tracks of the one tapped. The list arrives through
 * a required input and is drawn directly. A tap leads either to the tracks screen, with the tracks
 * already held in the record, or to a toast when the server counts none.
 */
import { Component, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ListRows } from '../../app/components/list-rows';
import { BottomToast } from '../../app/bottom-toast';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import type { Recitateur } from '../../services/auth-service/media-records';

/** The reciters of one category, given by the category screen: no request, no overlay. */
@Component({
  selector: 'page-liste-recitateurs',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, ListRows, IonAvatar,
    IonLabel,
  ],
  templateUrl: 'liste-recitateurs.html',
})
export class ListeRecitateursPage {
  private readonly nav = inject(NavStack);
  private readonly toast = inject(BottomToast);

  static readonly MESSAGE_SANS_PISTE = "Ce récitateur n'a pas de piste audio disponible.";

  readonly recitateurs = input.required<Recitateur[]>();

  /**
   * The same signal as the input, so a new list set by the opener shows without further code.
   */
  protected readonly listeRecitateurs = this.recitateurs;
  /** A picture's URL is this folder followed by the file name as it comes. */
  protected readonly urlImg = AuthServiceProvider.URL_NATAL;

  /** The server's count decides, not the length of `sons`. */
  openRecitateur(recitateur: Recitateur): void {
    // With a count of 0 and one track in `sons`, the toast shows; with a count of 2 and no tracks,
    // the next screen opens on an empty list. A missing count compares as false and also ends in
    // the toast.
    if (recitateur.nbr_pistes > 0) {
      void this.nav.push('SoundsRecitateurPage', { sons: recitateur.sons });
      return;
    }
    void this.presentToast(ListeRecitateursPage.MESSAGE_SANS_PISTE);
  }

  presentToast(message: string): Promise<void> {
    return this.toast.present(message);
  }
}
