/*
 * Runs the store pack repository end to end against the harness's server. A test builds a phone,
 * signs in one or more accounts and downloads packs, then checks the rows, the files under the
 * store folder and the URLs fetched. Repositories of one phone share the database, the file system
 * and the clock, but each sends its catalogue requests as its own account, so the two-account
 * tests can watch how a shared picture folder is kept and dropped. Pack versions and missing files
 * are set on the server through test routes, before the download that should notice them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { StickerCatalogApi } from '../../../../src/features/stickers/data/sticker_catalog_api';
import { StickerFiles } from '../../../../src/features/stickers/data/sticker_files';
import { storePacks } from '../../../../src/features/stickers/data/sticker_pack_store';
import { StorePackRepository } from '../../../../src/features/stickers/data/store_pack_repository';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { setUpHarness } from '../../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();
/**
 * Files lie in `<pack id>/v<version>/` below this folder, so an old and a new version can stand
 * side by side while an update runs.
 */
const STORE = '/support/stickers/store';
/**
 * Never reports a table change; the inner function is the unsubscribe. The tests therefore read
 * state by calling the repository instead of waiting for a notification.
 */
const noChanges = { onTablesChanged: () => () => undefined };

// The server lives as long as the file: each test starts from version 1 with every file.
afterEach(async () => {
  for (const pack of ['zt-cats', 'zt-hello']) {
    await h.testRoute('/__test/sticker-packs', { pack_id: pack, version: 1, missing: null });
  }
});

/** Every account of one phone: one database, one file system, one repository. */
async function phone() {
  const mem = new MemoryFileSystem('/support');
  // The clock stands still unless `tick` moves it, so download times can be compared exactly.
  let now = Date.UTC(2025, 0, 1);
  const fetched: string[] = [];
  const details: string[] = [];
  const accounts = new Map<string, StickerCatalogApi>();
  const account = async () => {
    const user = await h.createUser();
    const { client } = await h.engine({ user });
    accounts.set(
      user.uuid,
      new StickerCatalogApi((path) => {
        // Records requests under the `zt` packs only; the catalogue list and the search pass
        // through unrecorded.
        if (path.startsWith('/sticker-packs/zt')) details.push(path);
        return client.get(path);
      }),
    );
    return user.uuid;
  };
  // The API client is the signed-in account's: a repository per account, over one phone.
  const repositoryOf = (owner: string) =>
    new StorePackRepository({
      db: t.db,
      changes: noChanges,
      api: accounts.get(owner)!,
      fs: mem,
      files: new StickerFiles(mem),
      // Pictures come by plain `fetch`, not through the account's client. The URL is noted before
      // the request, so a fetch that fails is counted too.
      fetchBytes: async (url) => {
        fetched.push(url);
        const res = await fetch(url);
        return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      },
      nowMs: () => now,
      looseOrigin: h.url(),
    });
  return {
    mem,
    fetched,
    details,
    account,
    repositoryOf,
    // Takes seconds while the clock holds milliseconds: `tick(60)` adds 60,000.
    tick: (s: number) => (now += s * 1000),
    // Cuts off the folder and its slash, so `/support/stickers/store/zt-cats/v1/nap.webp` becomes
    // `v1/nap.webp` for `dir` ending in `zt-cats`. A folder that does not exist gives an empty
    // list.
    filesUnder: async (dir: string) =>
      (await mem.exists(dir))
        ? (await mem.listFilesDeep(dir)).map((f) => f.slice(dir.length + 1))
        : [],
  };
}

describe('pack downloads from the local sticker store', () => {
  it('downloads two packs with their pictures, the first at place 0, reporting progress', async () => {
    const p = await phone();
    const ann = await p.account();
    const repo = p.repositoryOf(ann);
    const seen: Array<ReadonlyMap<string, number>> = [];
    repo.progress.subscribe((m) => seen.push(m));

    expect(await repo.download(ann, 'zt-cats')).toBe('done');
    expect(await p.filesUnder(`${STORE}/zt-cats`)).toEqual([
      'v1/nap.webp',
      'v1/purr.webp',
      'v1/tray.png',
      'v1/wave.webp',
    ]);
    // Four files, the tray and three stickers, so a finished file adds 1/4. The closing null is
    // the pack's entry leaving the map, and there is no leading null because subscribing does not
    // replay the empty map.
    expect(seen.map((m) => m.get('zt-cats') ?? null)).toEqual([0, 0.25, 0.5, 0.75, 1, null]);
    // The pack without a tray fetches only its stickers.
    p.fetched.length = 0;
    expect(await repo.download(ann, 'zt-hello')).toBe('done');
    expect(p.fetched.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual([
      'hi.webp',
      'thanks.webp',
    ]);

    const packs = await repo.downloaded(ann);
    expect(packs.map((x) => [x.id, x.version, x.trayPath, x.stickerCount])).toEqual([
      ['zt-cats', 1, `${STORE}/zt-cats/v1/tray.png`, 3],
      ['zt-hello', 1, null, 2],
    ]);
    // Purr, nap, wave is not the alphabetical order of the file listing above, so sticker order
    // has to come from the pack's data and not from the folder.
    expect(packs[0]?.stickers).toEqual([
      {
        kind: 'store',
        id: 'zt-cats/purr',
        packId: 'zt-cats',
        path: `${STORE}/zt-cats/v1/purr.webp`,
        emoji: '😺',
      },
      {
        kind: 'store',
        id: 'zt-cats/nap',
        packId: 'zt-cats',
        path: `${STORE}/zt-cats/v1/nap.webp`,
        emoji: '😴',
      },
      {
        kind: 'store',
        id: 'zt-cats/wave',
        packId: 'zt-cats',
        path: `${STORE}/zt-cats/v1/wave.webp`,
        emoji: '👋',
      },
    ]);
    expect(packs[1]?.stickers.map((s) => s.emoji)).toEqual(['👋', null]);
    expect((await storePacks(t.db, ann)).map((x) => x.position)).toEqual([0, 1]);
    expect(repo.progress.value.size).toBe(0);
  });

  it('joins a running download, and answers done for the installed version without fetching', async () => {
    const p = await phone();
    const ann = await p.account();
    const repo = p.repositoryOf(ann);
    // Neither call is awaited before the other is made, so the second finds the first still
    // running.
    const [first, second] = [repo.download(ann, 'zt-cats'), repo.download(ann, 'zt-cats')];
    // `toBe` asks for the very same promise. Wrapping `download` in an `async` function would give
    // each caller a new one and fail here.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual(['done', 'done']);
    expect(p.details).toEqual(['/sticker-packs/zt-cats']);
    p.fetched.length = 0;
    // The installed version equals the offered one, so no picture is fetched. Whether the detail
    // is asked for again is left open here.
    expect(await repo.download(ann, 'zt-cats')).toBe('done');
    expect(p.fetched).toEqual([]);
  });

  it('updates to version 2 in place, keeping its place and first download, and drops version 1', async () => {
    const p = await phone();
    const ann = await p.account();
    const repo = p.repositoryOf(ann);
    // Downloaded first so that `zt-cats` gets place 1; an update that put it back at place 0 would
    // then show.
    await repo.download(ann, 'zt-hello');
    await repo.download(ann, 'zt-cats');
    const before = await storePacks(t.db, ann);
    // Without this minute, a download time rewritten by the update would equal the first one and
    // go unnoticed.
    p.tick(60);
    await h.testRoute('/__test/sticker-packs', { pack_id: 'zt-cats', version: 2 });
    expect(await repo.download(ann, 'zt-cats')).toBe('done');
    const after = await storePacks(t.db, ann);
    // The expected rows are the old ones with a single change, version 2 for `zt-cats`; places and
    // times must match exactly.
    expect(after.map((x) => [x.packId, x.version, x.position, x.downloadedAt])).toEqual(
      before.map((x) => [x.packId, x.packId === 'zt-cats' ? 2 : 1, x.position, x.downloadedAt]),
    );
    expect(await p.filesUnder(`${STORE}/zt-cats`)).toEqual([
      'v2/box.webp',
      'v2/nap.webp',
      'v2/purr.webp',
      'v2/tray.png',
      'v2/wave.webp',
    ]);
  });

  it('fails on one missing picture, leaving nothing new and the installed version whole', async () => {
    const p = await phone();
    const ann = await p.account();
    const repo = p.repositoryOf(ann);
    await repo.download(ann, 'zt-cats');
    await h.testRoute('/__test/sticker-packs', {
      pack_id: 'zt-cats',
      version: 2,
      missing: 'nap.webp',
    });
    expect(await repo.download(ann, 'zt-cats')).toBe('failed');
    // Other pictures of version 2 may have arrived before the missing one, so a failed download
    // has to clear away its own folder.
    expect(await p.mem.exists(`${STORE}/zt-cats/v2`)).toBe(false);
    expect(repo.progress.value.has('zt-cats')).toBe(false);
    const kept = await repo.downloadedPack(ann, 'zt-cats');
    expect(kept?.version).toBe(1);
    // With no pack the loop would run zero times and pass; the version check above rules that out.
    for (const s of kept?.stickers ?? []) expect(await p.mem.exists(s.path)).toBe(true);
  });

  it('answers notAvailable while the store is off or the pack unknown', async () => {
    const p = await phone();
    const ann = await p.account();
    const repo = p.repositoryOf(ann);
    expect(await repo.download(ann, 'zt-none')).toBe('notAvailable');
    // Switches the feature off for this account; the pack itself exists, unlike `zt-none` above.
    await h.testRoute('/__test/features/switch', {
      user_uuid: ann,
      features: { 'messaging.stickers': false },
    });
    expect(await repo.download(ann, 'zt-cats')).toBe('notAvailable');
    expect(await repo.refreshCatalogue(ann, true)).toEqual({ kind: 'disabled' });
    expect(await p.mem.exists(STORE)).toBe(false);
  });

  it('finds packs by the store’s search', async () => {
    const p = await phone();
    const ann = await p.account();
    // The spaces around the query and its mixed case must not keep the pack from being found.
    const found = await p.repositoryOf(ann).searchStore(ann, '  small BIRD ');
    expect(found.packs.map((x) => x.id)).toEqual(['zt-hello']);
  });
});

describe('two accounts of one phone', () => {
  it('keeps B’s pack and its pictures when A removes the same pack', async () => {
    const p = await phone();
    const [ann, bob] = [await p.account(), await p.account()];
    const [a, b] = [p.repositoryOf(ann), p.repositoryOf(bob)];
    expect(await a.download(ann, 'zt-cats')).toBe('done');
    p.fetched.length = 0;
    // B's download finds the same version's folder whole and fetches nothing.
    expect(await b.download(bob, 'zt-cats')).toBe('done');
    expect(p.fetched).toEqual([]);
    await a.remove(ann, 'zt-cats');
    expect(await a.downloaded(ann)).toEqual([]);
    // Removing A's pack may delete A's rows only. The folder has to stay as long as another
    // account's rows point into it.
    const bobs = await b.downloadedPack(bob, 'zt-cats');
    expect(bobs?.stickers).toHaveLength(3);
    for (const s of bobs?.stickers ?? []) expect(await p.mem.exists(s.path)).toBe(true);
    // With B gone no account uses the pack, so the whole pack folder goes, not just its version.
    await b.remove(bob, 'zt-cats');
    expect(await p.mem.exists(`${STORE}/zt-cats`)).toBe(false);
  });

  it('keeps the version B still shows when A updates, and drops it once B updates too', async () => {
    const p = await phone();
    const [ann, bob] = [await p.account(), await p.account()];
    const [a, b] = [p.repositoryOf(ann), p.repositoryOf(bob)];
    await a.download(ann, 'zt-cats');
    await b.download(bob, 'zt-cats');
    await h.testRoute('/__test/sticker-packs', { pack_id: 'zt-cats', version: 2 });
    expect(await a.download(ann, 'zt-cats')).toBe('done');
    // B's rows still hold `v1` paths after A's update, so deleting that folder with A's update
    // would leave B with broken pictures.
    for (const s of (await b.downloadedPack(bob, 'zt-cats'))?.stickers ?? []) {
      expect(await p.mem.exists(s.path)).toBe(true);
    }
    expect(await b.download(bob, 'zt-cats')).toBe('done');
    // Keeps the first path segment of each file, `v2/box.webp` giving `v2`. A single entry proves
    // that `v1` went once its last user had updated.
    const versions = new Set((await p.filesUnder(`${STORE}/zt-cats`)).map((f) => f.split('/')[0]));
    expect(versions).toEqual(new Set(['v2']));
  });
});
