import type { PutRequest, StorageTransport, TransportAnswer } from './object_storage_transport';
import { RECEIVE_TIMEOUT_MS, SEND_TIMEOUT_MS, TransferCancelled } from './object_storage_transport';

// Browsers set these themselves and refuse them from script.
const BROWSER_HEADERS = new Set(['content-length', 'host', 'connection']);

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
      xhr.open('PUT', req.url);
      xhr.timeout = SEND_TIMEOUT_MS;
      for (const [name, value] of Object.entries(req.headers)) {
        if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      if (req.contentType !== null) xhr.setRequestHeader('Content-Type', req.contentType);
      xhr.upload.onprogress = (e) =>
        req.onProgress(e.loaded, e.lengthComputable ? e.total : req.length);
      const onAbort = (): void => xhr.abort();
      req.signal.addEventListener('abort', onAbort, { once: true });
      const done = (): void => req.signal.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        done();
        resolve(emptyAnswer(xhr.status, (n) => xhr.getResponseHeader(n)));
      };
      xhr.onabort = () => {
        done();
        reject(new TransferCancelled(req.signal.reason));
      };
      xhr.onerror = () => {
        done();
        reject(new Error('The upload failed to connect.'));
      };
      xhr.ontimeout = () => {
        done();
        reject(new Error('The upload timed out.'));
      };
      if (req.signal.aborted) xhr.abort();
      else xhr.send(blob);
    });
  }

  async get(url: string, signal: AbortSignal | undefined): Promise<TransportAnswer> {
    const timeout = AbortSignal.timeout(RECEIVE_TIMEOUT_MS);
    const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal: combined });
    } catch (error) {
      throw signal?.aborted ? new TransferCancelled(signal.reason) : error;
    }
    const body = response.body;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: body ? readStream(body, signal) : emptyBody(),
      drain: async () => {
        await response.arrayBuffer();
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
  signal: AbortSignal | undefined,
): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } catch (error) {
    throw signal?.aborted ? new TransferCancelled(signal.reason) : error;
  } finally {
    reader.releaseLock();
  }
}
