import { Controller } from '../../../core/state/controller';
import type { AudioPlayer, PlayerEvent, PlayerProcessing } from '../data/audio/audio_player';
import { NO_PLAYBACK, isPlaying, type AudioPlaybackState } from '../domain/audio_playback_model';
import { nextSpeed } from '../domain/video_viewer_model';

/** What to play after an item ends. */
export type NextAudio = Readonly<{ key: string; path: string; title: string | null }>;

/**
 * The app's one audio player: one item at a time by key, a new state on every change, and
 * the next voice note of the open chat when one ends.
 */
export class AudioPlaybackCoordinator extends Controller<AudioPlaybackState> {
  readonly #player: AudioPlayer;
  /** Set by the chat screen while it shows a chat; it may read the chat's rows to answer. */
  nextAfter: ((key: string) => Promise<NextAudio | null>) | null = null;
  /** Told at every `play`, not awaited. */
  onStarted: ((key: string) => void) | null = null;
  #lastPlaying: boolean | null = null;
  #lastDuration: number | null | undefined = undefined;
  #lastProcessing: PlayerProcessing | null = null;

  constructor(player: AudioPlayer) {
    super(NO_PLAYBACK);
    this.#player = player;
    this.disposables.add(player.listen((event) => this.#heard(event)));
    this.disposables.add(() => player.dispose());
  }

  get state(): AudioPlaybackState {
    return this.getSnapshot();
  }

  async play(key: string, path: string, title?: string): Promise<void> {
    const before = this.state;
    if (before.key !== key) {
      await this.#player.stop();
      await this.#player.load(path);
    }
    this.onStarted?.(key);
    const last = this.state;
    this.publish({
      key,
      playing: true,
      positionMs: this.#player.positionMs,
      durationMs: this.#player.durationMs,
      speed: last.speed,
      completed: false,
      title: title ?? (before.key === key ? before.title : null),
    });
    await this.#player.play();
  }

  async toggle(key: string, path: string, title?: string): Promise<void> {
    if (isPlaying(this.state, key)) await this.pause();
    else await this.play(key, path, title);
  }

  async pause(): Promise<void> {
    await this.#player.pause();
    this.#fromPlayer();
  }

  async resume(): Promise<void> {
    if (this.state.key === null) return;
    this.publish({ ...this.state, playing: true, completed: false });
    await this.#player.play();
  }

  async seek(key: string, positionMs: number): Promise<void> {
    if (this.state.key !== key) return;
    await this.#player.seek(positionMs);
    this.#fromPlayer();
  }

  /** The player's rate goes back to 1.0 with the published speed, so the next item agrees. */
  async stop(): Promise<void> {
    await this.#player.stop();
    await this.#player.setRate(1.0);
    this.publish(NO_PLAYBACK);
  }

  async cycleSpeed(): Promise<void> {
    const speed = nextSpeed(this.state.speed);
    await this.#player.setRate(speed);
    this.publish({ ...this.state, speed, completed: false });
  }

  #heard(event: PlayerEvent): void {
    switch (event.kind) {
      case 'playing':
        if (event.playing === this.#lastPlaying) return;
        this.#lastPlaying = event.playing;
        this.#fromPlayer();
        return;
      case 'position':
        this.#fromPlayer();
        return;
      case 'duration':
        if (event.durationMs === this.#lastDuration) return;
        this.#lastDuration = event.durationMs;
        this.#fromPlayer();
        return;
      case 'processing':
        if (event.processing === this.#lastProcessing) return;
        this.#lastProcessing = event.processing;
        if (event.processing === 'completed') void this.#complete().catch(() => undefined);
        return;
    }
  }

  #fromPlayer(): void {
    const s = this.state;
    if (s.key === null) return;
    this.publish({
      ...s,
      playing: this.#player.playing,
      positionMs: this.#player.positionMs,
      durationMs: this.#player.durationMs ?? s.durationMs,
      completed: false,
    });
  }

  async #complete(): Promise<void> {
    const key = this.state.key;
    if (key === null) return;
    await this.#player.pause();
    await this.#player.seek(0);
    const s = this.state;
    this.publish({
      ...s,
      playing: false,
      positionMs: 0,
      durationMs: this.#player.durationMs ?? s.durationMs,
      completed: true,
    });
    const next = (await this.nextAfter?.(key)) ?? null;
    // A note the user started while the next one was looked up keeps playing.
    const now = this.state;
    if (next === null || now.key !== key || now.playing) return;
    await this.play(next.key, next.path, next.title ?? undefined);
  }
}
