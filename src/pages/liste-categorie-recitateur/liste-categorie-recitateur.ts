/*
 * Fills in the reciter-specific parts of a screen whose flow lives in CategoriesScreen. The base
 * class gets the categories through send, looks into a tapped one through entries, and hands its
 * reciters to openEntries or shows the empty message. Nothing is fetched on a tap, because the
 * reciters are already in the reply.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../app/components/icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ListRows } from '../../app/components/list-rows';
import { CategoriesScreen } from '../../app/list-screen';
import { OutcomeAlert } from '../../app/outcome-alert';
import type { CategorieRecitateur, Recitateur } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The reciter categories; the one reply carries every category's reciters and their tracks. */
@Component({
  selector: 'page-liste-categorie-recitateur',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, ListRows, Icon,
    IonLabel,
  ],
  templateUrl: 'liste-categorie-recitateur.html',
})
export class ListeCategorieRecitateurPage extends CategoriesScreen<CategorieRecitateur, Recitateur> {
  protected readonly loadingMessage = 'Chargement des catégories de récitateurs en cours...';
  protected readonly alertTitle = OutcomeAlert.TITRE_RECITATION;
  protected readonly emptyMessage = 'Cette catégorie ne contient pas de récitateur.';

  protected send(): Promise<CategorieRecitateur[]> {
    return this.auth.listeCategoriesRecitateurs(this.email);
  }

  /**
   * Null is passed on as it is: the base class treats it like an empty list and refuses the
   * category with the toast.
   */
  protected entries(categorie: CategorieRecitateur): Recitateur[] | null {
    return categorie.recitateurs;
  }

  /**
   * Reached with at least one reciter; the next screen gets the list itself and not an identifier
   * to look up.
   */
  protected openEntries(recitateurs: Recitateur[]): void {
    void this.nav.push('ListeRecitateursPage', { recitateurs });
  }
}
