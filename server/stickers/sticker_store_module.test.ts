/*
 * Runs the sticker store inside a real local server and checks it over HTTP. Each test calls
 * `start`, which builds fresh state, signs up one user and returns helpers that share that user's
 * token; `afterEach` then closes the server. Versions and missing files are changed through the
 * test route, so a test sees the same switch an outside client would. Pictures are fetched without
 * a token and compared with the digests given in the pack's JSON.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { StickerStoreModule } from './sticker_store_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Pack = {
  id: string;
  version: number;
  tray_url?: string;
  tray_sha256?: string;
  total_bytes: number;
  stickers?: { id: string; url: string; emoji: string[]; sha256: string }[];
};

/**
 * `enabled` is handed to the store as a function and asked on each API request, so a test can flip
 * a captured variable while the server runs.
 */
async function start(enabled: (user: string) => boolean = () => true) {
  const state = new ServerState(Date.now, { testRoutes: true });
  const store = new StickerStoreModule(state, { enabled });
  server = await startLocalServer({}, [new AuthModule(state), store]);
  const base = server.url;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is always parsed as JSON, so this helper suits the API and test routes; pictures go
    // through plain `fetch`.
    return { status: res.status, json: (await res.json()) as Json };
  };
  const made = (await call('POST', '/__test/users', {})).json.data as Json;
  const token = String(made.access_token);
  const get = (path: string) => call('GET', `/api/v1${path}`, undefined, token);
  return { call, get, store, userUuid: String(made.user_uuid) };
}

describe('the sticker store of the local server', () => {
  it('lists two packs, finds them by name or publisher, and details one with its stickers', async () => {
    const s = await start();
    const list = (await s.get('/sticker-packs')).json.data as Pack[];
    expect(list.map((p) => [p.id, p.version, p.tray_url !== undefined])).toEqual([
      ['zt-cats', 1, true],
      ['zt-hello', 1, false],
    ]);
    expect(list[0]?.stickers).toBeUndefined();
    // "cat" matches a name and "SMALL bird" a publisher, whatever the case. The blank query is
    // trimmed to nothing and finds no pack rather than all of them.
    for (const [q, ids] of [
      ['cat', ['zt-cats']],
      ['SMALL bird', ['zt-hello']],
      ['  ', []],
      ['zebra', []],
    ] as const) {
      const found = (await s.get(`/sticker-packs/search?q=${encodeURIComponent(q)}`)).json
        .data as Pack[];
      expect(found.map((p) => p.id)).toEqual(ids);
    }
    const detail = (await s.get('/sticker-packs/zt-cats')).json.data as Pack;
    expect(detail.stickers?.map((x) => x.id)).toEqual([
      'zt-cats/purr',
      'zt-cats/nap',
      'zt-cats/wave',
    ]);
    const picture = await fetch(detail.stickers![0]!.url);
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A WebP file is a RIFF container: four bytes "RIFF", four of size, then "WEBP" at 8 to 11. A
    // PNG has its letters at 1 to 3, after one non-text byte.
    expect([picture.status, bytes.subarray(8, 12).toString('latin1')]).toEqual([200, 'WEBP']);
    const tray = Buffer.from(await (await fetch(detail.tray_url!)).arrayBuffer());
    expect(tray.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The total adds up three stickers and the tray, so it must exceed the first picture alone.
    expect(detail.total_bytes).toBeGreaterThan(bytes.length);
    // The digests the phone checks are those of the very bytes served.
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect([digest(bytes), digest(tray)]).toEqual([
      detail.stickers![0]!.sha256,
      detail.tray_sha256,
    ]);
  });

  it('answers a missing pack, a switched-off store and no sign-in with their codes', async () => {
    let enabled = false;
    const on = await start(() => enabled);
    // The pack exists, so the 403 shows that the flag is checked before the answer is sent.
    const off = await on.get('/sticker-packs/zt-cats');
    expect([off.status, (off.json.error as Json).code]).toEqual([403, 'feature_disabled']);
    enabled = true;
    const missing = await on.get('/sticker-packs/zt-none');
    expect([missing.status, (missing.json.error as Json).code]).toEqual([
      404,
      'sticker_pack_not_found',
    ]);
    expect((await on.call('GET', '/api/v1/sticker-packs')).status).toBe(401);
  });

  it('serves version 2 and a missing file as a test sets them', async () => {
    const s = await start();
    expect(
      (await s.call('POST', '/__test/sticker-packs', { pack_id: 'zt-cats', version: 3 })).status,
    ).toBe(422);
    await s.call('POST', '/__test/sticker-packs', {
      pack_id: 'zt-cats',
      version: 2,
      missing: 'nap.webp',
    });
    const detail = (await s.get('/sticker-packs/zt-cats')).json.data as Pack;
    // Version 2 adds "box" to the three stickers of version 1.
    expect([detail.version, detail.stickers?.length]).toEqual([2, 4]);
    const nap = detail.stickers!.find((x) => x.id === 'zt-cats/nap')!;
    expect(nap.url).toContain('/zt-cats/v2/nap.webp');
    // A missing file stays listed in the detail with its address; only fetching it fails.
    expect((await fetch(nap.url)).status).toBe(404);
    // Null clears the missing file, and leaving out `version` keeps version 2, so the same address
    // works again.
    await s.call('POST', '/__test/sticker-packs', { pack_id: 'zt-cats', missing: null });
    expect((await fetch(nap.url)).status).toBe(200);
    const base = server!.url;
    // Three separate refusals: no version 3, "box" not yet in version 1, and a file name with
    // characters that `FILE` does not allow.
    for (const bad of ['zt-cats/v3/nap.webp', 'zt-cats/v1/box.webp', 'zt-cats/v1/..%2Fx.webp']) {
      expect((await fetch(`${base}/api/sticker-files/${bad}`)).status).toBe(404);
    }
  });

  it("gives a sticker's picture by its id in the pack's current version, for a send by reference", async () => {
    const s = await start();
    const sha = (b: Uint8Array | null) =>
      b === null ? null : createHash('sha256').update(b).digest('hex');
    // Reads the detail anew on each call, so the digest follows the version set just before.
    const shaOf = async (id: string) =>
      ((await s.get('/sticker-packs/zt-cats')).json.data as Pack).stickers!.find((x) => x.id === id)
        ?.sha256 ?? null;
    expect(sha(await s.store.stickerPicture('zt-cats/purr'))).toBe(await shaOf('zt-cats/purr'));
    // "box" comes with version 2 only.
    expect(await s.store.stickerPicture('zt-cats/box')).toBeNull();
    await s.call('POST', '/__test/sticker-packs', { pack_id: 'zt-cats', version: 2 });
    expect(sha(await s.store.stickerPicture('zt-cats/box'))).toBe(await shaOf('zt-cats/box'));
    await s.call('POST', '/__test/sticker-packs', { pack_id: 'zt-cats', missing: 'purr.webp' });
    expect(await s.store.stickerPicture('zt-cats/purr')).toBeNull();
    // These fail at different steps: no such sticker, no such pack, no slash, an empty pack part,
    // and "../purr", which is no sticker's name.
    for (const unknown of ['zt-cats/none', 'no-pack/purr', 'zt-cats', '/purr', 'zt-cats/../purr']) {
      expect(await s.store.stickerPicture(unknown)).toBeNull();
    }
  });
});
