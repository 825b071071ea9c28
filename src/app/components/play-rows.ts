import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { Icon } from './icon';

addIcons({ play });

/**
 * A list of things to play (videos, tracks) under its header: each row its
 * title and, at its end, a play button named "Lire" and the title. The row
 * itself does nothing: only the button plays.
 */
@Component({
  selector: 'app-play-rows',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton, Icon],
  template: `
    <ion-list>
      <ion-list-header>{{ header() }}</ion-list-header>
      @for (row of rows(); track $index) {
        <ion-item>
          @if (startIcon()) {
            <ion-icon slot="start" [attr.name]="startIcon()" aria-hidden="true"></ion-icon>
          }
          <ion-label class="one-line"><h2>{{ row.title }}</h2></ion-label>
          <ion-button slot="end" fill="clear" [attr.aria-label]="'Lire ' + row.title" (click)="chosen.emit(row)">
            <ion-icon slot="icon-only" name="play" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PlayRows<R extends { title: string }> {
  readonly header = input.required<string>();
  readonly rows = input.required<readonly R[]>();
  /** The icon at the start of every row, registered by the screen; none when absent. */
  readonly startIcon = input<string>();
  readonly chosen = output<R>();
}
