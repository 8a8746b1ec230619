export type VideoValue = Readonly<{
  positionMs: number;
  durationMs: number;
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  /** Width / height once known. */
  aspect: number | null;
}>;

export const NO_VIDEO_VALUE: VideoValue = {
  positionMs: 0,
  durationMs: 0,
  playing: false,
  buffering: false,
  completed: false,
  aspect: null,
};

/** A player of one local video, initialised; whoever made it calls `release()`. */
export interface VideoPlayer {
  value(): VideoValue;
  /** Told on every change of the value. */
  subscribe(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  release(): void;
}
