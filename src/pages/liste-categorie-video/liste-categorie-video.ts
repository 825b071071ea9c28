import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../app/components/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { BackButton } from '../../app/components/back-button';
import { CategoriesScreen } from '../../app/list-screen';
import { OutcomeAlert } from '../../app/outcome-alert';
import type { CategorieVideo, Video } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The video categories with the number of videos in each; the one reply carries every category's videos. */
@Component({
  selector: 'page-liste-categorie-video',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, Icon,
    IonLabel, IonNote,
  ],
  templateUrl: 'liste-categorie-video.html',
})
export class ListeCategorieVideoPage extends CategoriesScreen<CategorieVideo, Video> {
  static readonly TITRE_ALERTE = OutcomeAlert.TITRE_MEDIATHEQUE;
  static readonly MESSAGE_CATEGORIE_VIDE = 'Cette catégorie ne contient pas de vidéo disponible.';

  protected readonly loadingMessage = 'Chargement des catégories de vidéos en cours...';
  protected readonly alertTitle = ListeCategorieVideoPage.TITRE_ALERTE;
  protected readonly emptyMessage = ListeCategorieVideoPage.MESSAGE_CATEGORIE_VIDE;

  protected send(): Promise<CategorieVideo[]> {
    return this.auth.listeCategoriesVideos(this.email);
  }

  protected entries(categorie: CategorieVideo): Video[] | null {
    return categorie.videos;
  }

  protected openEntries(videos: Video[]): void {
    void this.nav.push('ListeVideoByCategoriePage', { videos });
  }

  /** A category without videos, null or empty, counts 0. */
  protected nombreVideos(categorie: CategorieVideo): number {
    return categorie.videos?.length ?? 0;
  }
}
