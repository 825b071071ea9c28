import { Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import { BackButtonElement } from '../../app/components/back-button-element';
import { PlayRows } from '../../app/components/play-rows';
import { OutcomeAlert } from '../../app/outcome-alert';
import { NavStack } from '../../app/navigation/nav-stack';
import { VideoPlayer, type VideoPlayerOptions } from '../../platform/video-player';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import type { Video } from '../../services/auth-service/media-records';

addIcons({ videocam });

/** A video as the player is handed it. */
export interface PlayableVideo {
  src: string;
  title: string;
}

/** The videos of one category, each played over the app by the streaming player. */
@Component({
  selector: 'page-liste-video-by-categorie',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, PlayRows],
  templateUrl: 'liste-video-by-categorie.html',
})
export class ListeVideoByCategoriePage {
  private readonly nav = inject(NavStack);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly outcomeAlert = inject(OutcomeAlert);

  static readonly TITRE_ALERTE = OutcomeAlert.TITRE_MEDIATHEQUE;
  static readonly MESSAGE_VIDEO_INTROUVABLE = 'Vidéo introuvable, veuillez réessayer plus tard.';

  readonly videos = input.required<Video[]>();

  /** The file name is appended as it comes: the server names files as they are stored. */
  protected readonly listeVideos = computed<PlayableVideo[]>(() =>
    this.videos().map((video) => ({ src: AuthServiceProvider.URL_VIDEOS + video.fichier, title: video.titre })),
  );

  private readonly options: VideoPlayerOptions = {
    orientation: 'landscape',
    successCallback: () => console.log('Video played'),
    // The player's error says nothing the student can act on.
    errorCallback: () => void this.presentAlert(ListeVideoByCategoriePage.MESSAGE_VIDEO_INTROUVABLE),
  };

  playVideo(video: PlayableVideo): void {
    this.videoPlayer.playVideo(video.src, this.options);
  }

  presentAlert(message: string): Promise<void> {
    return this.outcomeAlert.presentContent(ListeVideoByCategoriePage.TITRE_ALERTE, message, this.nav);
  }
}
