import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { CoursRows } from '../../app/components/cours-rows';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import type { Cours } from '../../services/auth-service/cours-records';

/** The courses of one theme, whatever the month. */
@Component({
  selector: 'page-liste-cours-by-theme',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, CoursRows],
  templateUrl: 'liste-cours-by-theme.html',
})
export class ListeCoursByThemePage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly failureAlert = inject(ContentFailureAlert);

  readonly themeId = input.required<number>();
  readonly themeLib = input.required<string>();

  private readonly email = this.auth.getEmail();
  protected readonly coursList = signal<Cours[]>([]);

  ngOnInit(): void {
    void this.getCours();
  }

  getCours(): Promise<void> {
    return this.listLoader.load<Cours[]>({
      message: 'Chargement en cours...',
      fields: { email: this.email, theme: this.themeId() },
      action: AuthServiceProvider.URL_COURS_BY_THEME,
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
