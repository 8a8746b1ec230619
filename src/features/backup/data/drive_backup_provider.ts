/*
 * Lists, uploads, downloads and deletes backup files in the app's private drive folder. Each of
 * these operations runs inside #call, which takes bearer headers from the account link and hands
 * over a send function bound to them. #send makes one request and throws Refused for a 401 or
 * DriveStatus for another error status; #call then renews the headers and starts the operation
 * over, or lets translate word the failure. Account methods go straight to the link. As an
 * operation can run twice, it must keep its state inside its own callback.
 */
import {
  CloudFailure,
  CloudTransferCancelled,
  type CloudAccount,
  type CloudBackupFile,
  type CloudBackupProvider,
  type CloudCancelToken,
  type CloudTransferOptions,
} from '../domain/cloud_model';
import type { CloudAccountLink } from './cloud_account_link';

/**
 * The drive takes resumable chunks in multiples of 256 KiB, the last one aside; 4 MiB is 16 of
 * them.
 */
export const UPLOAD_CHUNK_BYTES = 4 * 1024 * 1024;
const CHUNK_TRIES = 3;
const FIRST_BACK_OFF_MS = 500;
const PAGE_SIZE = 1000;
/**
 * The drive answers with the named fields only: without nextPageToken here, list would end after
 * its first page.
 */
const LIST_FIELDS = 'nextPageToken,files(id,name,size,modifiedTime,appProperties)';
const FILE_FIELDS = 'id,name,size,modifiedTime,appProperties';

export type DriveProviderOptions = Readonly<{
  /** The drive's base URL; "/drive/v3" and "/upload/drive/v3" follow it. */
  baseUrl: string;
  link: CloudAccountLink;
  fetch?: typeof fetch;
  /** How a failed chunk waits before its next try. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Must be above zero, as the upload loop advances by this amount.
   */
  chunkBytes?: number;
}>;

type Headers = Readonly<Record<string, string>>;

/** A drive answer that was not a success, read from its error body. */
class DriveStatus extends Error {
  constructor(
    readonly status: number,
    readonly reasons: readonly string[],
  ) {
    super(`drive status ${status}`);
  }
}

/**
 * A 401, kept apart from DriveStatus so that the chunk retries let it through and #call can renew
 * the headers.
 */
class Refused extends Error {}

/**
 * Reads plain digits, and gives 0 for anything else. The limit of 15 digits keeps the result below
 * 2^53, where a number is still exact.
 */
function decimal(value: unknown): number {
  if (typeof value !== 'string' || value.length === 0 || value.length > 15) return 0;
  for (const c of value) if (c < '0' || c > '9') return 0;
  return Number(value);
}

/**
 * Missing or mistyped members become empty text, size 0 or the 1970 epoch instead of an error, so
 * one odd entry does not fail a whole listing.
 */
export function parseDriveFile(value: unknown): CloudBackupFile {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const props: Record<string, string> = {};
  const raw = o.appProperties;
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') props[k] = v;
  }
  const time = typeof o.modifiedTime === 'string' ? Date.parse(o.modifiedTime) : NaN;
  return {
    id: typeof o.id === 'string' ? o.id : '',
    name: typeof o.name === 'string' ? o.name : '',
    size: decimal(o.size),
    modifiedTime: new Date(Number.isNaN(time) ? 0 : time),
    appProperties: Object.freeze(props),
  };
}

/**
 * Runs while a failed answer is being turned into a DriveStatus, so an unreadable body gives an
 * empty list rather than an error that would hide the status.
 */
async function reasonsOf(res: Response): Promise<string[]> {
  try {
    const body = (await res.json()) as { error?: { errors?: unknown } };
    const errors = body.error?.errors;
    if (!Array.isArray(errors)) return [];
    return errors.flatMap((e) => {
      const reason = (e as { reason?: unknown } | null)?.reason;
      return typeof reason === 'string' ? [reason] : [];
    });
  } catch {
    return [];
  }
}

/** The end offset of "bytes 0-99/1000", found without a pattern over outside text. */
function rangeEnd(contentRange: string): number | null {
  if (!contentRange.startsWith('bytes ')) return null;
  const dash = contentRange.indexOf('-');
  const slash = contentRange.indexOf('/');
  if (dash < 0 || slash < dash) return null;
  const end = contentRange.slice(dash + 1, slash);
  // The comparison turns down text that decimal reads as 0: "9x" gives 0 against NaN, so the
  // result is null, while "99" gives 99 on both sides.
  return end.length > 0 && decimal(end) === Number(end) ? Number(end) : null;
}

const stop = (cancel: CloudCancelToken | null | undefined) => {
  if (cancel?.isCancelled === true) throw new CloudTransferCancelled();
};

/**
 * The app's private folder of the cloud drive, over its files API. Every call gets fresh
 * bearer headers from the link, renews them once after a 401, and turns the drive's answers
 * into the cloud failures.
 */
export class DriveBackupProvider implements CloudBackupProvider {
  readonly id = 'google_drive';
  readonly #o: DriveProviderOptions;
  readonly #fetch: typeof fetch;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #chunk: number;

  constructor(options: DriveProviderOptions) {
    this.#o = options;
    // Wrapped so that the platform's fetch is not called with this provider as its receiver, which
    // browsers reject.
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.#chunk = options.chunkBytes ?? UPLOAD_CHUNK_BYTES;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.#o.link.configured);
  }

  currentAccount(): Promise<CloudAccount | null> {
    return this.#o.link.current();
  }

  connect(): Promise<CloudAccount> {
    return this.#o.link.connect();
  }

  disconnect(): Promise<void> {
    return this.#o.link.disconnect();
  }

  list(): Promise<CloudBackupFile[]> {
    return this.#call(null, async (send) => {
      const files: CloudBackupFile[] = [];
      let token: string | null = null;
      do {
        const q = new URLSearchParams({
          spaces: 'appDataFolder',
          orderBy: 'modifiedTime desc',
          pageSize: String(PAGE_SIZE),
          fields: LIST_FIELDS,
        });
        if (token !== null) q.set('pageToken', token);
        const res = await send(`${this.#o.baseUrl}/drive/v3/files?${q.toString()}`, {});
        const body = (await res.json()) as { files?: unknown; nextPageToken?: unknown };
        if (Array.isArray(body.files)) for (const f of body.files) files.push(parseDriveFile(f));
        token =
          typeof body.nextPageToken === 'string' && body.nextPageToken !== ''
            ? body.nextPageToken
            : null;
      } while (token !== null);
      // Sorted again once all pages are in; a file whose time could not be read counts as 1970 and
      // lands at the end.
      return files.sort((a, b) => b.modifiedTime.getTime() - a.modifiedTime.getTime());
    });
  }

  upload(
    bytes: Uint8Array,
    name: string,
    appProperties: Readonly<Record<string, string>>,
    options: CloudTransferOptions = {},
  ): Promise<CloudBackupFile> {
    const metadata = { name, parents: ['appDataFolder'], appProperties };
    const base = `${this.#o.baseUrl}/upload/drive/v3/files`;
    return this.#call(options.cancel, async (send) => {
      // Empty content has no byte range to send, and the chunk loop below would not run once, so
      // it goes up in a single multipart request.
      if (bytes.length === 0) {
        const boundary = `zv${Math.random().toString(36).slice(2)}`;
        const body =
          `--${boundary}\r\ncontent-type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n\r\n\r\n--${boundary}--`;
        const res = await send(`${base}?uploadType=multipart&fields=${FILE_FIELDS}`, {
          method: 'POST',
          headers: { 'content-type': `multipart/related; boundary=${boundary}` },
          body,
        });
        const file = parseDriveFile(await res.json());
        options.onProgress?.(0, 0);
        return file;
      }
      // Opens the session with metadata and total size only; the bytes follow in the chunk
      // requests.
      const start = await send(`${base}?uploadType=resumable&fields=${FILE_FIELDS}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'x-upload-content-type': 'application/octet-stream',
          'x-upload-content-length': String(bytes.length),
        },
        body: JSON.stringify(metadata),
      });
      const session = start.headers.get('location');
      if (session === null) throw new CloudFailure('CloudUnavailable');
      // Resolves a relative session address against the base URL; an absolute one stays as it is.
      const url = new URL(session, this.#o.baseUrl).toString();
      for (let from = 0; from < bytes.length; from += this.#chunk) {
        const to = Math.min(bytes.length, from + this.#chunk);
        // The end is inclusive: 10 MiB in 4 MiB chunks gives 0-4194303, 4194304-8388607 and
        // 8388608-10485759, each followed by /10485760.
        const range = `bytes ${from}-${to - 1}/${bytes.length}`;
        const res = await this.#chunkWithRetries(send, url, bytes.subarray(from, to), range);
        const end = rangeEnd(range);
        if (end !== null) options.onProgress?.(end + 1, bytes.length);
        // A session that wants more bytes answers 308, which #send lets pass as it is below 400.
        // Only 200 or 201 carries the finished file's metadata.
        if (res.status === 200 || res.status === 201) return parseDriveFile(await res.json());
      }
      // Every chunk went out, yet no answer confirmed a finished file.
      throw new CloudFailure('CloudUnavailable');
    });
  }

  async #chunkWithRetries(
    send: (url: string, init: RequestInit) => Promise<Response>,
    url: string,
    chunk: Uint8Array,
    range: string,
  ): Promise<Response> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await send(url, {
          method: 'PUT',
          headers: { 'content-range': range, 'content-type': 'application/octet-stream' },
          body: chunk as Uint8Array<ArrayBuffer>,
        });
      } catch (error) {
        // Only a server error is worth the same chunk again; a network failure arrives as
        // CloudFailure and, like a 401 or a cancel, leaves at once.
        const retried = error instanceof DriveStatus && error.status >= 500;
        if (!retried || attempt >= CHUNK_TRIES) throw error;
        // Waits 500 ms after the first failure and 1000 ms after the second; the third is thrown.
        await this.#sleep(FIRST_BACK_OFF_MS * 2 ** (attempt - 1));
      }
    }
  }

  download(fileId: string, options: CloudTransferOptions = {}): Promise<Uint8Array> {
    const url = `${this.#o.baseUrl}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`;
    return this.#call(options.cancel, async (send) => {
      const res = await send(url, {});
      // A missing or unreadable length reads as 0, and progress then reports the bytes received so
      // far as the total.
      const length = decimal(res.headers.get('content-length') ?? '');
      const reader = res.body?.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (reader !== undefined) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Cancelling the reader releases the stream; its own failure is ignored so that the
          // caller still sees the cancellation.
          if (options.cancel?.isCancelled === true) {
            await reader.cancel().catch(() => undefined);
            throw new CloudTransferCancelled();
          }
          chunks.push(value);
          received += value.length;
          options.onProgress?.(received, Math.max(length, received));
        }
      }
      // Sized by what arrived, not by the header, so the copy below fits exactly.
      const out = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    });
  }

  /**
   * The answer's body is not read. Deleting a file that is already gone fails with
   * CloudFileMissing, from the drive's 404.
   */
  delete(fileId: string): Promise<void> {
    const url = `${this.#o.baseUrl}/drive/v3/files/${encodeURIComponent(fileId)}`;
    return this.#call(null, async (send) => {
      await send(url, { method: 'DELETE' });
    });
  }

  /** One operation with fresh headers, run again once when the drive refuses them. */
  async #call<T>(
    cancel: CloudCancelToken | null | undefined,
    operation: (send: (url: string, init: RequestInit) => Promise<Response>) => Promise<T>,
  ): Promise<T> {
    // A first 401 discards the token and runs the whole operation again: a listing restarts at
    // page one, an upload opens a new session and its progress starts over. A second 401 ends as
    // CloudAuthRevoked.
    for (let attempt = 1; ; attempt++) {
      stop(cancel);
      const headers = await this.#o.link.headers();
      if (headers === null) throw new CloudFailure('CloudNotConnected');
      try {
        return await operation((url, init) => this.#send(url, init, headers, cancel));
      } catch (error) {
        if (error instanceof Refused) {
          if (attempt >= 2) throw new CloudFailure('CloudAuthRevoked');
          await this.#o.link.discard(headers);
          continue;
        }
        // An aborted request fails with whatever the platform says; the stop is what happened.
        if (cancel?.isCancelled === true) throw new CloudTransferCancelled();
        throw translate(error);
      }
    }
  }

  async #send(
    url: string,
    init: RequestInit,
    headers: Headers,
    cancel: CloudCancelToken | null | undefined,
  ): Promise<Response> {
    // Checked before every request, so a cancel during a back-off wait stops the next try.
    stop(cancel);
    let res: Response;
    try {
      res = await this.#fetch(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), ...headers },
        ...(cancel ? { signal: cancel.signal } : {}),
      });
    } catch (cause) {
      // An abort also makes fetch reject; checking first keeps it from being reported as
      // CloudUnavailable.
      stop(cancel);
      throw new CloudFailure('CloudUnavailable', { cause });
    }
    if (res.status === 401) {
      // The body goes unread, so it is cancelled to free the connection; an error there must not
      // replace Refused.
      await res.body?.cancel().catch(() => undefined);
      throw new Refused();
    }
    if (res.status >= 400) throw new DriveStatus(res.status, await reasonsOf(res));
    return res;
  }
}

function translate(error: unknown): unknown {
  if (error instanceof DriveStatus) {
    if (error.status === 403) {
      // The reasons in the error body single out a full drive; when they could not be read, the
      // 403 counts as revoked access.
      const quota = error.reasons.some(
        (r) => r === 'storageQuotaExceeded' || r === 'quotaExceeded',
      );
      return new CloudFailure(quota ? 'CloudQuotaExceeded' : 'CloudAuthRevoked', { cause: error });
    }
    if (error.status === 404) return new CloudFailure('CloudFileMissing', { cause: error });
    return new CloudFailure('CloudUnavailable', { cause: error });
  }
  if (error instanceof CloudFailure || error instanceof CloudTransferCancelled) return error;
  // A body that is not JSON throws SyntaxError, and a stream that breaks midway commonly throws
  // TypeError; both count as the drive being unavailable.
  if (error instanceof SyntaxError || error instanceof TypeError) {
    return new CloudFailure('CloudUnavailable', { cause: error });
  }
  return error;
}
