import { Component, ElementRef, afterNextRender, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { BackButtonElement } from '../../app/components/back-button-element';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { ListLoader } from '../../app/list-loader';
import { CoursRows } from '../../app/components/cours-rows';
import { HeaderLogo } from '../../app/components/header-logo';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import type { Cours } from '../../services/auth-service/cours-records';
import { base64 } from '../../services/auth-service/latin1-base64';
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
export class ListeCoursToutPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly failureAlert = inject(ContentFailureAlert);

  /** The field reports a change once the typing pauses this long. */
  static readonly DEBOUNCE_MS = 250;
  static readonly LIBELLE_RECHERCHER = 'Rechercher un cours';
  static readonly LIBELLE_EFFACER = 'Effacer la recherche';

  protected readonly debounce = ListeCoursToutPage.DEBOUNCE_MS;
  protected readonly rechercher = ListeCoursToutPage.LIBELLE_RECHERCHER;

  private readonly email = this.auth.getEmail();
  /** As received; never changed afterwards. */
  private loadedCoursList: readonly Cours[] = [];
  /** The list shown: the loaded list itself, or what the current search selects of it. */
  protected readonly coursList = signal<Iterable<Cours>>([]);

  private readonly searchbar = viewChild.required(IonSearchbar, { read: ElementRef<HTMLIonSearchbarElement> });

  constructor() {
    afterNextRender(() => void this.nameSearchControls());
  }

  ngOnInit(): void {
    void this.getCours();
  }

  getCours(): Promise<void> {
    return this.listLoader.load<Cours[]>({
      message: 'Chargement des cours...',
      fields: { email: base64(this.email) },
      action: AuthServiceProvider.URL_COURS,
      show: (reply) => {
        this.loadedCoursList = reply;
        this.initializeItems();
      },
      alert: () => this.presentAlert(),
    });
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

  viewCours(cours: Cours): void {
    void this.nav.push('CoursVuePage', { titre: cours.titre, yoone: cours.file });
  }

  /**
   * The framework names the search field and its clear button in English
   * ("search text", "reset"), whatever is set on the search bar: a screen
   * reader must say them in French.
   */
  private async nameSearchControls(): Promise<void> {
    const searchbar = this.searchbar().nativeElement;
    (await searchbar.getInputElement()).setAttribute('aria-label', ListeCoursToutPage.LIBELLE_RECHERCHER);
    searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', ListeCoursToutPage.LIBELLE_EFFACER);
  }

  /** This screen adds no failure text to the fixed sentence. */
  presentAlert(): Promise<void> {
    return this.failureAlert.present(ContentFailureAlert.TITRE_COURS, undefined, this.nav);
  }
}
