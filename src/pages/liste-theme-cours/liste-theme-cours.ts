/*
 * Shows the themes under a chosen month and carries that month on to the course list. The month's
 * id and label come in as required inputs, play no part in loading the themes, and leave again
 * with the id of the theme tapped.
 */
import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ThemesScreen } from '../../app/list-screen';
import { ThemeRows } from '../../app/components/theme-rows';
import type { Mois, Theme } from '../../services/auth-service/cours-records';

/**
 * The themes offered under a month. The request names no month: the themes are
 * the same every month, and the month only narrows the course request.
 */
@Component({
  selector: 'page-liste-theme-cours',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ThemeRows],
  templateUrl: 'liste-theme-cours.html',
})
export class ListeThemeCoursPage extends ThemesScreen {
  readonly moisId = input.required<number>();
  readonly moisLib = input.required<string>();

  /**
   * Rebuilt when the id or the label changes; otherwise each read gives the same object.
   */
  protected readonly mois = computed<Mois>(() => ({ id: this.moisId(), lib: this.moisLib() }));
  protected readonly loadingMessage = 'Chargement en cours...';

  openTheme(theme: Theme): void {
    // The keys are the names of the three required inputs of `ListeCoursMoisPage`, so renaming one
    // there means renaming it here.
    void this.nav.push('ListeCoursMoisPage', { moisId: this.mois().id, moisLib: this.mois().lib, themeId: theme.id });
  }
}
