// Fixed-length runs only: linear on any input.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An id read from a push or a notification payload: text, trimmed, in UUID form (letter case
 * kept). Anything else is absent, so a payload can never steer a route or a query.
 */
export function hintUuid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return UUID.test(trimmed) ? trimmed : null;
}
