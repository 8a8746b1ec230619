/*
 * Plays one file at a time through an `HTMLAudioElement` and turns the element's DOM events into
 * player events. Loading reads the file's bytes, wraps them in a blob typed by the file's
 * extension and points the element at an object URL, which is held until the next load or a stop
 * releases it. The getters read the element itself, so no second copy of its state can drift. Play
 * and pause reach listeners only through the element's events, while seek and stop also emit an
 * event of their own.
 */
import type { FileSystem } from '../../../../core/media/file_system';
import type { AudioPlayer, PlayerEvent } from './audio_player';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  webm: 'audio/webm',
};

/**
 * `clip.OPUS` gives `audio/ogg`, since the extension is lowercased first. A path without a dot, or
 * with an extension missing from the table, falls back to `audio/mp4`.
 */
function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return MIME_BY_EXTENSION[dot < 0 ? '' : path.slice(dot + 1).toLowerCase()] ?? 'audio/mp4';
}

/** The app's audio player in the browser: one `HTMLAudioElement` over the file's bytes. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #fs: FileSystem;
  readonly #element: HTMLAudioElement;
  readonly #listeners = new Set<(event: PlayerEvent) => void>();
  readonly #unhook: (() => void)[] = [];
  #url: string | null = null;

  constructor(fs: FileSystem, element: HTMLAudioElement = new Audio()) {
    this.#fs = fs;
    this.#element = element;
    // The event is built when the element fires, so position and duration are read at that moment.
    // The same `handler` object has to be kept for removal, because `removeEventListener` matches
    // by identity.
    const on = (name: string, event: () => PlayerEvent) => {
      const handler = () => this.#emit(event());
      element.addEventListener(name, handler);
      this.#unhook.push(() => element.removeEventListener(name, handler));
    };
    on('play', () => ({ kind: 'playing', playing: true }));
    on('pause', () => ({ kind: 'playing', playing: false }));
    on('timeupdate', () => ({ kind: 'position', positionMs: this.positionMs }));
    on('durationchange', () => ({ kind: 'duration', durationMs: this.durationMs }));
    on('loadstart', () => ({ kind: 'processing', processing: 'loading' }));
    on('canplay', () => ({ kind: 'processing', processing: 'ready' }));
    on('playing', () => ({ kind: 'processing', processing: 'ready' }));
    on('ended', () => ({ kind: 'processing', processing: 'completed' }));
  }

  get element(): HTMLAudioElement {
    return this.#element;
  }

  get playing(): boolean {
    return !this.#element.paused;
  }

  get positionMs(): number {
    return Math.round(this.#element.currentTime * 1000);
  }

  /**
   * The element's duration is NaN before its metadata is known and Infinity for an unbounded
   * stream; both become null. A length of 12.3456 s gives 12346.
   */
  get durationMs(): number | null {
    const seconds = this.#element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  #emit(event: PlayerEvent): void {
    // Iterating a copy keeps this round unchanged when a listener adds or removes listeners while
    // it runs.
    for (const listener of [...this.#listeners]) listener(event);
  }

  async load(path: string): Promise<void> {
    const bytes = await this.#fs.readBytes(path);
    // Released only once the bytes are read, so a failed read leaves the earlier file in the
    // element.
    this.#release();
    this.#url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeOf(path) }));
    const element = this.#element;
    element.src = this.#url;
    // Settles on whichever event comes first. Each handler removes both, so nothing from this load
    // stays hooked to the shared element.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        reject(new Error('The audio file could not be loaded.'));
      };
      element.addEventListener('loadedmetadata', done);
      element.addEventListener('error', failed);
      element.load();
    });
  }

  play(): Promise<void> {
    return this.#element.play();
  }

  pause(): Promise<void> {
    this.#element.pause();
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.#element.currentTime = positionMs / 1000;
    // Told at once, without waiting for `timeupdate`, and read back from the element, which may
    // have limited the requested time.
    this.#emit({ kind: 'position', positionMs: this.positionMs });
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.#element.playbackRate = rate;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.#element.pause();
    this.#release();
    this.#emit({ kind: 'processing', processing: 'idle' });
    return Promise.resolve();
  }

  /**
   * The element drops the source before the URL is revoked, so it never points at a dead URL. With
   * no URL held this does nothing, which lets stop run twice.
   */
  #release(): void {
    if (this.#url === null) return;
    this.#element.removeAttribute('src');
    this.#element.load();
    URL.revokeObjectURL(this.#url);
    this.#url = null;
  }

  listen(listener: (event: PlayerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    // Stop has no await inside, so its idle event reaches the listeners before the lines below
    // unhook and clear them.
    void this.stop();
    for (const unhook of this.#unhook.splice(0)) unhook();
    this.#listeners.clear();
  }
}
