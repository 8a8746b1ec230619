import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ObjectStorage, StorageFault } from '../storage/object_storage';

/** What tests queue for the media module: verdicts of the next processed uploads. */
export type MediaTestQueue = {
  /** "ready", or the failure code the next processed upload is refused with. */
  verdicts: string[];
  processingReads: number;
};

const FAULTS: readonly StorageFault[] = ['stall', 'forbid', 'truncate', 'unsized', 'hold'];
/** A failure code: 1 to 64 lower-case letters and underscores. */
const isCode = (v: unknown): v is string =>
  typeof v === 'string' &&
  v.length > 0 &&
  v.length <= 64 &&
  [...v].every((c) => c === '_' || (c >= 'a' && c <= 'z'));

type QueuedFault = Readonly<{ method: 'PUT' | 'GET'; fault: StorageFault }>;

function readFault(value: unknown): QueuedFault | null {
  if (typeof value !== 'object' || value === null) return null;
  const { method, fault } = value as Record<string, unknown>;
  const known = FAULTS.find((f) => f === fault);
  if (known === undefined) return null;
  if (method === 'PUT') return { method: 'PUT', fault: known };
  if (method === 'GET') return { method: 'GET', fault: known };
  return null;
}

/**
 * POST "/__test/media" with any of: "storage_faults": [{"method": "PUT"|"GET", "fault"}],
 * "verdicts": ["ready" | failure code, ...], "processing_reads": whole number,
 * "forget_media": [media id, ...] (gone from the server, as when its keeping time ended),
 * "release_held": true (answers the requests a "hold" fault kept waiting, after the rest).
 * The answer says how many requests were released and how many are still held.
 */
export function registerMediaTestRoutes(
  router: HttpRouter,
  storage: ObjectStorage,
  queue: MediaTestQueue,
  forget: (mediaId: string) => boolean,
): void {
  router.on('POST', '/__test/media', ({ res, body }) => {
    const json = readJsonObject(body) ?? {};
    const faults = json.storage_faults ?? [];
    const verdicts = json.verdicts ?? [];
    const reads = json.processing_reads;
    const forgotten = json.forget_media ?? [];
    const release = json.release_held ?? false;
    const faultList = Array.isArray(faults) ? faults.map(readFault) : [null];
    if (
      faultList.includes(null) ||
      !Array.isArray(verdicts) ||
      !verdicts.every(isCode) ||
      !Array.isArray(forgotten) ||
      !forgotten.every((id) => typeof id === 'string') ||
      typeof release !== 'boolean' ||
      (reads !== undefined &&
        (typeof reads !== 'number' || !Number.isSafeInteger(reads) || reads < 0))
    ) {
      sendError(
        res,
        422,
        'validation_failed',
        'Give faults, verdicts, a number of reads or media ids.',
      );
      return;
    }
    const unknown = forgotten.filter((id) => !forget(id));
    if (unknown.length > 0) {
      sendError(res, 404, 'not_found', 'No such media.');
      return;
    }
    for (const f of faultList) if (f) storage.injectFault(f.method, f.fault);
    queue.verdicts.push(...verdicts);
    if (typeof reads === 'number') queue.processingReads = reads;
    const released = release ? storage.releaseHeld() : 0;
    sendJson(res, 200, {
      data: {
        verdicts: queue.verdicts.length,
        processing_reads: queue.processingReads,
        released,
        held: storage.heldCount,
      },
    });
  });
}
