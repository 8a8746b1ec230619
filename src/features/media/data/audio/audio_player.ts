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
