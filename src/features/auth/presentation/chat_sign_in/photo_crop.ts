import type { PhotoFraming } from '../../domain/sign_in_entry_model';

export const PHOTO_SIDE_PX = 220;
/** The thread never holds a photo wider than this. */
export const PHOTO_DECODE_MAX_PX = 900;

/** The decoded size of a picture of w × h: no wider than the limit, in proportion. */
export function decodedSize(w: number, h: number): Readonly<{ w: number; h: number }> {
  if (w <= PHOTO_DECODE_MAX_PX) return { w, h };
  return { w: PHOTO_DECODE_MAX_PX, h: Math.max(1, Math.round((h * PHOTO_DECODE_MAX_PX) / w)) };
}

/**
 * How the decoded w × h picture is drawn into the square: scaled by k and shifted by (dx, dy).
 * Without a framing the centred square shows.
 */
export function photoCrop(
  w: number,
  h: number,
  framing: PhotoFraming | null,
): Readonly<{ k: number; dx: number; dy: number }> {
  const s = (framing?.side ?? 1) * Math.min(w, h);
  const x = framing ? framing.left * w : (w - s) / 2;
  const y = framing ? framing.top * h : (h - s) / 2;
  const k = PHOTO_SIDE_PX / s;
  return { k, dx: -x * k, dy: -y * k };
}
