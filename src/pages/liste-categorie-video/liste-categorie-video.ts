/*
 * Fills in the video-specific parts of a screen whose flow lives in CategoriesScreen, and adds a
 * count for each row. The base class calls send for the categories, entries for the videos of a
 * tapped one, and openEntries to move on. The count and the next screen both use the videos that
 * came with the categories, so neither needs a request.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../app/components/icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ListRows } from '../../app/components/list-rows';
import { CategoriesScreen } from '../../app/list-screen';
import { OutcomeAlert } from '../../app/outcome-alert';
import type { CategorieVideo, Video } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The video categories with the number of videos in each; the one reply carries every category's videos. */
@Component({
  selector: 'page-liste-categorie-video',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, ListRows, Icon,
    IonLabel, IonNote,
  ],
  templateUrl: 'liste-categorie-video.html',
})
export class ListeCategorieVideoPage extends CategoriesScreen<CategorieVideo, Video> {
  protected readonly loadingMessage = 'Chargement des catégories de vidéos en cours...';
  protected readonly alertTitle = OutcomeAlert.TITRE_MEDIATHEQUE;
  /**
   * Shown when a category that counts 0 is tapped, in place of opening a screen without rows.
   */
  protected readonly emptyMessage = 'Cette catégorie ne contient pas de vidéo disponible.';

  protected send(): Promise<CategorieVideo[]> {
    return this.auth.listeCategoriesVideos(this.email);
  }

  /**
   * May be null; the base class has to deal with that before it calls openEntries, which takes a
   * real list.
   */
  protected entries(categorie: CategorieVideo): Video[] | null {
    return categorie.videos;
  }

  protected openEntries(videos: Video[]): void {
    void this.nav.push('ListeVideoByCategoriePage', { videos });
  }

  /** A category without videos, null or empty, counts 0. */
  protected nombreVideos(categorie: CategorieVideo): number {
    // For null the chain stops at undefined, which becomes 0; an empty list gives its own length
    // 0, and four videos give 4.
    return categorie.videos?.length ?? 0;
  }
}
