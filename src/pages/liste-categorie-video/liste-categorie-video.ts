import { Component, inject, signal, type OnInit } from '@angular/core';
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
import { BackButtonElement } from '../../app/components/back-button-element';
import { BottomToast } from '../../app/bottom-toast';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import type { CategorieVideo } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The video categories with the number of videos in each; the one reply carries every category's videos. */
@Component({
  selector: 'page-liste-categorie-video',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonListHeader, IonItem, Icon,
    IonLabel, IonNote,
  ],
  templateUrl: 'liste-categorie-video.html',
})
export class ListeCategorieVideoPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly toast = inject(BottomToast);
  private readonly failureAlert = inject(ContentFailureAlert);

  static readonly TITRE_ALERTE = ContentFailureAlert.TITRE_MEDIATHEQUE;
  static readonly MESSAGE_CATEGORIE_VIDE = 'Cette catégorie ne contient pas de vidéo disponible.';

  private readonly email = this.auth.getEmail();
  protected readonly listeCategories = signal<CategorieVideo[]>([]);

  ngOnInit(): void {
    void this.getListeCategories();
  }

  getListeCategories(): Promise<void> {
    return this.listLoader.load<CategorieVideo[]>({
      message: 'Chargement des catégories de vidéos en cours...',
      // The address goes plain to this endpoint, not in Base64.
      fields: { email: this.email },
      action: AuthServiceProvider.URL_LISTE_CATEGORIES_VIDEOS,
      show: (reply) => this.listeCategories.set(reply),
      alert: (failure) => this.presentAlert(failure),
    });
  }

  /** A category without videos, null or empty, counts 0. */
  protected nombreVideos(categorie: CategorieVideo): number {
    return categorie.videos?.length ?? 0;
  }

  openCategorie(categorie: CategorieVideo): void {
    const videos = categorie.videos ?? [];
    if (videos.length < 1) {
      void this.presentToast(ListeCategorieVideoPage.MESSAGE_CATEGORIE_VIDE);
      return;
    }
    void this.nav.push('ListeVideoByCategoriePage', { videos });
  }

  presentAlert(failure: FailureValue): Promise<void> {
    return this.failureAlert.present(ListeCategorieVideoPage.TITRE_ALERTE, failure, this.nav);
  }

  presentToast(message: string): Promise<void> {
    return this.toast.present(message);
  }
}
