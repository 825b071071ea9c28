import { Component, ElementRef, afterNextRender, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { BackButtonElement } from '../../app/components/back-button-element';
import { CoursScreen } from '../../app/list-screen';
import { CoursRows } from '../../app/components/cours-rows';
import { HeaderLogo } from '../../app/components/header-logo';
import { nameSearchControls } from '../../app/components/search-labels';
import type { Cours } from '../../services/auth-service/cours-records';
import { RequestFailure } from '../../services/auth-service/request-failure';
import { selectCours } from './cours-search';

/**
 * Every course in one list, with a search that works on the loaded list and
 * sends nothing. A search's selection is handed to the rows as a sequence, so
 * that over thousands of courses it is computed only as far as the rows drawn.
 */
@Component({
  selector: 'page-liste-cours-tout',
  standalone: true,
  imports: [
    BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, IonSearchbar, HeaderLogo, CoursRows,
  ],
  templateUrl: 'liste-cours-tout.html',
})
export class ListeCoursToutPage extends CoursScreen {
  /** The field reports a change once the typing pauses this long. */
  static readonly DEBOUNCE_MS = 250;
  static readonly LIBELLE_RECHERCHER = 'Rechercher un cours';

  protected readonly debounce = ListeCoursToutPage.DEBOUNCE_MS;
  protected readonly rechercher = ListeCoursToutPage.LIBELLE_RECHERCHER;

  protected readonly loadingMessage = 'Chargement des cours...';
  /** As received; never changed afterwards. */
  private loadedCoursList: readonly Cours[] = [];
  /** The list shown: the loaded list itself, or what the current search selects of it. */
  protected readonly coursList = signal<Iterable<Cours>>([]);

  private readonly searchbar = viewChild.required(IonSearchbar, { read: ElementRef<HTMLIonSearchbarElement> });

  constructor() {
    super();
    afterNextRender(() => void nameSearchControls(this.searchbar().nativeElement, ListeCoursToutPage.LIBELLE_RECHERCHER));
  }

  protected send(): Promise<Cours[]> {
    return this.auth.cours(this.email);
  }

  protected override show(reply: Cours[]): void {
    this.loadedCoursList = reply;
    this.initializeItems();
  }

  /** Each search starts again from the whole loaded list. */
  getItems(detail: SearchbarInputEventDetail): void {
    this.initializeItems();
    const text = detail.value ?? '';
    if (text === '') return;
    this.coursList.set(selectCours(this.loadedCoursList, text));
  }

  initializeItems(): void {
    this.coursList.set(this.loadedCoursList);
  }

  /** This screen adds no failure text to the fixed sentence. */
  override presentAlert(): Promise<void> {
    return super.presentAlert(new RequestFailure());
  }
}
