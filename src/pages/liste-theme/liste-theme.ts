import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { ThemeRows } from '../../app/components/theme-rows';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import type { Theme } from '../../services/auth-service/cours-records';

/** The list of themes: the first screen of the theme path. */
@Component({
  selector: 'page-liste-theme',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ThemeRows],
  templateUrl: 'liste-theme.html',
})
export class ListeThemePage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly failureAlert = inject(ContentFailureAlert);

  private readonly email = this.auth.getEmail();
  protected readonly listeTheme = signal<Theme[]>([]);

  ngOnInit(): void {
    void this.getListeTheme();
  }

  getListeTheme(): Promise<void> {
    return this.listLoader.load<Theme[]>({
      message: 'Chargement des thémes en cours...',
      fields: { email: this.email },
      action: AuthServiceProvider.URL_LISTE_THEME,
      show: (reply) => this.listeTheme.set(reply),
      alert: (failure) => this.presentAlert(failure),
    });
  }

  openTheme(theme: Theme): void {
    void this.nav.push('ListeCoursByThemePage', { themeId: theme.id, themeLib: theme.libelle });
  }

  presentAlert(failure: FailureValue): Promise<void> {
    return this.failureAlert.present(ContentFailureAlert.TITRE_COURS, failure, this.nav);
  }
}
