import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ScreenOrientationLock } from './screen-orientation';

export interface VideoPlayerOptions {
  orientation: 'landscape' | 'portrait';
  /** The video ended or the student closed the player. */
  successCallback: () => void;
  /** The file could not be fetched or played; given the player's error. */
  errorCallback: (error: unknown) => void;
}

/** `lock` is missing from TypeScript's DOM types: browsers offer it only inside full screen, some not at all. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * The streaming video player: plays a file over the whole app and gives the
 * screen back when it ends, is closed or fails, calling exactly one of the two
 * callbacks once. This is the browser's implementation, built on a video
 * element; a phone plugin with the same operation may take its place.
 */
@Injectable({ providedIn: 'root' })
export class VideoPlayer {
  private readonly document = inject(DOCUMENT);
  private readonly orientation = inject(ScreenOrientationLock);
  /** Closes the player in view as its close button does; none is open when unset. */
  private closeOpen: (() => void) | undefined;
  private openChanged: () => void = () => undefined;

  static readonly LIBELLE_LECTEUR = 'Lecteur vidéo';
  static readonly LIBELLE_FERMER = 'Fermer la vidéo';
  /**
   * Over every screen and under the framework's overlays, which count up from
   * 20000 in the same root: an alert raised while a video plays (the lost
   * connection) comes above the player.
   */
  static readonly Z_INDEX = '19999';

  /** Call it from the student's tap: full screen and orientation are granted only to a gesture. */
  playVideo(url: string, options: VideoPlayerOptions): void {
    const doc = this.document;
    const container = doc.createElement('div');
    container.className = 'video-player';
    container.setAttribute('role', 'dialog');
    container.setAttribute('aria-modal', 'true');
    container.setAttribute('aria-label', VideoPlayer.LIBELLE_LECTEUR);
    Object.assign(container.style, {
      position: 'fixed', inset: '0', zIndex: VideoPlayer.Z_INDEX, background: '#000',
      display: 'flex', alignItems: 'center', justifyContent: 'center',
    });

    const video = doc.createElement('video');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'video-player-close';
    close.setAttribute('aria-label', VideoPlayer.LIBELLE_FERMER);
    close.innerHTML =
      '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">' +
      '<path d="M5 5l14 14M19 5L5 19" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/></svg>';
    Object.assign(close.style, {
      position: 'absolute', top: '12px', right: '12px', width: '48px', height: '48px', border: '0',
      borderRadius: '50%', background: 'rgba(0, 0, 0, 0.55)', display: 'flex', alignItems: 'center',
      justifyContent: 'center', cursor: 'pointer', zIndex: '1',
    });

    let settled = false;
    const finish = (failed: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      this.closeOpen = undefined;
      this.orientation.lock(ScreenOrientationLock.DEFAULT);
      video.pause();
      // Without a source the element stops streaming at once.
      video.removeAttribute('src');
      video.load();
      void this.leaveFullScreen();
      container.remove();
      this.openChanged();
      if (failed) options.errorCallback(error);
      else options.successCallback();
    };
    video.addEventListener('ended', () => finish(false));
    video.addEventListener('error', () => finish(true, video.error));
    close.addEventListener('click', () => finish(false));
    this.closeOpen = () => finish(false);

    container.append(video, close);
    // Where the framework puts its overlays, so that their z-index and the player's compare.
    (doc.querySelector('ion-app') ?? doc.body).append(container);
    this.openChanged();
    video.src = url;
    // A refused start leaves the controls to the student; a file that cannot
    // be played is reported by the element's error event, not here.
    video.play().catch((err: unknown) => console.debug('video not started', err));
    // The shell turns the screen itself; a browser only from full screen.
    this.orientation.lock(options.orientation);
    void this.enterFullScreen(options.orientation);
  }

  /** Called each time a player opens or closes: the back navigation counts it as a step back. */
  onOpenChange(listener: () => void): void {
    this.openChanged = listener;
  }

  get isOpen(): boolean {
    return this.closeOpen !== undefined;
  }

  /** Closes the player in view as its "Fermer la vidéo" does: the screen comes back, the success callback runs. */
  closeVideo(): void {
    this.closeOpen?.();
  }

  /**
   * The whole page goes full screen, not the player alone: a full-screen
   * element is drawn above everything else, whatever its z-index, and would
   * hide the alerts raised while the video plays.
   */
  private async enterFullScreen(orientation: VideoPlayerOptions['orientation']): Promise<void> {
    try {
      await this.document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      await (screen.orientation as LockableOrientation | undefined)?.lock?.(orientation);
    } catch (err) {
      // The video still plays over the app, in the phone's own orientation.
      console.debug('full screen or orientation refused', err);
    }
  }

  /** Called as the player goes: leaves the full screen it entered, none the student chose otherwise. */
  private async leaveFullScreen(): Promise<void> {
    try {
      screen.orientation?.unlock?.();
      if (this.document.fullscreenElement === this.document.documentElement) await this.document.exitFullscreen();
    } catch (err) {
      console.debug('full screen not left', err);
    }
  }
}
