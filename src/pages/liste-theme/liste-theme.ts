import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/components/back-button';
import { ListScreen } from '../../app/list-screen';
import { OutcomeAlert } from '../../app/outcome-alert';
import { ThemeRows } from '../../app/components/theme-rows';
import type { Theme } from '../../services/auth-service/cours-records';

/** The list of themes: the first screen of the theme path. */
@Component({
  selector: 'page-liste-theme',
  standalone: true,
  imports: [BackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ThemeRows],
  templateUrl: 'liste-theme.html',
})
export class ListeThemePage extends ListScreen<Theme> {
  protected readonly loadingMessage = 'Chargement des thémes en cours...';
  protected readonly alertTitle = OutcomeAlert.TITRE_COURS;
  protected readonly listeTheme = this.rows;

  protected send(): Promise<Theme[]> {
    return this.auth.listeTheme(this.email);
  }

  getListeTheme(): Promise<void> {
    return this.loadRows();
  }

  openTheme(theme: Theme): void {
    void this.nav.push('ListeCoursByThemePage', { themeId: theme.id, themeLib: theme.libelle });
  }
}
