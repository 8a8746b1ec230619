import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';

/** Where a local run serves translation models, at the paths the model host uses. */
export const TRANSLATION_MODELS_PREFIX = '/api/translation-models';
/** The folder of model files; without it every path answers 404. */
export const TRANSLATION_MODELS_VARIABLE = 'ZORVITALK_TRANSLATION_MODELS';
/** The folder `npm start` serves when the variable names none. */
export const DEFAULT_TRANSLATION_MODELS_FOLDER = '.zorvitalk-data/translation-models';
const REGISTRY = 'index.json';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * Serves a folder of translation models (the registry "index.json" and one folder per language
 * pair) exactly as the public model host lays them out. Only plain names one or two levels
 * deep are read, so no request reaches outside the folder. A folder without a registry, or not
 * there at all, answers an empty one.
 */
export class TranslationModelsModule implements ServerModule {
  readonly #root: string | null;

  constructor(folder: string | undefined) {
    this.#root = folder === undefined || folder.trim() === '' ? null : path.resolve(folder);
  }

  register(router: HttpRouter): void {
    router.on('GET', `${TRANSLATION_MODELS_PREFIX}/:file`, (ctx) =>
      this.#serve(ctx, [ctx.params.file]),
    );
    router.on('GET', `${TRANSLATION_MODELS_PREFIX}/:dir/:file`, (ctx) =>
      this.#serve(ctx, [ctx.params.dir, ctx.params.file]),
    );
  }

  async #serve(ctx: RouteContext, segments: readonly (string | undefined)[]): Promise<void> {
    const names = segments.filter((s): s is string => s !== undefined && SEGMENT.test(s));
    if (this.#root === null || names.length !== segments.length) {
      sendJson(ctx.res, 404, { message: 'Not found.' });
      return;
    }
    const file = path.join(this.#root, ...names);
    if (names.length === 1 && names[0] === REGISTRY && !(await isFile(file))) {
      // A folder without models still has a registry: one that names no language, so the app
      // learns that a language is missing rather than that the host failed.
      sendJson(ctx.res, 200, {});
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const bytes = await readFile(file);
      ctx.res.writeHead(200, {
        'Content-Type': file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
        'Content-Length': String(bytes.length),
      });
      ctx.res.end(bytes);
    } catch {
      sendJson(ctx.res, 404, { message: 'Not found.' });
    }
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
