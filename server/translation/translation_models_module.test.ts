/*
 * Checks which paths the translation model routes answer, using real folders under the system's
 * temporary directory. The first group shares two servers, one with a folder and one with none,
 * started once because its tests just read. The second group starts a server per case, since the
 * folder itself is what varies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { TRANSLATION_MODELS_PREFIX, TranslationModelsModule } from './translation_models_module';

describe('the translation model folder', () => {
  // Made while the tests are being collected, not in the hook, because the table of cases below
  // already needs the outside file's name.
  const root = mkdtempSync(path.join(tmpdir(), 'zorvi-models-'));
  // A sibling of the served folder that really exists, so a 404 for it means the path was refused
  // and not that the file was absent.
  const outside = path.join(path.dirname(root), `${path.basename(root)}-secret.txt`);
  let served: LocalServer;
  let bare: LocalServer;

  beforeAll(async () => {
    mkdirSync(path.join(root, 'deen'));
    writeFileSync(path.join(root, 'index.json'), '{"deen":{}}');
    writeFileSync(path.join(root, 'deen', 'lex.50.50.deen.s2t.bin'), Buffer.from([1, 2, 3]));
    writeFileSync(outside, 'not a model');
    served = await startLocalServer({}, [new TranslationModelsModule(root)]);
    bare = await startLocalServer({}, [new TranslationModelsModule(undefined)]);
  });
  afterAll(async () => {
    // Both servers close before the files they serve are removed.
    await Promise.all([served.close(), bare.close()]);
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { force: true });
  });

  // The path goes into the URL as written. An encoded slash keeps ".." from being a segment of its
  // own, which fetch would resolve away before sending.
  const get = (server: LocalServer, p: string) =>
    fetch(`${server.url}${TRANSLATION_MODELS_PREFIX}/${p}`);

  // "deen" is a valid name but a folder, so it gets 404 like a missing file. The three model bytes
  // read back as the characters 1, 2 and 3.
  it.each<[string, number, string | null]>([
    ['index.json', 200, '{"deen":{}}'],
    ['deen/lex.50.50.deen.s2t.bin', 200, '\u0001\u0002\u0003'],
    ['deen/missing.bin', 404, null],
    ['deen', 404, null],
    [`..%2F${path.basename(outside)}`, 404, null],
    ['deen/..%2F..%2Fsecret', 404, null],
    ['.hidden', 404, null],
  ])('GET %s answers %i', async (p, status, body) => {
    const response = await get(served, p);
    expect(response.status).toBe(status);
    if (body !== null) expect(await response.text()).toBe(body);
  });

  it('answers 404 everywhere when no folder is set', async () => {
    expect((await get(bare, 'index.json')).status).toBe(404);
  });
});

describe('a translation model folder without a registry', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zorvi-no-registry-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['an empty folder', root],
    ['a folder not made yet', path.join(root, 'not-there')],
  ])('%s answers an empty registry, and 404 for any model file', async (_, folder) => {
    const server = await startLocalServer({}, [new TranslationModelsModule(folder)]);
    try {
      const registry = await fetch(`${server.url}${TRANSLATION_MODELS_PREFIX}/index.json`);
      expect(registry.status).toBe(200);
      expect(await registry.json()).toEqual({});
      // The empty answer is for the registry alone; a model file in the same folder is still 404.
      const file = await fetch(`${server.url}${TRANSLATION_MODELS_PREFIX}/deen/model.bin`);
      expect(file.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
