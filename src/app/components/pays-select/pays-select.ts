import { Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { caretDownSharp } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../services/auth-service/auth-service';
import { Icon } from '../icon';
import { nameSearchControls } from '../search-labels';
import { paysCorrespondants } from './pays-filter';

addIcons({ caretDownSharp });

/**
 * The country of a form: a row showing the chosen country's French name (or
 * the placeholder), and a chooser of every row of the country table, in table
 * order, with a filter field at its top. "OK" takes the country chosen in it,
 * "Annuler" or a tap outside leave the value as it was. The value is the
 * country's number.
 */
@Component({
  selector: 'app-pays-select',
  standalone: true,
  imports: [IonItem, IonLabel, Icon, IonModal, IonSearchbar, IonButton],
  templateUrl: 'pays-select.html',
  styleUrl: 'pays-select.scss',
})
export class PaysSelect {
  static readonly RECHERCHER = 'Rechercher un pays';
  static readonly AUCUN = 'Aucun pays ne correspond à cette recherche.';

  readonly value = model<number | undefined>(undefined);
  /** Shown above the value, and as the chooser's title; the placeholder stands in for it when absent. */
  readonly label = input<string>();
  readonly placeholder = input('Pays');
  readonly name = input<string>();

  protected readonly texts = PaysSelect;
  protected readonly ouvert = signal(false);
  protected readonly filtre = signal('');
  /** The country ticked in the open chooser, taken only by "OK". */
  protected readonly selection = signal<number | undefined>(undefined);

  protected readonly titre = computed(() => this.label() ?? this.placeholder());
  protected readonly choisi = computed(() => AuthServiceProvider.PAYS_BASE.find((p) => p.id_pays === this.value()));
  protected readonly visibles = computed(() => paysCorrespondants(AuthServiceProvider.PAYS_BASE, this.filtre()));

  protected ouvrir(): void {
    this.filtre.set('');
    this.selection.set(this.value());
    this.ouvert.set(true);
  }

  protected valider(): void {
    const selection = this.selection();
    if (selection !== undefined && selection !== this.value()) this.value.set(selection);
    this.ouvert.set(false);
  }

  protected annuler(): void {
    this.ouvert.set(false);
  }

  /**
   * Once the chooser is in: names the filter's own controls in French (the
   * framework names its field by the placeholder alone and its clear button
   * "reset"), and brings the chosen country into the middle of the rows, which
   * a list of 241 would otherwise hide.
   */
  protected async preparer(modal: EventTarget | null): Promise<void> {
    const element = modal as HTMLElement | null;
    const rows = element?.querySelector<HTMLElement>('.chooser-rows');
    const chosen = rows?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (rows && chosen) rows.scrollTop = chosen.offsetTop - (rows.clientHeight - chosen.offsetHeight) / 2;
    const searchbar = element?.querySelector('ion-searchbar');
    if (searchbar) await nameSearchControls(searchbar, PaysSelect.RECHERCHER);
  }
}
