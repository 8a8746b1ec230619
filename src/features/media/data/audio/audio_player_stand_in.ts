import type { AudioPlayer, PlayerEvent, PlayerProcessing } from './audio_player';

export type PlayerCall = 'load' | 'play' | 'pause' | 'seek' | 'rate' | 'stop';

export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
  readonly kind = 'audioPlayer';
  constructor(readonly call: PlayerCall) {
    super('The audio player failed.');
  }
}

/**
 * An audio player for tests: it keeps every call, fails the calls it is told to, and plays
 * only when the test moves it along (`advance`, `finish`).
 */
export class StandInAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** The calls that throw until removed. */
  readonly failing = new Set<PlayerCall>();
  /** The length each loaded path reports; unknown paths report none. */
  readonly lengths = new Map<string, number>();
  playing = false;
  positionMs = 0;
  durationMs: number | null = null;
  rate = 1;
  #listeners = new Set<(event: PlayerEvent) => void>();

  #call(call: PlayerCall, note: string): void {
    this.calls.push(note);
    if (this.failing.has(call)) throw new AudioPlayerError(call);
  }

  #emit(event: PlayerEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }

  #processing(processing: PlayerProcessing): void {
    this.#emit({ kind: 'processing', processing });
  }

  load(path: string): Promise<void> {
    this.#call('load', `load ${path}`);
    this.positionMs = 0;
    this.durationMs = this.lengths.get(path) ?? null;
    this.#processing('ready');
    this.#emit({ kind: 'duration', durationMs: this.durationMs });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.#call('play', 'play');
    this.playing = true;
    this.#processing('ready');
    this.#emit({ kind: 'playing', playing: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.#call('pause', 'pause');
    this.playing = false;
    this.#emit({ kind: 'playing', playing: false });
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.#call('seek', `seek ${positionMs}`);
    this.positionMs = positionMs;
    this.#emit({ kind: 'position', positionMs });
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.#call('rate', `rate ${rate}`);
    this.rate = rate;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.#call('stop', 'stop');
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = null;
    this.#emit({ kind: 'playing', playing: false });
    this.#processing('idle');
    return Promise.resolve();
  }

  /** Plays on by `ms` of the item. */
  advance(ms: number): void {
    if (!this.playing) return;
    this.positionMs += ms;
    this.#emit({ kind: 'position', positionMs: this.positionMs });
  }

  /** The loaded item runs to its end. */
  finish(): void {
    this.positionMs = this.durationMs ?? this.positionMs;
    // As a browser's element does: paused first, then ended.
    this.playing = false;
    this.#emit({ kind: 'playing', playing: false });
    this.#processing('completed');
  }

  listen(listener: (event: PlayerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
