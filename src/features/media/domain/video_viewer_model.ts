const SPEEDS = [1.0, 1.5, 2.0] as const;

/** The speed after `speed` in the cycle 1.0 → 1.5 → 2.0 → 1.0; 1.0 from any other speed. */
export function nextSpeed(speed: number): number {
  const at = SPEEDS.findIndex((s) => s === speed);
  return at < 0 ? 1.0 : SPEEDS[(at + 1) % SPEEDS.length]!;
}

export const speedLabel = (speed: number): string => `${speed.toFixed(1)}x`;

/** Where `positionMs` sits along `durationMs`, 0..1; 0 for a duration of zero or less. */
export function scrubFraction(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "00:07", "59:59", then "1:00:00" from an hour. */
export function videoClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
