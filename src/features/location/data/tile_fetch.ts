import type { Timers } from '../../../core/platform/timers';
import { isAllowedMapUrl, parsedUrl } from './map_service_http';

export type TileAnswer = Readonly<{ status: number; bytes: Uint8Array }>;

/**
 * One GET of a tile. Rejects only when no answer came (the connection failed, or `signal`
 * was aborted); any status is an answer.
 */
export type TileGet = (
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<TileAnswer>;

export const TILE_ATTEMPT_TIMEOUT_MS = 10_000;
/** The waits before the second and the third attempt; there is no fourth. */
export const TILE_RETRY_DELAYS_MS = [500, 750] as const;

/** The map view gave up on the tile; nothing more is sent for it. */
export class TileFetchAborted extends Error {
  readonly kind = 'aborted';
  constructor() {
    super('The tile was no longer wanted.');
    this.name = 'TileFetchAborted';
  }
}

/** Every attempt went unanswered (failed or ran out of time). */
export class TileFetchFailed extends Error {
  readonly kind = 'failed';
  constructor(
    readonly timedOut: boolean,
    options?: ErrorOptions,
  ) {
    super('The tile could not be fetched.', options);
    this.name = 'TileFetchFailed';
  }
}

export type TileFetchOptions = Readonly<{
  timers: Timers;
  headers: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}>;

type Attempt = Readonly<{ answer: TileAnswer }> | Readonly<{ failure: TileFetchFailed }>;

/**
 * Fetches a tile in at most three attempts of 10 s each, 500 ms then 750 ms apart. A 503, a
 * time-out or a failed connection is tried again; any other answer, and the last attempt's
 * outcome, is final. Once `signal` aborts, nothing is sent again.
 */
export async function fetchTile(
  get: TileGet,
  url: string,
  options: TileFetchOptions,
): Promise<TileAnswer> {
  // A function, so the check after the await is not narrowed away.
  const aborted = () => options.signal?.aborted === true;
  for (let attempt = 0; ; attempt++) {
    if (aborted()) throw new TileFetchAborted();
    const outcome = await attemptOnce(get, url, options);
    if (aborted()) throw new TileFetchAborted();
    const delay = TILE_RETRY_DELAYS_MS[attempt];
    const again = 'failure' in outcome || outcome.answer.status === 503;
    if (!again || delay === undefined) {
      if ('failure' in outcome) throw outcome.failure;
      return outcome.answer;
    }
    await wait(options.timers, delay, options.signal);
  }
}

async function attemptOnce(
  get: TileGet,
  url: string,
  { timers, headers, signal }: TileFetchOptions,
): Promise<Attempt> {
  const controller = new AbortController();
  let timedOut = false;
  const cancelTimer = timers.after(TILE_ATTEMPT_TIMEOUT_MS, () => {
    timedOut = true;
    controller.abort();
  });
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    return { answer: await get(url, headers, controller.signal) };
  } catch (error) {
    return { failure: new TileFetchFailed(timedOut, { cause: error }) };
  } finally {
    cancelTimer();
    signal?.removeEventListener('abort', onAbort);
  }
}

function wait(timers: Timers, ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      cancel();
      reject(new TileFetchAborted());
    };
    const cancel = timers.after(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The platform's fetch as a `TileGet`: https, or http of this machine only; bytes read whole. */
export const platformTileGet: TileGet = async (url, headers, signal) => {
  const parsed = parsedUrl(url);
  if (parsed === null || !isAllowedMapUrl(parsed)) throw new TypeError('Tile URL refused.');
  const response = await fetch(parsed, { headers: { ...headers }, signal });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
};
