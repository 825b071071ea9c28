import { Component, input, output } from '@angular/core';
import type { Cours } from '../../services/auth-service/cours-records';

/**
 * The rows of a course list (document icon, title, description, long texts
 * wrapped), or the empty state "Pas de cours" when there are none — which is
 * also what lies under the loading overlay and stays after a failure.
 *
 * Rows are plain buttons styled as list items rather than Ionic items: an
 * Ionic item is three custom elements with shadow roots, and a search that
 * replaces a page of rows must fit in one frame.
 */
@Component({
  selector: 'app-cours-rows',
  standalone: true,
  template: `
    @if (coursList().length > 0) {
      <ul class="cours-rows">
        @for (cours of coursList(); track cours) {
          <li>
            <button type="button" class="cours-row" [style.min-height.px]="rowMinHeight" (click)="coursTap.emit(cours)">
              <img class="cours-icon" src="assets/icon/iconpdf.png" alt="" />
              <span class="cours-text">
                <span class="cours-titre">{{ cours.titre }}</span>
                <span class="cours-description">{{ cours.description }}</span>
              </span>
            </button>
          </li>
        }
      </ul>
    } @else {
      <div class="empty-state">
        <img src="assets/imgs/empty.png" alt="" />
        <p>Pas de cours</p>
      </div>
    }
  `,
  styles: `
    .cours-rows { list-style: none; margin: 0; padding: 0; background: var(--ion-item-background, #fff); }
    .cours-row {
      display: flex; align-items: center; gap: 16px; width: 100%; margin: 0;
      padding: 10px 16px; border: 0; border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
      background: transparent; color: var(--ion-text-color, #000); font: inherit; text-align: start; cursor: pointer;
    }
    .cours-row:active { background: var(--ion-color-step-100, #e6e6e6); }
    .cours-row:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: -2px; }
    .cours-icon { flex: none; width: 40px; height: 40px; border-radius: 50%; background: #fff; object-fit: cover; }
    .cours-text { display: flex; flex-direction: column; gap: 2px; min-width: 0; overflow-wrap: anywhere; }
    .cours-titre { font-size: 1rem; font-weight: 500; }
    .cours-description { font-size: 0.875rem; color: var(--ion-color-step-600, #666); }
    .empty-state { background: #fff; }
  `,
})
export class CoursRows {
  /** No row is shorter: a list can tell how many rows fill a screen. */
  static readonly ROW_MIN_HEIGHT_PX = 64;

  protected readonly rowMinHeight = CoursRows.ROW_MIN_HEIGHT_PX;
  readonly coursList = input.required<readonly Cours[]>();
  readonly coursTap = output<Cours>();
}
