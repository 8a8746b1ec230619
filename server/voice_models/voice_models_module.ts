import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';

/** Where a local run serves speech model files: "<prefix>/<file name>". */
export const VOICE_MODELS_PREFIX = '/api/voice-models';
export const VOICE_MODELS_VARIABLE = 'ZORVITALK_VOICE_MODELS';
export const DEFAULT_VOICE_MODELS_FOLDER = '.zorvitalk-data/voice-models';
export const MANIFEST_NAME = 'manifest.json';

// Plain file names only: no folders, no dot files, nothing a path could be built from.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const RANGE = /^bytes=(\d{1,15})-(\d{0,15})$/;
// A paced file goes out in tenths of a second's worth, so a client sees its progress move.
const PACED_CHUNKS_PER_S = 10;
const MIN_PACE_BYTES_PER_S = 1_024;

type Digest = Readonly<{ size: number; mtimeMs: number; sha256: string }>;

/**
 * Serves the files of one folder as a model host does: whole with 200, from an offset with 206,
 * 416 past the end, 404 with a sentence that says where to put a file. The manifest lists each
 * file's size and SHA-256, so the app can check a download without a made-up digest.
 */
export class VoiceModelsModule implements ServerModule {
  readonly #folder: string;
  readonly #digests = new Map<string, Digest>();
  readonly #testRoutes: boolean;
  #bytesPerSecond: number | null = null;

  constructor(folder: string, options: Readonly<{ testRoutes?: boolean }> = {}) {
    this.#folder = path.resolve(folder);
    this.#testRoutes = options.testRoutes ?? false;
  }

  register(router: HttpRouter): void {
    router.on('GET', `${VOICE_MODELS_PREFIX}/:file`, (ctx) => this.#get(ctx));
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"bytes_per_second": whole number of at least 1024, or null for full speed}: files
    // go out at that pace, as over a slow link, so a download's progress can be watched.
    router.on('POST', '/__test/voice-models/pace', ({ res, body }) => {
      const pace = readJsonObject(body)?.bytes_per_second;
      if (
        pace !== null &&
        (typeof pace !== 'number' || !Number.isSafeInteger(pace) || pace < MIN_PACE_BYTES_PER_S)
      ) {
        sendError(
          res,
          422,
          'validation_failed',
          'Give bytes_per_second of at least 1024, or null.',
        );
        return;
      }
      this.#bytesPerSecond = pace;
      sendJson(res, 200, { data: { bytes_per_second: pace } });
    });
  }

  async #entries(): Promise<string[]> {
    try {
      const names = await fs.readdir(this.#folder, { withFileTypes: true });
      return names.filter((d) => d.isFile() && FILE_NAME.test(d.name)).map((d) => d.name);
    } catch {
      return [];
    }
  }

  async #digest(name: string, size: number, mtimeMs: number): Promise<string> {
    const known = this.#digests.get(name);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.sha256;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path.join(this.#folder, name)))
      hash.update(chunk as Buffer);
    const sha256 = hash.digest('hex');
    this.#digests.set(name, { size, mtimeMs, sha256 });
    return sha256;
  }

  async #manifest({ res }: RouteContext): Promise<void> {
    const files = [];
    for (const name of await this.#entries()) {
      const st = await fs.stat(path.join(this.#folder, name));
      files.push({ name, size: st.size, sha256: await this.#digest(name, st.size, st.mtimeMs) });
    }
    sendJson(res, 200, { files });
  }

  #missing(res: RouteContext['res'], name: string): void {
    sendJson(res, 404, {
      message:
        // Named by its setting: an answer never shows where on this machine the folder is.
        `No speech model named ${name} here. Put the model file in the speech model folder ` +
        `(${DEFAULT_VOICE_MODELS_FOLDER}, or the one ${VOICE_MODELS_VARIABLE} names) and try again.`,
    });
  }

  async #get(ctx: RouteContext): Promise<void> {
    const { req, res, params } = ctx;
    const name = params.file ?? '';
    if (name === MANIFEST_NAME) return this.#manifest(ctx);
    if (!FILE_NAME.test(name)) return this.#missing(res, 'that name');
    const file = path.join(this.#folder, name);
    let size: number;
    try {
      const st = await fs.stat(file);
      if (!st.isFile()) return this.#missing(res, name);
      size = st.size;
    } catch {
      return this.#missing(res, name);
    }
    res.setHeader('accept-ranges', 'bytes');
    res.setHeader('cross-origin-resource-policy', 'cross-origin');
    res.setHeader('content-type', 'application/octet-stream');
    const range = req.headers.range;
    let start = 0;
    let end = size - 1;
    if (range !== undefined) {
      const m = RANGE.exec(range);
      if (!m) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      start = Number(m[1]);
      if (m[2] !== '' && m[2] !== undefined) end = Math.min(end, Number(m[2]));
      if (start >= size || start > end) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': String(end - start + 1),
      });
    } else {
      res.writeHead(200, { 'content-length': String(size) });
    }
    if (size === 0) {
      res.end();
      return;
    }
    const pace = this.#bytesPerSecond;
    if (pace !== null) return paced(file, start, end, pace, res);
    await new Promise<void>((resolve) => {
      const stream = createReadStream(file, { start, end });
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  }
}

/** Sends the byte range a chunk at a time with a pause after each; stops when the client goes. */
async function paced(
  file: string,
  start: number,
  end: number,
  bytesPerSecond: number,
  res: RouteContext['res'],
): Promise<void> {
  const chunk = Math.max(1, Math.floor(bytesPerSecond / PACED_CHUNKS_PER_S));
  const stream = createReadStream(file, { start, end, highWaterMark: chunk });
  try {
    for await (const part of stream) {
      if (res.destroyed) return;
      const bytes = part as Buffer;
      res.write(bytes);
      await new Promise((resolve) => setTimeout(resolve, (bytes.length * 1000) / bytesPerSecond));
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    stream.destroy();
  }
}
