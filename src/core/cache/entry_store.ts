import { parseIsoDateTime } from '../database/table';
import { isJsonObject, type JsonObject } from '../json/json_object';

/** Entries an entry store keeps at most. */
export const MAX_CACHE_ENTRIES = 200;
export const KEPT_AT = 'kept_at';

function keptAtMs(entry: unknown): number | null {
  if (!isJsonObject(entry)) return null;
  const text = entry[KEPT_AT];
  if (typeof text !== 'string') return null;
  return parseIsoDateTime(text)?.getTime() ?? null;
}

/**
 * The store after one entry is put: entries that are not objects, carry no readable
 * "kept_at" or are older than `maxAgeMs` go; then, past the cap, the oldest others go.
 * The entry just put is never the one dropped.
 */
export function putEntry(
  store: JsonObject,
  key: string,
  object: JsonObject,
  nowMs: number,
  maxAgeMs: number,
): JsonObject {
  const kept = new Map<string, { entry: JsonObject; keptAtMs: number }>();
  for (const [k, entry] of Object.entries(store)) {
    const at = keptAtMs(entry);
    if (at === null || nowMs - at > maxAgeMs || k === key) continue;
    kept.set(k, { entry: entry as JsonObject, keptAtMs: at });
  }
  const excess = kept.size + 1 - MAX_CACHE_ENTRIES;
  if (excess > 0) {
    const oldestFirst = [...kept.entries()].sort((a, b) => a[1].keptAtMs - b[1].keptAtMs);
    for (const [k] of oldestFirst.slice(0, excess)) kept.delete(k);
  }
  const out: JsonObject = {};
  for (const [k, { entry }] of kept) out[k] = entry;
  out[key] = { ...object, [KEPT_AT]: new Date(nowMs).toISOString() };
  return out;
}
