import { isJsonObject } from './json_object';

// JSON text kept in a column is read back without trusting it: each reader gives null for no
// text, text that is not JSON, or JSON of another shape, and its caller decides what null means.

function parsed(stored: string | null): unknown {
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

export function storedJsonArray(stored: string | null): readonly unknown[] | null {
  const value = parsed(stored);
  return Array.isArray(value) ? (value as readonly unknown[]) : null;
}

export function storedJsonObject(stored: string | null): Readonly<Record<string, unknown>> | null {
  const value = parsed(stored);
  return isJsonObject(value) ? value : null;
}
