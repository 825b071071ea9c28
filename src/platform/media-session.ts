import { Injectable } from '@angular/core';

export interface MediaSessionControls {
  play: () => void;
  pause: () => void;
}

/**
 * What the phone's lock screen and a headset show and control: the title of
 * the track on hand, play and pause. Browsers without the Media Session API
 * simply show nothing.
 */
@Injectable({ providedIn: 'root' })
export class MediaSessionService {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  }

  show(title: string, controls: MediaSessionControls): void {
    const session = this.session;
    if (!session) return;
    if (typeof MediaMetadata === 'function') session.metadata = new MediaMetadata({ title });
    session.setActionHandler('play', () => controls.play());
    session.setActionHandler('pause', () => controls.pause());
  }

  setPlaying(playing: boolean): void {
    const session = this.session;
    if (session) session.playbackState = playing ? 'playing' : 'paused';
  }

  clear(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    session.setActionHandler('play', null);
    session.setActionHandler('pause', null);
  }
}
