import { Component, computed, input, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { PlayRows } from '../../app/components/play-rows';
import { AudioPlayer, type Track } from '../../app/components/audio-player/audio-player';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import type { Son } from '../../services/auth-service/media-records';

/** One reciter's tracks, played one at a time on the player of the same screen. */
@Component({
  selector: 'page-sounds-recitateur',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, PlayRows, IonFooter, AudioPlayer,
  ],
  templateUrl: 'sounds-recitateur.html',
})
export class SoundsRecitateurPage {
  readonly sons = input.required<Son[]>();

  /** One description per track, made once: the current track is recognised by identity. */
  protected readonly myTracks = computed(() => this.sons().map((son) => SoundsRecitateurPage.trackOf(son)));
  protected readonly currentTrack = signal<Track | undefined>(undefined);

  private readonly player = viewChild.required(AudioPlayer);

  /** The file name is appended as it comes, unescaped. */
  static trackOf(son: Son): Track {
    return { src: AuthServiceProvider.URL_AUDIOS + son.fichier, artist: '', title: son.titre, art: '', preload: 'metadata' };
  }

  /** The player starts a new track by itself; the current one again is left playing where it is. */
  playTrack(track: Track): void {
    if (track === this.currentTrack()) return;
    this.currentTrack.set(track);
  }

  ionViewWillLeave(): void {
    this.player().pause();
  }
}
