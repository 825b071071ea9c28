import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { Cours } from '../../services/auth-service/cours-records';

/**
 * The rows of a course list (document icon, title, description, long texts
 * wrapped), or the empty state "Pas de cours" when there are none — which is
 * also what lies under the loading overlay and stays after a failure.
 */
@Component({
  selector: 'app-cours-rows',
  standalone: true,
  imports: [IonList, IonItem, IonAvatar, IonLabel],
  template: `
    @if (coursList().length > 0) {
      <ion-list lines="full" class="cours-rows">
        @for (cours of coursList(); track cours) {
          <ion-item button detail="false" (click)="coursTap.emit(cours)">
            <ion-avatar slot="start"><img src="assets/icon/iconpdf.png" alt="" /></ion-avatar>
            <ion-label class="ion-text-wrap">
              <h2>{{ cours.titre }}</h2>
              <p>{{ cours.description }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    } @else {
      <div class="empty-state">
        <img src="assets/imgs/empty.png" alt="" />
        <p>Pas de cours</p>
      </div>
    }
  `,
  styles: `
    ion-avatar { --border-radius: 50%; width: 40px; height: 40px; background: #fff; }
    .empty-state { background: #fff; }
  `,
})
export class CoursRows {
  readonly coursList = input.required<readonly Cours[]>();
  readonly coursTap = output<Cours>();
}
