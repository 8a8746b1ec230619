/*
 * Checks when tile attempts are sent and how the fetch ends, on a fake clock and without a
 * network. A scripted get plays one turn per attempt and records its time and signal; the test
 * moves the clock and compares the record with the retry schedule. The fake timers must be in
 * place before the script is made, because its start time and the fetch's waits have to follow the
 * same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../../core/platform/timers';
import {
  fetchTile,
  TileFetchAborted,
  TileFetchFailed,
  type TileAnswer,
  type TileGet,
} from './tile_fetch';

const URL_ = 'http://127.0.0.1:9/api/tiles/standard/16/1/2.png';
const HEADERS = { 'User-Agent': 'ZorviTalk/1.0 (io.zorvitalk.app)' };

/** How one attempt goes: an answer with a status, a failed connection, or no answer at all. */
type Turn = number | 'fail' | 'hang';

/** A tile server that plays `turns` in order and notes when each attempt came. */
function scripted(turns: readonly Turn[]) {
  const attemptsAtMs: number[] = [];
  const signals: AbortSignal[] = [];
  const start = Date.now();
  const get: TileGet = (_url, headers, signal) => {
    expect(headers).toEqual(HEADERS);
    attemptsAtMs.push(Date.now() - start);
    signals.push(signal);
    // Attempts beyond the script count as failed connections.
    const turn = turns[attemptsAtMs.length - 1] ?? 'fail';
    if (turn === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    if (turn === 'hang') {
      // Settles only through the signal, so without an outside abort it is the attempt's own 10 s
      // limit that ends it.
      return new Promise<TileAnswer>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // The single byte ties the body to its status: 200 stays 200, while 503 becomes 247.
    return Promise.resolve({ status: turn, bytes: new Uint8Array([turn % 256]) });
  };
  return { get, attemptsAtMs, signals };
}

/** Runs the fetch to its end on the fake clock, noting what it settled with. */
async function settle(promise: Promise<TileAnswer>): Promise<TileAnswer | Error> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is never
  // unhandled.
  const outcome = promise.then(
    (answer) => answer,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  // Longer than the slowest run: three 10 s attempts plus waits of 500 and 750 ms make 31,250 ms.
  await vi.advanceTimersByTimeAsync(60_000);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchTile', () => {
  // Times are the starts of the attempts. For silent ones the second comes at 10,000 + 500 =
  // 10,500 ms and the third at 10,500 + 10,000 + 750 = 21,250 ms. A 200 left over at the end of a
  // row would be reached if one attempt too many were made.
  it.each<[string, readonly Turn[], readonly number[], number | 'failed' | 'timedOut']>([
    ['an answer at once', [200], [0], 200],
    ['a 503 then an answer', [503, 200], [0, 500], 200],
    ['503 three times: the last answer is final', [503, 503, 503, 200], [0, 500, 1_250], 503],
    ['two failed connections then an answer', ['fail', 'fail', 200], [0, 500, 1_250], 200],
    ['a 404 is not tried again', [404, 200], [0], 404],
    ['a 500 is not tried again', [500, 200], [0], 500],
    ['an attempt gives up after 10 s', ['hang', 200], [0, 10_500], 200],
    ['three failed connections fail it', ['fail', 'fail', 'fail', 200], [0, 500, 1_250], 'failed'],
    [
      'three silent attempts time it out',
      ['hang', 'hang', 'hang'],
      [0, 10_500, 21_250],
      'timedOut',
    ],
  ])('%s', async (_name, turns, atMs, end) => {
    const server = scripted(turns);
    const outcome = await settle(
      fetchTile(server.get, URL_, { timers: systemTimers, headers: HEADERS }),
    );
    expect(server.attemptsAtMs).toEqual(atMs);
    if (typeof end === 'number') {
      expect(outcome).toEqual({ status: end, bytes: new Uint8Array([end % 256]) });
    } else {
      expect(outcome).toBeInstanceOf(TileFetchFailed);
      expect((outcome as TileFetchFailed).timedOut).toBe(end === 'timedOut');
    }
    // Neither an attempt's time limit nor a retry wait may stay armed once the fetch has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column tells whether the latest attempt's signal ends up aborted: true only when the
  // abort comes while that attempt is still open. In the third row, 900 ms lies between the
  // attempts due at 500 and 1,250 ms.
  it.each<[string, readonly Turn[], number, readonly number[], boolean]>([
    ['during an attempt', ['hang', 200], 4_000, [0], true],
    ['while waiting to try again', [503, 200], 200, [0], false],
    ['while waiting for the third attempt', ['fail', 'fail', 200], 900, [0, 500], false],
  ])('never tries again once aborted %s', async (_name, turns, abortAtMs, atMs, onWire) => {
    const server = scripted(turns);
    const abort = new AbortController();
    const running = fetchTile(server.get, URL_, {
      timers: systemTimers,
      headers: HEADERS,
      signal: abort.signal,
    });
    // Stays 'running' until the fetch settles and turns null on success, so neither case can pass
    // the check for an abort error.
    let outcome: unknown = 'running';
    void running.then(
      () => (outcome = null),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(abortAtMs);
    abort.abort();
    // It ends at once, not at the next attempt's turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(TileFetchAborted);
    // Runs well past the remaining waits, so a late retry would show up in the record.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.attemptsAtMs).toEqual(atMs);
    // An attempt on the wire is cut off, not left to run.
    expect(server.signals.at(-1)?.aborted).toBe(onWire);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A signal that is already aborted fires no event, so this relies on the check made before the
  // first attempt.
  it('sends nothing when aborted before it starts', async () => {
    const server = scripted([200]);
    const outcome = await settle(
      fetchTile(server.get, URL_, {
        timers: systemTimers,
        headers: HEADERS,
        signal: AbortSignal.abort(),
      }),
    );
    expect(outcome).toBeInstanceOf(TileFetchAborted);
    expect(server.attemptsAtMs).toEqual([]);
  });
});
