import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../../app/overlay-controllers';
import { type InfiniteScrollCustomEvent, type SearchbarInputEventDetail } from '@ionic/core/components';
import { ContentFailureAlert } from '../../app/content-failure-alert';
import { CoursRows } from '../../app/components/cours-rows';
import { HeaderLogo } from '../../app/components/header-logo';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import type { Cours } from '../../services/auth-service/cours-records';
import { base64 } from '../../services/auth-service/latin1-base64';
import { selectCours } from './cours-search';

/**
 * Every course in one list, with a search that works on the loaded list and
 * sends nothing. The list shown is drawn a page of rows at a time as the
 * student scrolls (infinite scroll): a search over thousands of courses then
 * costs one page of rows, not the whole list, and the selection itself is
 * computed only as far as the rows drawn.
 */
@Component({
  selector: 'page-liste-cours-tout',
  standalone: true,
  imports: [
    IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, IonSearchbar, IonInfiniteScroll,
    IonInfiniteScrollContent, HeaderLogo, CoursRows,
  ],
  templateUrl: 'liste-cours-tout.html',
})
export class ListeCoursToutPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly failureAlert = inject(ContentFailureAlert);

  /** Rows drawn at once, and added each time the student scrolls near the end. */
  static readonly PAGE_ROWS = 40;
  /** The field reports a change once the typing pauses this long. */
  static readonly DEBOUNCE_MS = 250;

  protected readonly debounce = ListeCoursToutPage.DEBOUNCE_MS;

  /** As received; never changed afterwards. */
  private loadedCoursList: readonly Cours[] = [];
  /** The rows drawn so far of the list shown; the rest of it is still in `pending`. */
  protected readonly coursList = signal<Cours[]>([]);
  protected readonly hasMore = signal(false);
  private pending: Iterator<Cours> = [].values();

  ngOnInit(): void {
    void this.getCours();
  }

  async getCours(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Chargement des cours...' });
    await loading.present();
    this.auth.postData<Cours[]>({ email: base64(this.auth.getEmail()) }, AuthServiceProvider.URL_COURS).then(
      async (reply) => {
        this.loadedCoursList = reply;
        this.initializeItems();
        await loading.dismiss();
      },
      async () => {
        await loading.dismiss();
        await this.presentAlert();
      },
    );
  }

  /** Each search starts again from the whole loaded list. */
  getItems(detail: SearchbarInputEventDetail): void {
    this.initializeItems();
    const text = detail.value ?? '';
    if (text === '') return;
    this.show(selectCours(this.loadedCoursList, text));
  }

  initializeItems(): void {
    this.show(this.loadedCoursList.values());
  }

  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.coursList.update((rows) => [...rows, ...this.take()]);
    void event.target.complete();
  }

  viewCours(cours: Cours): void {
    void this.nav.push('CoursVuePage', { titre: cours.titre, yoone: cours.file });
  }

  /** This screen adds no failure text to the fixed sentence. */
  presentAlert(): Promise<void> {
    return this.failureAlert.present(ContentFailureAlert.TITRE_COURS, undefined, this.nav);
  }

  private show(list: Iterator<Cours>): void {
    this.pending = list;
    this.coursList.set(this.take());
  }

  private take(): Cours[] {
    const rows: Cours[] = [];
    while (rows.length < ListeCoursToutPage.PAGE_ROWS) {
      const next = this.pending.next();
      if (next.done) break;
      rows.push(next.value);
    }
    this.hasMore.set(rows.length === ListeCoursToutPage.PAGE_ROWS);
    return rows;
  }
}
