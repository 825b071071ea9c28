import { Directive, inject, signal, type OnInit } from '@angular/core';
import { AuthServiceProvider } from '../services/auth-service/auth-service';
import type { Cours, Theme } from '../services/auth-service/cours-records';
import type { RequestFailure } from '../services/auth-service/request-failure';
import { BottomToast } from './bottom-toast';
import { ListLoader } from './list-loader';
import { NavStack } from './navigation/nav-stack';
import { OutcomeAlert } from './outcome-alert';

/**
 * What every list screen that asks the server shares: one request, sent once
 * when the screen is created, under the loading overlay (ListLoader), its rows
 * taken from the reply, and the content failure alert. A screen names only its
 * overlay text, its alert's title and the endpoint method it calls.
 */
@Directive()
abstract class ListScreen<R> implements OnInit {
  protected readonly auth = inject(AuthServiceProvider);
  protected readonly nav = inject(NavStack);
  private readonly listLoader = inject(ListLoader);
  private readonly outcomeAlert = inject(OutcomeAlert);

  /** Read once, when the screen is created: a record stored later is not followed. */
  protected readonly email = this.auth.getEmail();
  /** Empty until the reply has come. */
  protected readonly rows = signal<R[]>([]);

  protected abstract readonly loadingMessage: string;
  protected abstract readonly alertTitle: string;
  /** The screen's request: one endpoint method of the client. */
  protected abstract send(): Promise<R[]>;

  ngOnInit(): void {
    void this.loadRows();
  }

  protected loadRows(): Promise<void> {
    return this.listLoader.loadList({
      message: this.loadingMessage,
      send: () => this.send(),
      show: (reply) => this.show(reply),
      alert: (failure) => this.presentAlert(failure),
    });
  }

  /** Takes the reply as the rows, while the overlay still covers the screen. */
  protected show(reply: R[]): void {
    this.rows.set(reply);
  }

  presentAlert(failure: RequestFailure): Promise<void> {
    return this.outcomeAlert.presentContent(this.alertTitle, failure, this.nav);
  }
}

/**
 * A list of categories whose one reply nests every category's entries (videos,
 * or reciters with their tracks): a category opens the screen of its entries,
 * handed them as they came; one without entries, null or empty, opens nothing
 * and says so in a toast.
 */
@Directive()
export abstract class CategoriesScreen<C, E> extends ListScreen<C> {
  private readonly toast = inject(BottomToast);

  protected readonly listeCategories = this.rows;
  protected abstract readonly emptyMessage: string;
  protected abstract entries(categorie: C): E[] | null;
  protected abstract openEntries(entries: E[]): void;

  getListeCategories(): Promise<void> {
    return this.loadRows();
  }

  openCategorie(categorie: C): void {
    const entries = this.entries(categorie) ?? [];
    if (entries.length < 1) void this.presentToast(this.emptyMessage);
    else this.openEntries(entries);
  }

  presentToast(message: string): Promise<void> {
    return this.toast.present(message);
  }
}

/** The two lists of themes (of a month, or the theme path's first screen): the same request, another next screen. */
@Directive()
export abstract class ThemesScreen extends ListScreen<Theme> {
  protected readonly alertTitle = OutcomeAlert.TITRE_COURS;
  protected readonly listeTheme = this.rows;

  protected send(): Promise<Theme[]> {
    return this.auth.listeTheme(this.email);
  }

  getListeTheme(): Promise<void> {
    return this.loadRows();
  }

  abstract openTheme(theme: Theme): void;
}

/** The lists of courses: each opens a course in the viewer, with its title and file name. */
@Directive()
export abstract class CoursScreen extends ListScreen<Cours> {
  protected readonly alertTitle = OutcomeAlert.TITRE_COURS;

  getCours(): Promise<void> {
    return this.loadRows();
  }

  viewCours(cours: Cours): void {
    void this.nav.push('CoursVuePage', { titre: cours.titre, yoone: cours.file });
  }
}
