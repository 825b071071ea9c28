import { Component, inject, signal, type OnInit } from '@angular/core';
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
import { BackButtonElement } from '../../app/components/back-button-element';
import { BottomToast } from '../../app/bottom-toast';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import type { CategorieRecitateur } from '../../services/auth-service/media-records';

addIcons({ folder });

/** The reciter categories; the one reply carries every category's reciters and their tracks. */
@Component({
  selector: 'page-liste-categorie-recitateur',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonListHeader, IonItem, Icon,
    IonLabel,
  ],
  templateUrl: 'liste-categorie-recitateur.html',
})
export class ListeCategorieRecitateurPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly toast = inject(BottomToast);
  private readonly failureAlert = inject(ContentFailureAlert);

  static readonly TITRE_ALERTE = ContentFailureAlert.TITRE_RECITATION;
  static readonly MESSAGE_CATEGORIE_VIDE = 'Cette catégorie ne contient pas de récitateur.';

  private readonly email = this.auth.getEmail();
  protected readonly listeCategories = signal<CategorieRecitateur[]>([]);

  ngOnInit(): void {
    void this.getListeCategories();
  }

  getListeCategories(): Promise<void> {
    return this.listLoader.load<CategorieRecitateur[]>({
      message: 'Chargement des catégories de récitateurs en cours...',
      // The address goes plain to this endpoint, not in Base64.
      fields: { email: this.email },
      action: AuthServiceProvider.URL_LISTE_CATEGORIES_RECITATEURS,
      show: (reply) => this.listeCategories.set(reply),
      alert: (failure) => this.presentAlert(failure),
    });
  }

  openCategorie(categorie: CategorieRecitateur): void {
    if (!categorie.recitateurs?.length) {
      void this.presentToast(ListeCategorieRecitateurPage.MESSAGE_CATEGORIE_VIDE);
      return;
    }
    void this.nav.push('ListeRecitateursPage', { recitateurs: categorie.recitateurs });
  }

  presentAlert(failure: FailureValue): Promise<void> {
    return this.failureAlert.present(ListeCategorieRecitateurPage.TITRE_ALERTE, failure, this.nav);
  }

  presentToast(message: string): Promise<void> {
    return this.toast.present(message);
  }
}
