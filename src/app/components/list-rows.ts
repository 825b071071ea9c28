import { NgTemplateOutlet } from '@angular/common';
import { Component, TemplateRef, contentChild, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

/**
 * A list of tappable rows under its header, or, while there are none (before
 * the reply, and after an empty one), the empty-list picture above one line
 * and no header. What a row shows is the screen's own `<ng-template>`, given
 * the row; the whole row is the one control.
 */
@Component({
  selector: 'app-list-rows',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, NgTemplateOutlet],
  template: `
    @if (rows().length > 0) {
      <ion-list>
        <ion-list-header>{{ header() }}</ion-list-header>
        @for (row of rows(); track $index) {
          <ion-item button detail="false" (click)="rowTap.emit(row)">
            <ng-container *ngTemplateOutlet="rowContent(); context: { $implicit: row }" />
          </ion-item>
        }
      </ion-list>
    } @else {
      <div class="empty-state">
        <img src="assets/imgs/empty.png" alt="" />
        <p>{{ empty() }}</p>
      </div>
    }
  `,
})
export class ListRows<R> {
  readonly header = input.required<string>();
  /** The line under the empty-list picture. */
  readonly empty = input.required<string>();
  readonly rows = input.required<readonly R[]>();
  readonly rowTap = output<R>();
  protected readonly rowContent = contentChild.required(TemplateRef);
}
