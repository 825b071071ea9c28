/*
 * Shows the themes and opens the courses of the one tapped. The base screen provides the list;
 * this class adds the loading text and the next step.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ThemesScreen } from '../../app/list-screen';
import { ThemeRows } from '../../app/components/theme-rows';
import type { Theme } from '../../services/auth-service/cours-records';

/** The list of themes: the first screen of the theme path. */
@Component({
  selector: 'page-liste-theme',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ThemeRows],
  templateUrl: 'liste-theme.html',
})
export class ListeThemePage extends ThemesScreen {
  protected readonly loadingMessage = 'Chargement des thémes en cours...';

  /**
   * Passes the label along with the id, so the next screen has the theme's name without asking for
   * it. No month is involved on this path.
   */
  openTheme(theme: Theme): void {
    void this.nav.push('ListeCoursByThemePage', { themeId: theme.id, themeLib: theme.libelle });
  }
}
