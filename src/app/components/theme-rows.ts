import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { arrowForward, book } from 'ionicons/icons';
import type { Theme } from '../../services/auth-service/cours-records';

addIcons({ book, arrowForward });

/**
 * A list of themes under its header: book icon, label, and an outlined arrow
 * button that is only a picture of the row's own action (the whole row is the
 * control). No empty state: with no themes only the header shows.
 */
@Component({
  selector: 'app-theme-rows',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    <ion-list lines="full">
      <ion-list-header><ion-label>{{ header() }}</ion-label></ion-list-header>
      @for (theme of listeTheme(); track $index) {
        <ion-item button detail="false" (click)="themeTap.emit(theme)">
          <ion-icon name="book" slot="start" color="primary" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-nowrap">{{ theme.libelle }}</ion-label>
          <ion-button slot="end" fill="outline" size="small" tabindex="-1" aria-hidden="true">
            <ion-icon slot="icon-only" name="arrow-forward"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ThemeRows {
  readonly header = input.required<string>();
  readonly listeTheme = input.required<readonly Theme[]>();
  readonly themeTap = output<Theme>();
}
