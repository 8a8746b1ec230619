export const PIN_DELETE_KEY = 'del';

/** The entered text after one keypad key; a full entry ignores further digits. */
export function typePin(current: string, key: string, length = 6): string {
  if (key === PIN_DELETE_KEY) return current.slice(0, -1);
  return current.length < length ? current + key : current;
}

export const PIN_SHAKE_MS = 420;
const SHAKE_AMPLITUDE_PX = 10;

/** Horizontal offset at t in 0..1: two full swings that die away. */
export function pinShakeOffset(t: number): number {
  return Math.sin(4 * Math.PI * t) * SHAKE_AMPLITUDE_PX * (1 - t);
}
