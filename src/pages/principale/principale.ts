/*
 * Holds a fixed list of the twelve months and turns a chosen one into a push of the theme list
 * screen onto the injected navigation stack. Nothing is loaded or kept between taps: the chosen
 * month travels only as the parameters of the push.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { HeaderLogo } from '../../app/components/header-logo';
import { NavStack } from '../../app/navigation/nav-stack';
import type { Mois } from '../../services/auth-service/cours-records';

/** The month grid: the first screen of the month path. Needs no server data. */
@Component({
  selector: 'page-principale',
  standalone: true,
  imports: [BackButtonElement, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'principale.html',
  styleUrl: 'principale.scss',
})
export class PrincipalePage {
  private readonly nav = inject(NavStack);

  /**
   * The ids count from 1, unlike the months of a JavaScript Date, so the entry at index 2 is Mars
   * with id 3.
   */
  static readonly LISTE_MOIS: readonly Mois[] = [
    { id: 1, lib: 'Janvier' },
    { id: 2, lib: 'Février' },
    { id: 3, lib: 'Mars' },
    { id: 4, lib: 'Avril' },
    { id: 5, lib: 'Mai' },
    { id: 6, lib: 'Juin' },
    { id: 7, lib: 'Juillet' },
    { id: 8, lib: 'Août' },
    { id: 9, lib: 'Septembre' },
    { id: 10, lib: 'Octobre' },
    { id: 11, lib: 'Novembre' },
    { id: 12, lib: 'Décembre' },
  ];

  protected readonly listeMois = PrincipalePage.LISTE_MOIS;

  /**
   * Choosing Mars pushes { moisLib: 'Mars', moisId: 3 }: the pushed screen gets the label and the
   * number as two separate parameters, not the record.
   */
  viewMonth(mois: Mois): void {
    void this.nav.push('ListeThemeCoursPage', { moisLib: mois.lib, moisId: mois.id });
  }
}
