import { storedJsonObject } from '../../../core/json/stored_json';
import { offeredModels, type ModelHost } from '../domain/voice_model_choice';
import type { VoiceModelSpec } from '../domain/voice_model_model';
import {
  PUBLIC_VOICE_MODEL_URL,
  parseModelDigests,
  parseModelManifest,
  voiceModelBaseUrl,
  voiceModelTable,
} from '../domain/voice_model_model';
import type { VoiceModelFiles } from './voice_model_files';

/** The kept copy of the host's last good manifest, beside the models it describes. */
export const KEPT_MANIFEST_FILE = 'manifest.json';

/** A manifest is a short list; a longer answer is not one. */
export const MANIFEST_MAX_BYTES = 64 * 1024;

/** After a failed fetch the next ask of the table tries again, no sooner than this. */
export const MANIFEST_RETRY_MS = 60_000;

export type ManifestFailure =
  'connection' | `status ${number}` | 'too large' | 'not json' | 'shape';

/** The host's manifest could not be had or read; what was known before stays in force. */
export class VoiceModelManifestFailed extends Error {
  readonly reason: ManifestFailure;
  constructor(reason: ManifestFailure) {
    super(`VoiceModelManifestFailed(${reason})`);
    this.name = 'VoiceModelManifestFailed';
    this.reason = reason;
  }
}

type Manifest = Readonly<{ digests: Record<string, string>; sizes: Record<string, number> }>;

async function boundedText(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > MANIFEST_MAX_BYTES) throw new VoiceModelManifestFailed('too large');
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MANIFEST_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new VoiceModelManifestFailed('too large');
    }
    parts.push(value);
  }
  const all = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * The manifest as the host answers it. An object with a "files" list is a manifest even when
 * the list is empty (a folder with no model in it); anything else, or a list none of whose
 * entries reads, is refused.
 */
export function readManifestText(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new VoiceModelManifestFailed('not json');
  }
  const files = (value as { files?: unknown } | null)?.files;
  if (typeof value !== 'object' || Array.isArray(value) || !Array.isArray(files)) {
    throw new VoiceModelManifestFailed('shape');
  }
  const read = parseModelManifest(value);
  if (files.length > 0 && Object.keys(read.digests).length === 0) {
    throw new VoiceModelManifestFailed('shape');
  }
  return { digests: { ...read.digests }, sizes: { ...(read.sizes ?? {}) } };
}

export async function fetchModelManifest(
  baseUrl: string,
  fetchFn: (url: string, init: RequestInit) => Promise<Response>,
): Promise<Manifest> {
  let res: Response;
  try {
    res = await fetchFn(`${baseUrl.replace(/\/$/, '')}/manifest.json`, {});
  } catch {
    throw new VoiceModelManifestFailed('connection');
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new VoiceModelManifestFailed(`status ${res.status}`);
  }
  let text: string;
  try {
    text = await boundedText(res);
  } catch (error) {
    if (error instanceof VoiceModelManifestFailed) throw error;
    throw new VoiceModelManifestFailed('connection');
  }
  return readManifestText(text);
}

/** The kept copy names its host: a manifest of another host says nothing about this one. */
function decodeKept(text: string | null, baseUrl: string): Manifest | null {
  if (text === null) return null;
  if (storedJsonObject(text)?.['host'] !== baseUrl) return null;
  try {
    return readManifestText(text);
  } catch {
    return null;
  }
}

function encodeKept(baseUrl: string, m: Manifest): string {
  return JSON.stringify({
    host: baseUrl,
    files: Object.keys(m.sizes).map((name) => ({
      name,
      size: m.sizes[name],
      sha256: m.digests[name],
    })),
  });
}

export type ModelTable = Readonly<{
  all: readonly VoiceModelSpec[];
  offered: readonly VoiceModelSpec[];
  /** What is known of the host's files, for saying why a model cannot be had. */
  host: ModelHost;
}>;

export type VoiceModelTableSourceDeps = Readonly<{
  voiceModelUrl: string;
  voiceModelDigests: string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The model folder, where the last good manifest is kept. */
  files: Pick<VoiceModelFiles, 'readText' | 'writeText'>;
  nowMs: () => number;
  report: (error: VoiceModelManifestFailed) => void;
}>;

/**
 * The model table of this start: configured digests, overlaid by the host's manifest. The
 * manifest is asked for once at start-up; a good one is kept in the model folder, so a start
 * without the host still knows the sizes and digests of the model on the phone. A failed or bad
 * answer changes nothing already known, and the next ask of the table after a minute tries again.
 * The public host has no manifest and is never asked.
 */
export class VoiceModelTableSource {
  readonly #d: VoiceModelTableSourceDeps;
  readonly #baseUrl: string;
  readonly #configured: Record<string, string>;
  #manifest: Manifest | null = null;
  #kept: Promise<void> | null = null;
  #fetching: Promise<void> | null = null;
  #fetched = false;
  #failedAtMs: number | null = null;
  #failure: ManifestFailure | null = null;

  constructor(deps: VoiceModelTableSourceDeps) {
    this.#d = deps;
    this.#baseUrl = voiceModelBaseUrl(deps.voiceModelUrl);
    this.#configured = parseModelDigests(deps.voiceModelDigests);
  }

  get asksHost(): boolean {
    return this.#baseUrl !== PUBLIC_VOICE_MODEL_URL;
  }

  /** At start-up: the kept copy is read and the host asked, without waiting for either. */
  start(): void {
    void this.#refresh();
  }

  /**
   * The table as now known. `recheck` asks the host again even after a good answer, for the
   * moment a download is wanted: a file put in the folder since counts at once.
   */
  async table(recheck = false): Promise<ModelTable> {
    const due =
      this.asksHost &&
      (recheck ||
        (!this.#fetched &&
          (this.#failedAtMs === null || this.#d.nowMs() - this.#failedAtMs >= MANIFEST_RETRY_MS)));
    if (due || this.#fetching !== null) await this.#refresh(recheck);
    await this.#readKept();
    return this.#current();
  }

  #current(): ModelTable {
    const m = this.#manifest;
    const all = voiceModelTable({
      baseUrl: this.#baseUrl,
      digests: { ...this.#configured, ...(m?.digests ?? {}) },
      sizes: m?.sizes ?? {},
    });
    const listed = m === null ? null : new Set(Object.keys(m.sizes));
    const host: ModelHost = !this.asksHost
      ? { kind: 'public' }
      : listed !== null
        ? { kind: 'listed', files: listed }
        : { kind: 'unread', reason: this.#failure ?? 'not asked yet' };
    return { all, offered: offeredModels(all, listed), host };
  }

  #readKept(): Promise<void> {
    return (this.#kept ??= (async () => {
      if (!this.asksHost) return;
      const text = await this.#d.files.readText(KEPT_MANIFEST_FILE).catch(() => null);
      // A fetch that came back first is newer than the kept copy.
      this.#manifest ??= decodeKept(text, this.#baseUrl);
    })());
  }

  #refresh(again = false): Promise<void> {
    if (!this.asksHost || (this.#fetched && !again)) return Promise.resolve();
    return (this.#fetching ??= (async () => {
      try {
        const m = await fetchModelManifest(this.#baseUrl, this.#d.fetch);
        this.#manifest = m;
        this.#fetched = true;
        this.#failedAtMs = null;
        this.#failure = null;
        await this.#d.files
          .writeText(KEPT_MANIFEST_FILE, encodeKept(this.#baseUrl, m))
          .catch(() => undefined);
      } catch (error) {
        this.#failedAtMs = this.#d.nowMs();
        const failed =
          error instanceof VoiceModelManifestFailed
            ? error
            : new VoiceModelManifestFailed('connection');
        this.#failure = failed.reason;
        this.#d.report(failed);
      } finally {
        this.#fetching = null;
      }
    })());
  }
}
