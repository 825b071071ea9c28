import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { CoursRows } from '../../app/components/cours-rows';
import { HeaderLogo } from '../../app/components/header-logo';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import type { Cours, Mois } from '../../services/auth-service/cours-records';

/** The courses of one month and theme. */
@Component({
  selector: 'page-liste-cours-mois',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo, CoursRows],
  templateUrl: 'liste-cours-mois.html',
})
export class ListeCoursMoisPage implements OnInit {
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly failureAlert = inject(ContentFailureAlert);

  readonly moisId = input.required<number>();
  readonly moisLib = input.required<string>();
  readonly themeId = input.required<number>();

  protected readonly mois = computed<Mois>(() => ({ id: this.moisId(), lib: this.moisLib() }));
  protected readonly coursList = signal<Cours[]>([]);

  ngOnInit(): void {
    void this.getCours();
  }

  /** The month and the theme only: this endpoint takes no e-mail address. */
  getCours(): Promise<void> {
    return this.listLoader.load<Cours[]>({
      message: 'Chargement des cours...',
      fields: { mois: this.mois().id, theme: this.themeId() },
      action: AuthServiceProvider.URL_COURS_MOIS,
      show: (reply) => this.coursList.set(reply),
      alert: (failure) => this.presentAlert(failure),
    });
  }

  viewCours(cours: Cours): void {
    void this.nav.push('CoursVuePage', { titre: cours.titre, yoone: cours.file });
  }

  presentAlert(failure: FailureValue): Promise<void> {
    return this.failureAlert.present(ContentFailureAlert.TITRE_COURS, failure, this.nav);
  }
}
