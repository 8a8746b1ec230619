/*
 * Tests BrowserStorageTransport with XMLHttpRequest and fetch replaced and the clock faked, so
 * that long transfers pass at once. Uploads go through FakeXhr, which the test drives by hand
 * after `startedUpload`; downloads go through `slowFetch`, whose gaps are set beforehand, and
 * `readAll`. One transport serves all tests, while the stubs, the clock and the list of fake
 * requests are set up anew for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PutRequest, TransportAnswer } from './object_storage_transport';
import {
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  TransferCancelled,
  TransferTimedOut,
} from './object_storage_transport';
import { BrowserStorageTransport } from './object_storage_transport.web';

/**
 * Both time-outs are 600,000 ms, so a one-minute step is a tenth of either, and 45 steps are four
 * and a half times as long.
 */
const MINUTE_MS = 60_000;
/** Far longer than either time-out, in steps well inside them. */
const STEPS = 45;

type Progress = Readonly<{ loaded: number; total: number; lengthComputable: boolean }>;

/** An XMLHttpRequest driven by the test; its `timeout` limits the whole request, as browsers do. */
class FakeXhr {
  /**
   * The transport creates its request itself, so the constructor records it here for the test to
   * find; `beforeEach` starts a new list.
   */
  static made: FakeXhr[] = [];
  timeout = 0;
  status = 0;
  aborted = false;
  sent = false;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress: ((e: Progress) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  #whole: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(): void {}
  // As the platform's: a second value of a header is joined to the first, not put in its place.
  setRequestHeader(name: string, value: string): void {
    // Matching ignores case but keeps the first spelling as the key, so setting the same type
    // twice shows up as 'image/png, image/png'.
    const same = Object.keys(this.headers).find((n) => n.toLowerCase() === name.toLowerCase());
    if (same === undefined) this.headers[name] = value;
    else this.headers[same] = `${this.headers[same]}, ${value}`;
  }
  getResponseHeader(): string | null {
    return null;
  }
  send(): void {
    this.sent = true;
    // Progress does not restart this timer. A transport that set `timeout` to the send time-out
    // would therefore fail the steady 45-minute upload.
    if (this.timeout > 0) this.#whole = setTimeout(() => this.#end(this.ontimeout), this.timeout);
  }
  abort(): void {
    this.aborted = true;
    this.#end(this.onabort);
  }

  sendProgress(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answer(status: number): void {
    this.status = status;
    this.onreadystatechange?.();
    this.#end(this.onload);
  }

  #end(handler: (() => void) | null): void {
    // A request that has ended must not time out later, so the timer goes before the handler is
    // called.
    clearTimeout(this.#whole);
    handler?.();
  }
}

/**
 * A fetch whose body gives one chunk after each of `gapsMs`; the answer itself comes after
 * `headersAfterMs`. An abort of the request's signal errors the body as the platform does.
 */
function slowFetch(headersAfterMs: number, gapsMs: readonly number[]): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      const aborted = (): DOMException =>
        new DOMException('The operation was aborted.', 'AbortError');
      // Covers an abort before the answer. Once the promise has resolved, this rejection does
      // nothing, and the listener in `start` errors the body instead.
      signal?.addEventListener('abort', () => reject(aborted()), { once: true });
      setTimeout(() => {
        let at = 0;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            signal?.addEventListener('abort', () => controller.error(aborted()), { once: true });
          },
          // The stream does not pull again until this promise settles, so the gaps run one after
          // another and not side by side.
          pull: (controller) =>
            new Promise<void>((done) => {
              const gap = gapsMs[at];
              // Past the last gap the index gives undefined, which ends the body normally.
              if (gap === undefined) {
                controller.close();
                done();
                return;
              }
              setTimeout(() => {
                // An abort has already errored the stream, and enqueueing into it would throw;
                // settling the pull is all that is left.
                if (signal?.aborted) return done();
                at++;
                controller.enqueue(new Uint8Array(100));
                done();
              }, gap);
            }),
        });
        resolve(new Response(body, { status: 200 }));
      }, headersAfterMs);
    });
}

function putRequest(signal: AbortSignal, progress: number[]): PutRequest {
  return {
    url: 'http://127.0.0.1:9/storage/objects/k',
    headers: { 'Content-Type': 'image/jpeg', 'content-length': '4500' },
    contentType: 'image/jpeg',
    path: '/f',
    length: 4500,
    signal,
    onProgress: (sent) => progress.push(sent),
  };
}

/**
 * Errors in the middle of a body surface only while it is read, so the get tests chain this onto
 * the answer.
 */
async function readAll(answer: TransportAnswer): Promise<number> {
  let bytes = 0;
  for await (const chunk of answer.body) bytes += chunk.length;
  return bytes;
}

/**
 * The given function supplies the upload's content: 4500 zero bytes, matching the length in
 * `putRequest` and 45 steps of 100.
 */
const transport = new BrowserStorageTransport(async () => new Blob([new Uint8Array(4500)]));

beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.made = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // The platform's own time-out signal, on the test's clock.
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const c = new AbortController();
    setTimeout(() => c.abort(new DOMException('timed out', 'TimeoutError')), ms);
    return c.signal;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function startedUpload(signal: AbortSignal, progress: number[]) {
  // Turning a rejection into a value at once keeps it from going unhandled while the test is still
  // advancing the clock.
  const put = transport.put(putRequest(signal, progress)).catch((e: unknown) => e);
  // Advancing by 0 lets pending promises settle, so the content is loaded and the request sent
  // before the test looks for it.
  await vi.advanceTimersByTimeAsync(0);
  const xhr = FakeXhr.made[0];
  if (!xhr?.sent) throw new Error('no upload was sent');
  return { put, xhr };
}

describe('BrowserStorageTransport.put', () => {
  it('lets a slow but steady upload run far past the time-outs', async () => {
    const progress: number[] = [];
    const { put, xhr } = await startedUpload(new AbortController().signal, progress);
    for (let i = 1; i <= STEPS; i++) {
      await vi.advanceTimersByTimeAsync(MINUTE_MS);
      xhr.sendProgress(i * 100, 4500);
    }
    xhr.answer(201);
    expect(await put).toMatchObject({ status: 201 });
    expect(progress).toHaveLength(STEPS);
    // The content type is there once although the request names it twice, and the content length
    // is left out: browsers set it themselves and forbid scripts to.
    expect(xhr.headers).toEqual({ 'Content-Type': 'image/jpeg' });
  });

  it.each(['Content-Type', 'content-type'])(
    'sends the signed content type once when the caller names it %s',
    async (name) => {
      const put = transport
        .put({
          ...putRequest(new AbortController().signal, []),
          headers: { [name]: 'image/png' },
          contentType: 'image/png',
        })
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const xhr = FakeXhr.made[0]!;
      xhr.answer(200);
      await put;
      // Comparing entries checks the key's spelling, the number of headers and the value together;
      // a doubled value would be joined by a comma.
      expect(Object.entries(xhr.headers)).toEqual([['Content-Type', 'image/png']]);
    },
  );

  it('gives up after a silence as long as the send time-out', async () => {
    const { put, xhr } = await startedUpload(new AbortController().signal, []);
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    // This report comes 1 ms before the limit and must restart the count, so the upload fails only
    // after a further full 600,000 ms of silence.
    xhr.sendProgress(100, 4500);
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    const error = await put;
    expect(error).toBeInstanceOf(TransferTimedOut);
    expect([(error as TransferTimedOut).kind, xhr.aborted]).toEqual(['sendTimeout', true]);
  });

  it('reports the caller’s cancellation as such', async () => {
    const cancel = new AbortController();
    const { put } = await startedUpload(cancel.signal, []);
    cancel.abort('user');
    const error = await put;
    expect(error).toBeInstanceOf(TransferCancelled);
    // The reason given to `abort` must come through unchanged, so a caller can tell its own
    // cancellations apart.
    expect(error).toMatchObject({ kind: 'cancel', reason: 'user' });
  });
});

describe('BrowserStorageTransport.get', () => {
  it('keeps a slow but steady download going far past the time-outs', async () => {
    vi.stubGlobal('fetch', slowFetch(MINUTE_MS, Array<number>(STEPS).fill(MINUTE_MS)));
    const read = transport.get('http://127.0.0.1:9/o', undefined).then(readAll);
    // One minute goes to the headers and 45 to the chunks; the last one is to spare.
    await vi.advanceTimersByTimeAsync((STEPS + 2) * MINUTE_MS);
    expect(await read).toBe(STEPS * 100);
  });

  it.each([
    ['before the answer', RECEIVE_TIMEOUT_MS + 1, [MINUTE_MS]],
    ['between chunks', 0, [MINUTE_MS, RECEIVE_TIMEOUT_MS + 1]],
  ])('gives up after a silence as long as the receive time-out %s', async (_what, head, gaps) => {
    vi.stubGlobal('fetch', slowFetch(head, gaps));
    const read = transport
      .get('http://127.0.0.1:9/o', undefined)
      .then(readAll)
      .catch((e: unknown) => e);
    // The first row exceeds the limit by 1 ms before the headers, the second by 1 ms after a chunk
    // at one minute. 21 minutes cover both.
    await vi.advanceTimersByTimeAsync(2 * RECEIVE_TIMEOUT_MS + MINUTE_MS);
    expect(await read).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('reports the caller’s cancellation mid-body as such', async () => {
    vi.stubGlobal('fetch', slowFetch(0, [MINUTE_MS, MINUTE_MS]));
    const cancel = new AbortController();
    const read = transport
      .get('http://127.0.0.1:9/o', cancel.signal)
      .then(readAll)
      .catch((e: unknown) => e);
    // One millisecond past the first gap, the first chunk has come and the second is awaited, so
    // the abort falls in mid-body.
    await vi.advanceTimersByTimeAsync(MINUTE_MS + 1);
    cancel.abort('user');
    // Lets the second chunk's timer fire after the abort, which must not change the outcome.
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    expect(await read).toMatchObject({ kind: 'cancel', reason: 'user' });
  });
});
