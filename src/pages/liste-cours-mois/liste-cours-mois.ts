/*
 * Shows the courses of one month and theme, both given by the opener as required inputs. The
 * month's id and label are joined into one value; its id goes out with the theme's id in the
 * request. This class supplies the request and the loading text, and takes its rows from the base
 * screen.
 */
import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { CoursScreen } from '../../app/list-screen';
import { CoursRows } from '../../app/components/cours-rows';
import { HeaderLogo } from '../../app/components/header-logo';
import type { Cours, Mois } from '../../services/auth-service/cours-records';

/** The courses of one month and theme. */
@Component({
  selector: 'page-liste-cours-mois',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo, CoursRows],
  templateUrl: 'liste-cours-mois.html',
})
export class ListeCoursMoisPage extends CoursScreen {
  readonly moisId = input.required<number>();
  readonly moisLib = input.required<string>();
  readonly themeId = input.required<number>();

  protected readonly mois = computed<Mois>(() => ({ id: this.moisId(), lib: this.moisLib() }));
  protected readonly loadingMessage = 'Chargement des cours...';
  /**
   * The inherited `rows` under a second name, not a second list: base fields are set before this
   * initializer runs.
   */
  protected readonly coursList = this.rows;

  /**
   * Reads the inputs at the moment of the call, so they must be set by then: a required input
   * throws when read too early.
   */
  protected send(): Promise<Cours[]> {
    return this.auth.coursMois(this.mois().id, this.themeId());
  }
}
