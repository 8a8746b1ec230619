export type OpusStream = Readonly<{
  channels: number;
  /** Samples at 48 kHz the decoder drops from the start. */
  preSkip: number;
  /** Audio packets only; they may share memory with the input bytes. */
  packets: readonly Uint8Array[];
}>;

export const OPUS_CONTAINER_REASONS = [
  'not Ogg or CAF',
  'broken Ogg page',
  'short Ogg page',
  'short Ogg segment',
  'no OpusHead',
  'short OpusHead',
  'short CAF chunk',
  'CAF is not Opus',
  'short CAF packet table',
  'CAF without desc or data',
] as const;
export type OpusContainerReason = (typeof OPUS_CONTAINER_REASONS)[number];

export class OpusContainerException extends Error {
  constructor(readonly reason: OpusContainerReason) {
    super(`OpusContainerException(${reason})`);
    this.name = 'OpusContainerException';
  }
}
