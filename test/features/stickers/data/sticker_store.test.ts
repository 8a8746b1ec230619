/*
 * Runs StickerStore over a test database and an in-memory file system, checking how stored ids
 * become sticker refs and how own and recent stickers are kept per account. An id may belong to a
 * built-in pack, an installed store pack or a kept file, and some tests remove pack rows to see
 * which source answers next. Each test gets a fresh database, file system and clock. The clock
 * stands still unless nowMs is moved, and statements records the SQL that ran.
 */
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppSchema } from '../../../../src/core/database/schema_tables';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { StickerFiles } from '../../../../src/features/stickers/data/sticker_files';
import { keptSticker } from '../../../../src/features/stickers/data/sticker_file_store';
import {
  installStorePack,
  removeStorePackRows,
} from '../../../../src/features/stickers/data/sticker_pack_store';
import { StickerStore } from '../../../../src/features/stickers/data/sticker_store';
import {
  packStickerById,
  packStickerRef,
  type FileStickerRef,
  type StickerRef,
  type StoreStickerRef,
} from '../../../../src/features/stickers/domain/sticker_model';
import { storePackFromJson } from '../../../../src/features/stickers/domain/store_pack_model';
import {
  numberedBinding,
  openTestDatabase,
  type TestDatabase,
} from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const STORE_DIR = '/support/stickers/store/p1/v1';

let base: TestDatabase;
let db: Kysely<AppSchema>;
let statements: string[];
let mem: MemoryFileSystem;
let nowMs: number;
let store: StickerStore;

beforeEach(() => {
  base = openTestDatabase();
  statements = [];
  // A Kysely over the raw test connection whose log collects the SQL of each query in order, which
  // the tests on skipped queries and savepoints read.
  db = new Kysely<AppSchema>({
    dialect: new SqliteDialect({ database: numberedBinding(base.raw) }),
    log: (event) => void statements.push(event.query.sql),
  });
  mem = new MemoryFileSystem('/support');
  nowMs = T0;
  // The change source never reports anything, so results here come from direct calls and not from
  // watching. now reads nowMs at each call, so a test can move time after the store is built.
  store = new StickerStore({
    db,
    changes: { onTablesChanged: () => () => undefined },
    fs: mem,
    files: new StickerFiles(mem),
    now: () => new Date(nowMs),
  });
});
afterEach(async () => {
  await db.destroy();
});

const ok = packStickerRef(packStickerById('everyday/ok')!);
const file = (id: string, emoji: string | null = null): FileStickerRef => ({
  kind: 'file',
  id,
  path: `/support/stickers/${id.replace(':', '-')}.webp`,
  emoji,
});
const storeRef = (name: string): StoreStickerRef => ({
  kind: 'store',
  id: `p1/${name}`,
  packId: 'p1',
  path: `${STORE_DIR}/${name}.webp`,
  emoji: '🐱',
});
const ids = (refs: readonly StickerRef[]) => refs.map((r) => r.id);

/** Pack p1 with stickers a and b installed for the owner; only a's file is on disk. */
async function installP1(owner = A): Promise<void> {
  const pack = storePackFromJson({
    id: 'p1',
    version: 1,
    stickers: ['a', 'b'].map((n, position) => ({
      id: `p1/${n}`,
      position,
      emoji: ['🐱'],
      url: `https://cdn.test/${n}.webp`,
    })),
  });
  await installStorePack(
    db,
    owner,
    pack,
    { packVersionDirectory: STORE_DIR, trayPath: null },
    new Date(T0),
  );
  await mem.ensureDirectory(STORE_DIR);
  await mem.writeBytes(`${STORE_DIR}/a.webp`, new Uint8Array([7, 7]));
}

describe('resolving ids', () => {
  it('gives a built-in favourite its pack ref although its row has a pack and no file', async () => {
    await store.setFavourite(A, ok, true);
    // The row holds no path for a built-in sticker, so the ref must come from the built-in pack by
    // id.
    expect(await keptSticker(db, A, 'everyday/ok')).toEqual({ filePath: null, mine: false });
    expect(await store.favourites(A)).toEqual([ok]);
    expect(await store.byId(A, 'everyday/ok')).toEqual(ok);
  });

  it('keeps a copy of a favourite store sticker, resolving to the store while its pack is here', async () => {
    await installP1();
    await store.setFavourite(A, storeRef('a'), true);
    const copy = '/support/stickers/store-p1-a.webp';
    expect(await keptSticker(db, A, 'p1/a')).toEqual({ filePath: copy, mine: false });
    expect(await mem.readBytes(copy)).toEqual(new Uint8Array([7, 7]));
    expect(await store.favourites(A)).toEqual([storeRef('a')]);
    // Only rows go here, and a.webp still lies in the pack folder. The favourite then falls back
    // to the copy and comes as a 'file' ref without its pack id.
    await removeStorePackRows(db, A, 'p1');
    const fileCopy: FileStickerRef = { kind: 'file', id: 'p1/a', path: copy, emoji: '🐱' };
    expect(await store.favourites(A)).toEqual([fileCopy]);
    expect(await store.byId(A, 'p1/a')).toEqual(fileCopy);
  });

  it('keeps a favourite whose store file is missing without a copy, until its pack goes', async () => {
    await installP1();
    // b has a row but no file on disk, so there is nothing to copy and the path stays null. byId
    // still answers with the store path, so getting a ref does not prove that its file exists.
    await store.setFavourite(A, storeRef('b'), true);
    expect(await keptSticker(db, A, 'p1/b')).toEqual({ filePath: null, mine: false });
    expect(await store.byId(A, 'p1/b')).toEqual(storeRef('b'));
    await removeStorePackRows(db, A, 'p1');
    expect(await store.byId(A, 'p1/b')).toBeNull();
    expect(await store.favourites(A)).toEqual([]);
    // The row survives as a favourite with neither a pack nor a copy behind it. favourites leaves
    // it out while isFavourite says true, so the two can differ.
    expect(await store.isFavourite(A, 'p1/b')).toBe(true);
  });

  it('resolves an unknown id, or a store id of another account, to nothing', async () => {
    await installP1(B);
    expect(await store.byId(A, 'p1/a')).toBeNull();
    expect(await store.byId(A, 'custom:nope')).toBeNull();
    expect(await store.byId(B, 'p1/a')).toEqual(storeRef('a'));
  });

  it('asks nothing of the store stickers for own or built-in ids only', async () => {
    statements.length = 0;
    expect(await store.storeRefsFor(A, ['custom:a', 'custom:b'])).toEqual(new Map());
    // Built-in ids have a slash just as store ids do, so the slash cannot tell them apart and the
    // built-in packs have to be known by name.
    expect(await store.storeRefsFor(A, ['everyday/ok', 'chai-time/garam'])).toEqual(new Map());
    expect(await store.storeRefsFor(A, [])).toEqual(new Map());
    expect(statements).toEqual([]);
    await store.storeRefsFor(A, ['everyday/ok', 'p1/a', 'custom:a']);
    expect(statements.filter((s) => s.includes('local_store_stickers'))).toHaveLength(1);
  });
});

describe('own stickers and recents', () => {
  it('lists own stickers newest first; a sticker only sent is recent but not own', async () => {
    await store.addMine(A, '😀', file('custom:m1').path, 'custom:m1');
    nowMs += 1000;
    await store.addMine(A, null, file('custom:m2').path, 'custom:m2');
    await store.touchSticker(A, file('custom:sent', '🙂'));
    expect(ids(await store.mine(A))).toEqual(['custom:m2', 'custom:m1']);
    expect(await store.recentStickers(A)).toEqual([file('custom:sent', '🙂')]);
    expect(await store.mine(B)).toEqual([]);
  });

  it('keeps the favourite flag of a row that becomes own', async () => {
    const saved = file('custom:s1', '😺');
    await store.setFavourite(A, saved, true);
    nowMs += 5000;
    await store.addMine(A, '😺', '/support/stickers/custom-s1.png', 'custom:s1');
    expect(await store.isFavourite(A, 'custom:s1')).toBe(true);
    expect(await store.mine(A)).toEqual([{ ...saved, path: '/support/stickers/custom-s1.png' }]);
  });

  it('keeps the 32 newest of 33 uses, and moves a re-used one to the front', async () => {
    const all = Array.from({ length: 33 }, (_, i) => file(`custom:u${i}`));
    for (const ref of all) {
      await store.touchSticker(A, ref);
      nowMs += 1000;
    }
    const recent = ids(await store.recentStickers(A));
    // u0, the oldest, has dropped out, leaving u32 down to u1. Using u1 again moves it from last
    // to first without pushing another out.
    expect(recent).toEqual(ids(all.slice(1)).reverse());
    await store.touchSticker(A, all[1]!);
    const again = ids(await store.recentStickers(A));
    expect(again).toHaveLength(32);
    expect(again.slice(0, 2)).toEqual(['custom:u1', 'custom:u32']);
  });

  it("reads each account's recents alone, whichever account asked first", async () => {
    await store.touchSticker(A, file('custom:a1'));
    await store.touchSticker(B, file('custom:b1'));
    await store.touchSticker(B, ok);
    expect(ids(await store.recentStickers(A))).toEqual(['custom:a1']);
    expect(ids(await store.recentStickers(B))).toEqual(['everyday/ok', 'custom:b1']);
    // A is read again after B, so a result remembered from the last account asked would show here.
    expect(ids(await store.recentStickers(A))).toEqual(['custom:a1']);
  });

  it('puts the later of two uses in one clock tick first', async () => {
    // nowMs is not moved, so both uses carry the same time and it cannot settle the order. The
    // same holds for the emoji below, where the repeated one moves to the front instead of adding
    // a third entry.
    await store.touchSticker(A, ok);
    await store.touchSticker(A, file('custom:x'));
    expect(ids(await store.recentStickers(A))).toEqual(['custom:x', 'everyday/ok']);
    await store.touchEmoji(A, '🔥');
    await store.touchEmoji(A, '🎉');
    await store.touchEmoji(A, '🔥');
    expect(await store.recentEmoji(A)).toEqual(['🔥', '🎉']);
  });

  it('records a used file and its use in one transaction, the use as a savepoint inside it', async () => {
    statements.length = 0;
    await store.touchSticker(A, file('custom:t'));
    const savepoint = statements.indexOf('SAVEPOINT zv_sp');
    const kept = statements.findIndex((s) => s.startsWith('insert into "local_stickers"'));
    // findIndex gives -1 when nothing matches, so this check is needed before the order is
    // compared. Then the order must be insert, savepoint, release, and no transaction may be open
    // at the end.
    expect(kept).toBeGreaterThanOrEqual(0);
    expect(savepoint).toBeGreaterThan(kept);
    expect(statements.indexOf('RELEASE zv_sp')).toBeGreaterThan(savepoint);
    expect(base.raw.inTransaction).toBe(false);
  });
});
