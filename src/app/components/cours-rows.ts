import { Component, inject, input, output, signal, type OnChanges } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { PdfLibrary } from '../../platform/pdf-library';
import type { Cours } from '../../services/auth-service/cours-records';
import { ScreenRegister } from '../navigation/screen-register';
import { whenIdle } from '../../platform/when-idle';

/**
 * The rows of a course list (document icon, title, description, long texts
 * wrapped), or the empty state "Pas de cours" when there are none — which is
 * also what lies under the loading overlay and stays after a failure.
 *
 * Rows are plain buttons styled as list items rather than Ionic items: an
 * Ionic item is three custom elements with shadow roots, and a search that
 * replaces a page of rows must fit in one frame.
 *
 * The list is drawn a page of rows at a time as the student scrolls (infinite
 * scroll): a reply of thousands of courses then costs one page of rows, not the
 * whole list, and a search's selection, given as a sequence computed as it is
 * read, is computed only as far as the rows drawn.
 *
 * A list of courses is where a course is opened next: once it shows rows and
 * the browser is idle, the viewer's code (its screen, pdf.js, its worker and
 * styles, some 450 KB) is fetched, so that a first course does not wait for it
 * on a slow link. Nothing of the viewer is fetched before a course list: a
 * student on a metered link pays for it only on the way to a course.
 */
@Component({
  selector: 'app-cours-rows',
  standalone: true,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (rows().length > 0) {
      <ul class="cours-rows">
        @for (cours of rows(); track cours) {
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
    <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="showMore($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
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
export class CoursRows implements OnChanges {
  private readonly register = inject(ScreenRegister);
  private readonly pdfLibrary = inject(PdfLibrary);

  /** No row is shorter: a list can tell how many rows fill a screen. */
  static readonly ROW_MIN_HEIGHT_PX = 64;

  /**
   * Rows drawn at once, and added each time the student scrolls near the end:
   * more than fill the screen in either orientation, since the infinite scroll
   * asks for more only when the list scrolls.
   */
  private readonly pageRows =
    Math.ceil(Math.max(window.innerWidth, window.innerHeight) / CoursRows.ROW_MIN_HEIGHT_PX) + 3;

  protected readonly rowMinHeight = CoursRows.ROW_MIN_HEIGHT_PX;
  /** The list shown, in its order. */
  readonly coursList = input.required<Iterable<Cours>>();
  readonly coursTap = output<Cours>();

  /** The rows drawn so far; the rest of the list is still in `pending`. */
  protected readonly rows = signal<Cours[]>([]);
  protected readonly hasMore = signal(false);
  private pending: Iterator<Cours> = [].values();
  private viewerPrefetched = false;

  /** A new list starts again from its first page. */
  ngOnChanges(): void {
    this.pending = this.coursList()[Symbol.iterator]();
    this.rows.set(this.take());
    if (this.rows().length > 0 && !this.viewerPrefetched) {
      this.viewerPrefetched = true;
      whenIdle(() => this.prefetchViewer(), 1000, 300);
    }
  }

  private prefetchViewer(): void {
    void this.register.prefetch('CoursVuePage');
    this.pdfLibrary.prefetch();
  }

  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.rows.update((rows) => [...rows, ...this.take()]);
    void event.target.complete();
  }

  private take(): Cours[] {
    const rows: Cours[] = [];
    while (rows.length < this.pageRows) {
      const next = this.pending.next();
      if (next.done) break;
      rows.push(next.value);
    }
    this.hasMore.set(rows.length === this.pageRows);
    return rows;
  }
}
