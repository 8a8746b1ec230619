import type { FileSystem } from './file_system';
import type { StorageTransport, TransportAnswer } from './object_storage_transport';
import { TransferCancelled } from './object_storage_transport';

/** Outcome of one transfer; bytes counts what a download wrote. */
export class ObjectStorageResult {
  constructor(
    readonly status: number,
    readonly bytes: number,
    readonly stalled: boolean,
  ) {}

  toString(): string {
    return `ObjectStorageResult(${this.status}, ${this.bytes} bytes)`;
  }
}

/** A 200 download whose body ended before (or after) the announced length. */
export class DownloadLengthMismatch extends Error {
  readonly kind = 'lengthMismatch';
  constructor(
    readonly announced: number,
    readonly received: number,
  ) {
    super('The download did not match its announced length.');
    this.name = 'DownloadLengthMismatch';
  }
}

/** A download held in memory grew past the size its caller allows. */
export class DownloadTooLarge extends Error {
  readonly kind = 'tooLarge';
  constructor(readonly limitBytes: number) {
    super('The download is larger than allowed.');
    this.name = 'DownloadTooLarge';
  }
}

/** A GET held in memory: the bytes of a 200, none for any other status. */
export type FetchedBytes = Readonly<{ status: number; bytes: Uint8Array<ArrayBuffer> | null }>;

export const DEFAULT_QUIET_MS = 8_000;
export const STALL_RETRIES = 2;
const STALLED = 'stalled';

export type PutOptions = Readonly<{
  cancelToken?: AbortSignal;
  onProgress?: (sent: number, total: number) => void;
  quietForMs?: number;
}>;

export type DownloadOptions = Readonly<{
  cancelToken?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
}>;

/** Moves bytes to and from presigned object-storage URLs; callers judge the status. */
export class ObjectStorageClient {
  readonly #transport: StorageTransport;
  readonly #fs: FileSystem;

  constructor(transport: StorageTransport, fs: FileSystem) {
    this.#transport = transport;
    this.#fs = fs;
  }

  async put(
    path: string,
    headers: Readonly<Record<string, string>>,
    url: string,
    options: PutOptions = {},
  ): Promise<ObjectStorageResult> {
    const length = await this.#fs.size(path);
    // One more second of quiet for every 32 KiB of file.
    const windowMs = (options.quietForMs ?? DEFAULT_QUIET_MS) + Math.floor((length * 1000) / 32768);
    let result = await this.#tryPut(path, headers, url, length, windowMs, options);
    for (let retries = 0; result.stalled && retries < STALL_RETRIES; retries++) {
      result = await this.#tryPut(path, headers, url, length, windowMs, options);
    }
    return result;
  }

  async #tryPut(
    path: string,
    given: Readonly<Record<string, string>>,
    url: string,
    length: number,
    windowMs: number,
    options: PutOptions,
  ): Promise<ObjectStorageResult> {
    const internal = new AbortController();
    const caller = options.cancelToken;
    const follow = (): void => {
      if (!internal.signal.aborted) internal.abort(caller?.reason);
    };
    if (caller?.aborted) follow();
    else caller?.addEventListener('abort', follow, { once: true });

    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        if (!internal.signal.aborted) internal.abort(STALLED);
      }, windowMs);
    };

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(given)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = value;
    }
    headers['content-length'] = String(length);
    const contentType = given['Content-Type'] ?? given['content-type'] ?? null;

    arm();
    try {
      const answer = await this.#transport.put({
        url,
        headers,
        contentType,
        path,
        length,
        signal: internal.signal,
        onProgress: (sent, total) => {
          arm();
          options.onProgress?.(sent, total);
        },
      });
      clearTimeout(timer);
      await drainQuietly(answer);
      return new ObjectStorageResult(answer.status, 0, false);
    } catch (error) {
      clearTimeout(timer);
      if (error instanceof TransferCancelled && stalled && !caller?.aborted) {
        return new ObjectStorageResult(0, 0, true);
      }
      throw error;
    } finally {
      caller?.removeEventListener('abort', follow);
    }
  }

  /** `fetchBytes` over this client's transport: the bytes stay in memory. */
  fetchBytes(url: string, maxBytes: number, cancelToken?: AbortSignal): Promise<FetchedBytes> {
    return fetchBytes(this.#transport, url, maxBytes, cancelToken);
  }

  /**
   * Streams a GET into `path`. A 200 whose byte count differs from its announced length raises
   * `DownloadLengthMismatch`, so a cut-off body is never taken for a whole one.
   */
  async download(
    path: string,
    url: string,
    options: DownloadOptions = {},
  ): Promise<ObjectStorageResult> {
    const answer = await this.#transport.get(url, options.cancelToken);
    if (answer.status !== 200) {
      await drainQuietly(answer);
      return new ObjectStorageResult(answer.status, 0, false);
    }
    const total = parseLength(answer.header('content-length'));
    const writer = await this.#fs.openWrite(path);
    let received = 0;
    try {
      for await (const chunk of answer.body) {
        await writer.write(chunk);
        received += chunk.length;
        options.onProgress?.(received, total);
      }
    } finally {
      await writer.close();
    }
    if (total >= 0 && received !== total) throw new DownloadLengthMismatch(total, received);
    return new ObjectStorageResult(200, received, false);
  }
}

/**
 * A GET kept in memory, for content that must never reach a file. A 200 whose byte count
 * differs from its announced length raises `DownloadLengthMismatch`; more than `maxBytes`
 * raises `DownloadTooLarge` before the rest is read.
 */
export async function fetchBytes(
  transport: StorageTransport,
  url: string,
  maxBytes: number,
  cancelToken?: AbortSignal,
): Promise<FetchedBytes> {
  const answer = await transport.get(url, cancelToken);
  if (answer.status !== 200) {
    await drainQuietly(answer);
    return { status: answer.status, bytes: null };
  }
  const total = parseLength(answer.header('content-length'));
  if (total > maxBytes) {
    await drainQuietly(answer);
    throw new DownloadTooLarge(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of answer.body) {
    received += chunk.length;
    if (received > maxBytes) throw new DownloadTooLarge(maxBytes);
    chunks.push(chunk);
  }
  if (total >= 0 && received !== total) throw new DownloadLengthMismatch(total, received);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { status: 200, bytes };
}

function parseLength(text: string | null): number {
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

async function drainQuietly(answer: TransportAnswer): Promise<void> {
  try {
    await answer.drain();
  } catch {
    // Only the status matters once the answer has come.
  }
}
