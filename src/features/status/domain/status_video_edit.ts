/** What the user chose for a picked clip: the kept part (both ends or neither) and the sound. */
export type VideoEdit = Readonly<{
  trim: Readonly<{ startMs: number; endMs: number }> | null;
  mute: boolean;
}>;

export const NO_VIDEO_EDIT: VideoEdit = { trim: null, mute: false };

/** An untouched clip is posted as it was picked, without a re-encode. */
export const isNothing = (edit: VideoEdit): boolean => edit.trim === null && !edit.mute;

/**
 * The edit the composer's trim and mute make. A trim that keeps the whole clip is no trim, so
 * grips dragged out and back leave the clip as picked.
 */
export function videoEditOf(
  trim: Readonly<{ startMs: number; endMs: number }> | null,
  durationMs: number | null,
  mute: boolean,
): VideoEdit {
  const whole =
    trim === null ||
    (trim.startMs <= 0 && (durationMs === null || trim.endMs >= Math.floor(durationMs)));
  return {
    trim: whole ? null : { startMs: Math.floor(trim.startMs), endMs: Math.floor(trim.endMs) },
    mute,
  };
}

/** The kept length under the trim bar: none for the whole clip, else m:ss (h:mm:ss from an hour). */
export function keptLabel(startMs: number, endMs: number, durationMs: number): string | null {
  if (startMs <= 0 && endMs >= durationMs) return null;
  const seconds = Math.max(0, Math.floor((endMs - startMs) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(seconds % 60)}` : `${m}:${two(seconds % 60)}`;
}
