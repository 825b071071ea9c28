import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../app/components/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { BackButton } from '../../app/components/back-button';
import { CategoriesScreen } from '../../app/list-screen';
import { OutcomeAlert } from '../../app/outcome-alert';
import type { CategorieRecitateur, Recitateur } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The reciter categories; the one reply carries every category's reciters and their tracks. */
@Component({
  selector: 'page-liste-categorie-recitateur',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, Icon,
    IonLabel,
  ],
  templateUrl: 'liste-categorie-recitateur.html',
})
export class ListeCategorieRecitateurPage extends CategoriesScreen<CategorieRecitateur, Recitateur> {
  static readonly TITRE_ALERTE = OutcomeAlert.TITRE_RECITATION;
  static readonly MESSAGE_CATEGORIE_VIDE = 'Cette catégorie ne contient pas de récitateur.';

  protected readonly loadingMessage = 'Chargement des catégories de récitateurs en cours...';
  protected readonly alertTitle = ListeCategorieRecitateurPage.TITRE_ALERTE;
  protected readonly emptyMessage = ListeCategorieRecitateurPage.MESSAGE_CATEGORIE_VIDE;

  protected send(): Promise<CategorieRecitateur[]> {
    return this.auth.listeCategoriesRecitateurs(this.email);
  }

  protected entries(categorie: CategorieRecitateur): Recitateur[] | null {
    return categorie.recitateurs;
  }

  protected openEntries(recitateurs: Recitateur[]): void {
    void this.nav.push('ListeRecitateursPage', { recitateurs });
  }
}
