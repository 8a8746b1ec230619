import type { PutRequest, StorageTransport, TransportAnswer } from './object_storage_transport';
import {
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  TransferCancelled,
  TransferTimedOut,
} from './object_storage_transport';

// Browsers set these themselves and refuse them from script.
const BROWSER_HEADERS = new Set(['content-length', 'host', 'connection']);
/** Set once from `contentType`: XHR joins a header set twice into "a, a", which breaks a signature. */

/**
 * A one-shot timer that every sign of life pushes back. Transfers have no limit on their whole
 * length: only a silence as long as `ms` ends one, as undici's header and body time-outs do.
 */
class IdleTimer {
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #ms: number;
  readonly #onIdle: () => void;

  constructor(ms: number, onIdle: () => void) {
    this.#ms = ms;
    this.#onIdle = onIdle;
  }

  touch(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(this.#onIdle, this.#ms);
  }

  stop(): void {
    clearTimeout(this.#timer);
  }
}

/**
 * Object-storage transfers in the browser: XHR for uploads, since only it reports upload progress,
 * and fetch for downloads. A redirect is not followed; the browser hides its status, so it comes
 * back as status 0.
 */
export class BrowserStorageTransport implements StorageTransport {
  readonly #blobOf: (path: string) => Promise<Blob>;

  constructor(blobOf: (path: string) => Promise<Blob>) {
    this.#blobOf = blobOf;
  }

  async put(req: PutRequest): Promise<TransportAnswer> {
    const blob = await this.#blobOf(req.path);
    return await new Promise<TransportAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timedOut = false;
      const idle = new IdleTimer(SEND_TIMEOUT_MS, () => {
        timedOut = true;
        xhr.abort();
      });
      xhr.open('PUT', req.url);
      // The content type is set once below: a second setRequestHeader would join the two
      // values, and the signed upload would refuse the joined type.
      for (const [name, value] of Object.entries(req.headers)) {
        const lower = name.toLowerCase();
        if (BROWSER_HEADERS.has(lower) || (lower === 'content-type' && req.contentType !== null)) {
          continue;
        }
        xhr.setRequestHeader(name, value);
      }
      if (req.contentType !== null) xhr.setRequestHeader('Content-Type', req.contentType);
      xhr.upload.onprogress = (e) => {
        idle.touch();
        req.onProgress(e.loaded, e.lengthComputable ? e.total : req.length);
      };
      // The answer's headers and body are signs of life as well.
      xhr.onreadystatechange = () => idle.touch();
      xhr.onprogress = () => idle.touch();
      const onAbort = (): void => xhr.abort();
      req.signal.addEventListener('abort', onAbort, { once: true });
      const done = (): void => {
        idle.stop();
        req.signal.removeEventListener('abort', onAbort);
      };
      xhr.onload = () => {
        done();
        resolve(emptyAnswer(xhr.status, (n) => xhr.getResponseHeader(n)));
      };
      xhr.onabort = () => {
        done();
        reject(timedOut ? new TransferTimedOut('send') : new TransferCancelled(req.signal.reason));
      };
      xhr.onerror = () => {
        done();
        reject(new Error('The upload failed to connect.'));
      };
      if (req.signal.aborted) {
        xhr.abort();
        return;
      }
      idle.touch();
      xhr.send(blob);
    });
  }

  async get(url: string, signal: AbortSignal | undefined): Promise<TransportAnswer> {
    const quiet = new AbortController();
    const idle = new IdleTimer(RECEIVE_TIMEOUT_MS, () => quiet.abort());
    const combined = signal ? AbortSignal.any([signal, quiet.signal]) : quiet.signal;
    const failure = (error: unknown): unknown => {
      idle.stop();
      if (signal?.aborted) return new TransferCancelled(signal.reason);
      return quiet.signal.aborted ? new TransferTimedOut('receive') : error;
    };
    idle.touch();
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal: combined });
    } catch (error) {
      throw failure(error);
    }
    const body = response.body;
    if (body) idle.touch();
    else idle.stop();
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: body ? readStream(body, idle, failure) : emptyBody(),
      drain: async () => {
        try {
          await response.arrayBuffer();
        } finally {
          idle.stop();
        }
      },
    };
  }
}

function emptyAnswer(status: number, header: (name: string) => string | null): TransportAnswer {
  return { status, header, body: emptyBody(), drain: () => Promise.resolve() };
}

async function* emptyBody(): AsyncIterable<Uint8Array> {}

async function* readStream(
  stream: ReadableStream<Uint8Array>,
  idle: IdleTimer,
  failure: (error: unknown) => unknown,
): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      idle.touch();
      yield value;
    }
  } catch (error) {
    throw failure(error);
  } finally {
    idle.stop();
    reader.releaseLock();
  }
}
