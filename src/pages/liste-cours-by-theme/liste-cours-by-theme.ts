/*
 * Lists the courses of the theme that the caller passes in, with the loading flow and the rows
 * inherited from CoursScreen. This class adds the request, the loading text and the two inputs.
 */
import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { CoursScreen } from '../../app/list-screen';
import { CoursRows } from '../../app/components/cours-rows';
import type { Cours } from '../../services/auth-service/cours-records';

/** The courses of one theme, whatever the month. */
@Component({
  selector: 'page-liste-cours-by-theme',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, CoursRows],
  templateUrl: 'liste-cours-by-theme.html',
})
export class ListeCoursByThemePage extends CoursScreen {
  /**
   * Required inputs throw when read before they are set, so the id is read inside send and not in
   * a field initialiser.
   */
  readonly themeId = input.required<number>();
  readonly themeLib = input.required<string>();

  protected readonly loadingMessage = 'Chargement en cours...';
  /**
   * The inherited rows under the template's name, not a second list to keep in step.
   */
  protected readonly coursList = this.rows;

  protected send(): Promise<Cours[]> {
    return this.auth.coursByTheme(this.email, this.themeId());
  }
}
