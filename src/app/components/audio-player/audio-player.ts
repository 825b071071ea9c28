import { Component, computed, effect, inject, input, output, signal, untracked, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Icon } from '../icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RangeChangeEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { AudioOutput } from '../../../platform/audio-output';
import { MediaSessionService } from '../../../platform/media-session';

addIcons({ play, pause });

/** What a screen hands the player for one track. */
export interface Track {
  src: string;
  artist: string;
  title: string;
  art: string;
  preload: 'none' | 'metadata' | 'auto';
}

/**
 * An audio player bound to one current track: a new track takes the place of
 * the one before and, with `autoplay`, starts by itself. Its row holds play,
 * pause and a progress bar on which the student can seek; under it, a strip
 * shows a spinner while the track loads and its title once it has loaded. At
 * the end of a track it stops and signals `trackEnded`; what follows is the
 * screen's affair. The element stops streaming when the player goes.
 */
@Component({
  selector: 'app-audio-player',
  standalone: true,
  imports: [IonButton, Icon, IonRange, IonSpinner],
  templateUrl: 'audio-player.html',
  styleUrl: 'audio-player.scss',
})
export class AudioPlayer implements OnDestroy {
  private readonly mediaSession = inject(MediaSessionService);
  private readonly audio = inject(AudioOutput).createElement();

  readonly track = input<Track | undefined>();
  readonly autoplay = input(true);
  readonly trackEnded = output<Track>();

  readonly canPlay = signal(false);
  readonly isLoading = signal(false);
  readonly hasLoaded = signal(false);
  readonly isPlaying = signal(false);
  /** Seconds; the duration is 0 while unknown. */
  readonly position = signal(0);
  readonly duration = signal(0);
  readonly loadedTitle = computed(() => (this.hasLoaded() ? (this.track()?.title ?? '') : ''));

  /** While the student drags the knob, playback does not move it. */
  private seeking = false;

  constructor() {
    const audio = this.audio;
    const on = (type: string, handler: () => void) => audio.addEventListener(type, handler);
    on('durationchange', () => this.duration.set(Number.isFinite(audio.duration) ? audio.duration : 0));
    on('timeupdate', () => {
      if (!this.seeking) this.position.set(audio.currentTime);
    });
    on('canplay', () => {
      this.canPlay.set(true);
      this.hasLoaded.set(true);
      this.isLoading.set(false);
    });
    on('error', () => {
      this.canPlay.set(false);
      this.hasLoaded.set(false);
      this.isLoading.set(false);
    });
    on('play', () => this.playing(true));
    on('pause', () => this.playing(false));
    on('ended', () => {
      this.playing(false);
      const track = this.track();
      if (track) this.trackEnded.emit(track);
    });

    // Runs only when a different track is given: the same one again changes nothing.
    effect(() => {
      const track = this.track();
      untracked(() => this.loadTrack(track));
    });
  }

  /** Plays or resumes the current track, only when it can be played. */
  play(): void {
    if (this.canPlay()) this.start();
  }

  pause(): void {
    this.audio.pause();
  }

  seek(seconds: number): void {
    if (this.canPlay()) this.audio.currentTime = seconds;
  }

  ngOnDestroy(): void {
    this.audio.pause();
    this.release();
    this.mediaSession.clear();
  }

  protected knobMoving(moving: boolean): void {
    this.seeking = moving;
  }

  protected seekTo(detail: RangeChangeEventDetail): void {
    if (typeof detail.value === 'number') this.seek(detail.value);
  }

  /** "m:ss", as a player shows it. */
  static formatTime(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
  }

  protected readonly formatTime = AudioPlayer.formatTime;

  private loadTrack(track: Track | undefined): void {
    this.audio.pause();
    this.canPlay.set(false);
    this.hasLoaded.set(false);
    this.position.set(0);
    this.duration.set(0);
    this.isLoading.set(track !== undefined);
    if (!track) {
      this.release();
      this.mediaSession.clear();
      return;
    }
    this.audio.preload = track.preload;
    this.audio.src = track.src;
    this.mediaSession.show(track.title, { play: () => this.play(), pause: () => this.pause() });
    if (this.autoplay()) this.start();
  }

  private start(): void {
    // A refused start leaves the track ready for the play button; a track
    // that cannot be fetched is reported by the element's error event.
    this.audio.play().catch((err: unknown) => console.debug('track not started', err));
  }

  private playing(playing: boolean): void {
    this.isPlaying.set(playing);
    this.mediaSession.setPlaying(playing);
  }

  /** Without a source the element stops fetching. */
  private release(): void {
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}
