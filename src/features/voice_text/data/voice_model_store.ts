import type { VoiceModelSpec } from '../domain/voice_model_model';
import type { ModelFileWriter, VoiceModelFiles } from './voice_model_files';

/** The reason of a download refused because no digest is known to check the file against. */
export const NO_DIGEST = 'no digest';

export class VoiceModelDownloadFailed extends Error {
  /**
   * "size", "hash", "no digest", "connection", or the HTTP failure's kind ("status 416",
   * "network").
   */
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`VoiceModelDownloadFailed(${reason})`, options);
    this.name = 'VoiceModelDownloadFailed';
  }
}

export class VoiceModelDownloadCancelled extends Error {
  constructor() {
    super('VoiceModelDownloadCancelled');
    this.name = 'VoiceModelDownloadCancelled';
  }
}

/** The download's cancel token: cancelling aborts the transfer at once. */
export class DownloadCancel {
  readonly #abort = new AbortController();

  get cancelled(): boolean {
    return this.#abort.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  cancel(): void {
    this.#abort.abort();
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export const PART_SUFFIX = '.part';

const WRITE_BATCH_BYTES = 1 << 20;

/** Gathers the body's small chunks into writes of about a MiB: each write has a fixed cost. */
class WriteBatch {
  readonly #out: ModelFileWriter;
  #chunks: Uint8Array[] = [];
  #bytes = 0;

  constructor(out: ModelFileWriter) {
    this.#out = out;
  }

  async add(chunk: Uint8Array): Promise<void> {
    this.#chunks.push(chunk);
    this.#bytes += chunk.byteLength;
    if (this.#bytes >= WRITE_BATCH_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.#bytes === 0) return;
    const joined = new Uint8Array(this.#bytes);
    let at = 0;
    for (const c of this.#chunks) {
      joined.set(c, at);
      at += c.byteLength;
    }
    this.#chunks = [];
    this.#bytes = 0;
    await this.#out.write(joined);
  }
}

/** Everything on the phone of one model: readiness, the partial file, the resumed download. */
export class VoiceModelStore {
  readonly spec: VoiceModelSpec;
  readonly #models: readonly VoiceModelSpec[];
  readonly #files: VoiceModelFiles;
  readonly #fetch: FetchLike;

  constructor(
    spec: VoiceModelSpec,
    models: readonly VoiceModelSpec[],
    files: VoiceModelFiles,
    fetchFn: FetchLike,
  ) {
    this.spec = spec;
    this.#models = models;
    this.#files = files;
    this.#fetch = fetchFn;
  }

  withSpec(spec: VoiceModelSpec): VoiceModelStore {
    return new VoiceModelStore(spec, this.#models, this.#files, this.#fetch);
  }

  get #part(): string {
    return this.spec.fileName + PART_SUFFIX;
  }

  /** The model's file name when it exists at its exact size; size alone decides readiness. */
  async readyPath(): Promise<string | null> {
    const size = await this.#files.size(this.spec.fileName);
    return size === this.spec.sizeBytes ? this.spec.fileName : null;
  }

  async partialBytes(): Promise<number> {
    return (await this.#files.size(this.#part)) ?? 0;
  }

  async download(
    cancel: DownloadCancel,
    onVerifying: () => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const ready = await this.readyPath();
    if (ready !== null) return ready;
    // A file that cannot be checked is refused before its first byte, not after all of them.
    if (this.spec.sha256 === '') throw new VoiceModelDownloadFailed(NO_DIGEST);
    const total = this.spec.sizeBytes;
    let have = await this.partialBytes();
    if (have > total) {
      await this.#files.delete(this.#part);
      have = 0;
    }
    if (have < total) await this.#fetchFrom(have, cancel, onProgress);
    if ((await this.partialBytes()) !== total) throw new VoiceModelDownloadFailed('size');
    onVerifying();
    const digest = await this.#files.sha256(this.#part);
    if (digest !== this.spec.sha256) {
      await this.#files.delete(this.#part);
      throw new VoiceModelDownloadFailed('hash');
    }
    await this.#files.rename(this.#part, this.spec.fileName);
    onProgress(total, total);
    return this.spec.fileName;
  }

  async #fetchFrom(
    have: number,
    cancel: DownloadCancel,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const headers: Record<string, string> = have > 0 ? { range: `bytes=${have}-` } : {};
    let res: Response;
    try {
      res = await this.#fetch(this.spec.url, {
        headers,
        redirect: 'follow',
        signal: cancel.signal,
      });
    } catch (e) {
      if (cancel.cancelled) throw new VoiceModelDownloadCancelled();
      throw new VoiceModelDownloadFailed('network', { cause: e });
    }
    if (res.status !== 200 && res.status !== 206) {
      await res.body?.cancel().catch(() => undefined);
      throw new VoiceModelDownloadFailed(`status ${res.status}`);
    }
    // A 200 to a range request means the server sent the whole file again.
    const resumed = res.status === 206;
    const out = await this.#files.open(this.#part, !resumed);
    let received = resumed ? have : 0;
    const reader = res.body?.getReader();
    const batch = new WriteBatch(out);
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        await batch.add(value);
        received += value.byteLength;
        onProgress(received, this.spec.sizeBytes);
      }
    } catch (e) {
      await reader?.cancel().catch(() => undefined);
      if (cancel.cancelled) throw new VoiceModelDownloadCancelled();
      throw new VoiceModelDownloadFailed('connection', { cause: e });
    } finally {
      // What arrived before a cut is kept for the next range request.
      await batch.flush().finally(() => out.close());
    }
    if (cancel.cancelled) throw new VoiceModelDownloadCancelled();
  }

  async delete(): Promise<void> {
    await this.#files.delete(this.spec.fileName);
    await this.#files.delete(this.#part);
  }

  /** Removes every other model's files, so one model and its partial file stay at most. */
  async deleteOthers(): Promise<void> {
    for (const m of this.#models) {
      if (m.fileName !== this.spec.fileName) await this.withSpec(m).delete();
    }
  }
}
