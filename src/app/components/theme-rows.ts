import { Component, input, output } from '@angular/core';
import { Icon } from './icon';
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
 * at the end. The whole row is the one control, named by its label; the arrow
 * only looks like a button, since a control inside a control reaches neither a
 * screen reader nor the keyboard as one. No empty state: with no themes only
 * the header shows.
 */
@Component({
  selector: 'app-theme-rows',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, Icon, IonLabel],
  template: `
    <ion-list lines="full">
      <ion-list-header><ion-label>{{ header() }}</ion-label></ion-list-header>
      @for (theme of listeTheme(); track $index) {
        <ion-item button detail="false" (click)="themeTap.emit(theme)">
          <ion-icon name="book" slot="start" color="primary" aria-hidden="true"></ion-icon>
          <ion-label class="one-line">{{ theme.libelle }}</ion-label>
          <span slot="end" class="theme-arrow" aria-hidden="true"><ion-icon name="arrow-forward"></ion-icon></span>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .theme-arrow {
      display: inline-flex; align-items: center; padding: 4px 10px; margin-inline-start: 8px;
      border: 1px solid var(--ion-color-primary); border-radius: 4px; color: var(--ion-color-primary); font-size: 1.1rem;
    }
  `,
})
export class ThemeRows {
  readonly header = input.required<string>();
  readonly listeTheme = input.required<readonly Theme[]>();
  readonly themeTap = output<Theme>();
}
