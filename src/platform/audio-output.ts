import { Injectable } from '@angular/core';

/**
 * The browser's audio output. Each player gets an element of its own, so that
 * a screen's player being torn down cannot stop the player of the next one.
 * Tests provide a fake element here.
 */
@Injectable({ providedIn: 'root' })
export class AudioOutput {
  createElement(): HTMLAudioElement {
    return new Audio();
  }
}
