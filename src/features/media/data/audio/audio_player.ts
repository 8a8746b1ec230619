export type PlayerProcessing = 'idle' | 'loading' | 'ready' | 'completed';

export type PlayerEvent =
  | Readonly<{ kind: 'playing'; playing: boolean }>
  | Readonly<{ kind: 'position'; positionMs: number }>
  | Readonly<{ kind: 'duration'; durationMs: number | null }>
  | Readonly<{ kind: 'processing'; processing: PlayerProcessing }>;

/** The app's one audio player: a local file at a time, its state told as events. */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly positionMs: number;
  /** Null until the player knows the loaded file's length. */
  readonly durationMs: number | null;
  load(path: string): Promise<void>;
  /** Completes when the player has started, not when the item ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Stops and unloads. */
  stop(): Promise<void>;
  listen(listener: (event: PlayerEvent) => void): () => void;
  dispose(): void;
}

/** A player whose code loads at the first load call; until then nothing is loaded or playing. */
export function lazyAudioPlayer(make: () => Promise<AudioPlayer>): AudioPlayer {
  let player: AudioPlayer | null = null;
  let made: Promise<AudioPlayer> | null = null;
  const listeners = new Set<(event: PlayerEvent) => void>();
  const ready = () =>
    (made ??= make().then((p) => {
      p.listen((event) => listeners.forEach((l) => l(event)));
      player = p;
      return p;
    }));
  const whenLoaded = async (run: (p: AudioPlayer) => Promise<void>) => {
    if (player !== null) await run(player);
  };
  return {
    get playing() {
      return player?.playing ?? false;
    },
    get positionMs() {
      return player?.positionMs ?? 0;
    },
    get durationMs() {
      return player?.durationMs ?? null;
    },
    load: async (path) => (await ready()).load(path),
    play: () => whenLoaded((p) => p.play()),
    pause: () => whenLoaded((p) => p.pause()),
    seek: (ms) => whenLoaded((p) => p.seek(ms)),
    setRate: async (rate) => (await ready()).setRate(rate),
    stop: () => whenLoaded((p) => p.stop()),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => {
      listeners.clear();
      void made?.then((p) => p.dispose());
    },
  };
}
