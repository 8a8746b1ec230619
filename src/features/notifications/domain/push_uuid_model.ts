import { isUuid } from '../../../core/json/uuid_shape';
// Fixed-length runs only: linear on any input.
const MAX_ID_TEXT_LENGTH = 64;

/**
 * An id read from a push or a notification payload: text, trimmed, in UUID form (letter case
 * kept). Anything else is absent, so a payload can never steer a route or a query.
 */
export function hintUuid(value: unknown): string | null {
  // Far past any id with a few blanks around it: refused before trimming a long run.
  if (typeof value !== 'string' || value.length > MAX_ID_TEXT_LENGTH) return null;
  const trimmed = value.trim();
  return isUuid(trimmed) ? trimmed : null;
}
