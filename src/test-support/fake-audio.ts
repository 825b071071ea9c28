/**
 * A stand-in for the browser's audio element: it records what the player
 * asks of it in `calls` and lets a test fire the element's events.
 */
export class FakeAudio extends EventTarget {
  readonly calls: string[] = [];
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  private source = '';

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.calls.push(`src ${value}`);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    this.fire('play');
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.calls.push('load');
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
    this.calls.push(`remove ${name}`);
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
