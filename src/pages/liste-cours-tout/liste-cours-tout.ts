import { Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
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
import { ConnectionLostAlert } from '../../app/connection-lost-alert';
import { whenIdle } from '../../platform/when-idle';

/**
 * Every course in one list, with a search that works on the loaded list and
 * sends nothing. A search's selection is handed to the rows as a sequence, so
 * that over thousands of courses it is computed only as far as the rows drawn.
 * The search engine (a pattern engine, most of the screen's code) is fetched
 * apart: the request for the list leaves without waiting for it.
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
  private readonly connectionLost = inject(ConnectionLostAlert);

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

  private engine: Promise<typeof import('./cours-search')> | undefined;
  /** Counts the searches, so that one whose engine came late does not replace a later one. */
  private searches = 0;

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
    // Once the rows are up, so that a search still works if the connection goes.
    whenIdle(() => void this.searchEngine().catch(() => undefined), 2000, 500);
  }

  /**
   * Each search starts again from the whole loaded list. An engine that cannot
   * be fetched leaves the whole list shown, says so, and is asked for again at
   * the next change of the text.
   */
  async getItems(detail: SearchbarInputEventDetail): Promise<void> {
    const search = ++this.searches;
    this.initializeItems();
    const text = detail.value ?? '';
    if (text === '') return;
    let engine: typeof import('./cours-search');
    try {
      engine = await this.searchEngine();
    } catch {
      if (search === this.searches) void this.connectionLost.codeUnreachable();
      return;
    }
    if (search === this.searches) this.coursList.set(engine.selectCours(this.loadedCoursList, text));
  }

  private searchEngine(): Promise<typeof import('./cours-search')> {
    this.engine ??= import('./cours-search').catch((err: unknown) => {
      this.engine = undefined;
      throw err;
    });
    return this.engine;
  }

  initializeItems(): void {
    this.coursList.set(this.loadedCoursList);
  }

  /** This screen adds no failure text to the fixed sentence. */
  override presentAlert(): Promise<void> {
    return super.presentAlert(new RequestFailure());
  }
}
