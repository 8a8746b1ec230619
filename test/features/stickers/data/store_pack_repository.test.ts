/*
 * Tests the store pack repository against scripted answers, with no server. `world` maps catalogue
 * paths to a payload, an error or a function giving either, and records the catalogue calls and
 * the picture fetches. The tests go from the kept catalogue and the search, through the checks on
 * a pack's detail that must refuse before anything is fetched, to the checks on fetched bytes that
 * must leave neither pictures nor rows. The last block turns single sticker rows into references
 * without a repository.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../../src/core/json/json_object';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { ApiError } from '../../../../src/core/network/api_error';
import { StickerCatalogApi } from '../../../../src/features/stickers/data/sticker_catalog_api';
import { StickerFiles } from '../../../../src/features/stickers/data/sticker_files';
import { storePacks } from '../../../../src/features/stickers/data/sticker_pack_store';
import {
  CATALOGUE_KEEP_MS,
  MAX_PACK_BYTES,
  MAX_PACK_STICKERS,
  MAX_STICKER_FILE_BYTES,
  storeRefOf,
  StorePackRepository,
} from '../../../../src/features/stickers/data/store_pack_repository';
import { localStoreStickersTable } from '../../../../src/core/database/tables/sticker_tables';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();
const OWNER = 'owner-a';
/**
 * Passed as `looseOrigin`, the one origin whose pictures may come over plain http.
 */
const LOCAL = 'http://127.0.0.1:4100';

/**
 * `world` returns an object as the payload and throws an error. Plain `Error` is allowed so a test
 * can raise a fault that is not the server's.
 */
type Answer = JsonObject | ApiError | Error;

/**
 * The count follows the stickers given, and `extra` is spread last so that it wins: `{
 * sticker_count: 2 }` with one sticker makes a detail that contradicts itself.
 */
const pack = (id: string, stickers: JsonValue[] = [], extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Pack ${String(id)}`,
  publisher: 'Zorvi Studio',
  version: 1,
  sticker_count: stickers.length,
  stickers,
  ...extra,
});
/** The smallest file the download's signature check takes for a WebP. */
const WEBP = new Uint8Array([
  ...[0x52, 0x49, 0x46, 0x46, 8, 0, 0, 0],
  ...[0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20],
]);
const sticker = (id: string, url = `https://cdn.test/${id}.webp`) => ({ id, url, emoji: ['🙂'] });

/** A store whose answers a test sets by path; every call and fetch is recorded. */
function world(
  answers: Record<string, Answer | (() => Answer)> = {},
  bytesOf: (url: string) => Uint8Array = () => WEBP,
) {
  const calls: string[] = [];
  const fetched: string[] = [];
  const mem = new MemoryFileSystem('/support');
  let now = 1_000_000;
  const api = new StickerCatalogApi(async (path) => {
    calls.push(path);
    const found = answers[path];
    // A function is evaluated on each call, so a test can change what the store says between two
    // requests.
    const answer = typeof found === 'function' ? found() : found;
    // A path with no answer behaves like something the server does not know, so a mistyped path in
    // a test shows up as `notFound`.
    if (answer === undefined) throw new ApiError({ kind: 'notFound', code: 'not_found' });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const repo = new StorePackRepository({
    db: t.db,
    changes: { onTablesChanged: () => () => undefined },
    api,
    fs: mem,
    files: new StickerFiles(mem),
    // The status is 200 for every URL, so a download that fails after its detail was accepted
    // fails because of the bytes.
    fetchBytes: async (url) => {
      fetched.push(url);
      return { status: 200, bytes: bytesOf(url) };
    },
    nowMs: () => now,
    looseOrigin: LOCAL,
  });
  return { repo, calls, fetched, mem, advance: (ms: number) => (now += ms) };
}

describe('the catalogue', () => {
  it('is kept an hour on the clock, unless forced', async () => {
    const w = world({ '/sticker-packs': { data: [pack('p1')] } });
    // Asks without forcing and keeps just the kind, since these steps are about how many requests
    // go out.
    const list = async () => (await w.repo.refreshCatalogue(OWNER)).kind;
    expect(await list()).toBe('loaded');
    // One millisecond short of the limit the kept list still answers, so the call count stays at
    // one.
    w.advance(CATALOGUE_KEEP_MS - 1);
    await list();
    expect(w.calls).toEqual(['/sticker-packs']);
    // The age is now exactly `CATALOGUE_KEEP_MS`, which already counts as expired: the limit
    // itself is outside the kept time.
    w.advance(1);
    await list();
    // The list was loaded a moment ago on this clock, so the third request can come only from the
    // forced refresh.
    await w.repo.refreshCatalogue(OWNER, true);
    expect(w.calls).toEqual(['/sticker-packs', '/sticker-packs', '/sticker-packs']);
  });

  // One malformed pack or sticker makes the whole list unavailable, while a missing `data` reads
  // as an empty list. The `feature_disabled` code has to be told apart from other errors, because
  // it gives `disabled` and not `unavailable`.
  it.each([
    ['a pack without "id"', { data: [{ name: 'No id' }] }, { kind: 'unavailable' }],
    ['a sticker without "url"', { data: [pack('p1', [{ id: 'p1/a' }])] }, { kind: 'unavailable' }],
    ['no "data"', {}, { kind: 'loaded', value: [] }],
    [
      'a server error',
      new ApiError({ kind: 'server', code: 'server_error' }),
      { kind: 'unavailable' },
    ],
    [
      'feature_disabled',
      new ApiError({ kind: 'forbidden', code: 'feature_disabled' }),
      { kind: 'disabled' },
    ],
  ] as const)('reads %s', async (_name, answer, expected) => {
    const w = world({ '/sticker-packs': answer as Answer });
    expect(await w.repo.refreshCatalogue(OWNER)).toEqual(expected);
  });

  it('lets an error that is no server failure through', async () => {
    // A programming error reported as `unavailable` would look like a server outage and stay
    // hidden, so it must reject.
    const w = world({ '/sticker-packs': new RangeError('bug') });
    await expect(w.repo.refreshCatalogue(OWNER)).rejects.toBeInstanceOf(RangeError);
  });

  it('updates outdated downloaded packs after a refresh', async () => {
    let version = 1;
    // Reads `version` when called. The list and the detail thus move to version 2 together, as the
    // update needs both: the list to see that the pack is outdated, the detail to fetch it.
    const detail = () => ({ data: pack('p1', [sticker('p1/a')], { version }) });
    const w = world({
      '/sticker-packs': () => ({ data: [pack('p1', [], { version })] }),
      '/sticker-packs/p1': detail,
    });
    await w.repo.download(OWNER, 'p1');
    version = 2;
    await w.repo.refreshCatalogue(OWNER, true);
    // The refresh may resolve while the update is still running, so the row is polled until it
    // shows version 2.
    await expect.poll(async () => (await storePacks(t.db, OWNER))[0]?.version).toBe(2);
  });
});

describe('searching the store', () => {
  it('makes no request for a blank query', async () => {
    const w = world();
    // The query is blank once trimmed, so the answer is an empty result with no call at all.
    expect(await w.repo.searchStore(OWNER, '   ')).toEqual({ packs: [] });
    expect(w.calls).toEqual([]);
  });

  it('falls back to the kept catalogue by name or publisher, case-insensitively', async () => {
    const w = world({
      '/sticker-packs': {
        data: [
          pack('cats', [], { name: 'Cat Chat' }),
          pack('dogs', [], { publisher: 'CATNIP Co' }),
        ],
      },
      '/sticker-packs/search?q=cAt': new ApiError({ kind: 'network' }),
      '/sticker-packs/search?q=hen': new ApiError({ kind: 'network' }),
    });
    // Fills the kept catalogue first; the fallback has nothing else to search when the network
    // fails.
    await w.repo.refreshCatalogue(OWNER);
    // The request goes out trimmed but with its case kept, as `q=cAt`. In the fallback `cats`
    // matches by its name "Cat Chat" and `dogs` by its publisher "CATNIP Co".
    expect((await w.repo.searchStore(OWNER, ' cAt ')).packs.map((p) => p.id)).toEqual([
      'cats',
      'dogs',
    ]);
    expect((await w.repo.searchStore(OWNER, 'hen')).packs).toEqual([]);
    // Still the one request made by the refresh: the fallback reads the kept list and does not
    // load it again.
    expect(w.calls.filter((c) => c === '/sticker-packs')).toHaveLength(1);
  });
});

describe('downloading refuses what is unsafe before any write', () => {
  // Pack ids and sticker names become parts of file paths, so one that climbs or is absolute could
  // write outside the store folder. `p1/a` and `p2/a` clash because the part after the slash names
  // the file. The look-alike address begins with the full text of `LOCAL`, so comparing prefixes
  // would accept it; the whole origin has to match.
  it.each([
    ['a pack id that climbs', pack('..', [sticker('x/a')])],
    ['a pack id with separators', pack('a/../../x', [sticker('x/a')])],
    ['an absolute pack id', pack('/abs', [sticker('x/a')])],
    ['an empty pack id', pack('', [sticker('x/a')])],
    ['a sticker name that climbs', pack('p1', [sticker('p1/..')])],
    ['a sticker id that climbs', pack('p1', [sticker('p1/a/../../x')])],
    ['an absolute sticker name', pack('p1', [sticker('p1//abs')])],
    ['an empty sticker name', pack('p1', [sticker('p1/')])],
    ['a pack id over 64 characters', pack('p'.repeat(65), [sticker('x/a')])],
    ['a negative version', pack('p1', [sticker('p1/a')], { version: -1 })],
    ['two stickers of one name', pack('p1', [sticker('p1/a'), sticker('p2/a')])],
    ['a plain-http picture', pack('p1', [sticker('p1/a', 'http://cdn.test/a.webp')])],
    ['a file picture', pack('p1', [sticker('p1/a', 'file:///etc/passwd')])],
    ['a look-alike of the local origin', pack('p1', [sticker('p1/a', `${LOCAL}.evil/a.webp`)])],
    ['a plain-http tray', pack('p1', [sticker('p1/a')], { tray_url: 'http://cdn.test/t.png' })],
    ['no stickers', pack('p1', [])],
    ['a count that disagrees', pack('p1', [sticker('p1/a')], { sticker_count: 2 })],
    [
      `more than ${MAX_PACK_STICKERS} stickers`,
      pack(
        'p1',
        Array.from({ length: MAX_PACK_STICKERS + 1 }, (_, i) => sticker(`p1/s${i}`)),
      ),
    ],
    ['a stated size of 0', pack('p1', [sticker('p1/a')], { total_bytes: 0 })],
    [
      'a stated size past the limit',
      pack('p1', [sticker('p1/a')], { total_bytes: MAX_PACK_BYTES + 1 }),
    ],
  ])('%s', async (_name, detail) => {
    const id = typeof detail.id === 'string' ? detail.id : '';
    // The answer is filed under the encoded id, `a/../../x` as `a%2F..%2F..%2Fx`, because raw
    // slashes would make it a different path.
    const w = world({ [`/sticker-packs/${encodeURIComponent(id)}`]: { data: detail } });
    expect(await w.repo.download(OWNER, id)).toBe('failed');
    // The whole detail is checked before the first fetch, so one bad entry stops the pictures that
    // would have been fine.
    expect(w.fetched).toEqual([]);
    // Not even the parent folder may appear, which shows that the refusal comes before any folder
    // is made.
    expect(await w.mem.exists('/support/stickers')).toBe(false);
    expect(await storePacks(t.db, OWNER)).toEqual([]);
  });

  it('takes https pictures and the local server’s own', async () => {
    const w = world({
      '/sticker-packs/p1': {
        data: pack('p1', [sticker('p1/a'), sticker('p1/b', `${LOCAL}/files/b.webp`)]),
      },
    });
    expect(await w.repo.download(OWNER, 'p1')).toBe('done');
    // Fetched in the order of the detail. The second URL is plain http and passes only because its
    // origin is `LOCAL`.
    expect(w.fetched).toEqual(['https://cdn.test/p1/a.webp', `${LOCAL}/files/b.webp`]);
  });
});

describe('downloading checks every fetched file before it is written', () => {
  const digest = (bytes: Uint8Array) => bytesToHex(sha256(bytes));
  const big = new Uint8Array(MAX_STICKER_FILE_BYTES + 1);
  // Starts with a valid signature and is one byte over the limit, so only the size check can turn
  // it down.
  big.set(WEBP);
  // The second case keeps the first eight bytes of `WEBP` and changes the rest, so a check of the
  // start alone would accept it. In the last case two files of 16 bytes make 32 while the pack
  // states 31: the first file fits and the second goes over, so the sum has to be kept across
  // files.
  it.each([
    [
      'not a picture',
      {},
      () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]),
    ],
    [
      'a RIFF file that is no WebP',
      {},
      () => new Uint8Array([...WEBP.slice(0, 8), 0x41, 0x56, 0x49, 0x20, 0, 0, 0, 0]),
    ],
    ['a picture past the file limit', {}, () => big],
    ['a digest that differs', { sha256: digest(new Uint8Array([9])) }, () => WEBP],
    ['a digest that is no hex', { sha256: 'not-hex' }, () => WEBP],
    ['more bytes than the pack states', { total: WEBP.length * 2 - 1 }, () => WEBP],
  ])(
    '%s fails the download and leaves nothing',
    async (_name, o: { sha256?: string; total?: number }, bytes) => {
      // Two stickers, so that the sum of the files can matter. Digest and total are added only
      // where the case gives them, leaving the other cases to fail on the bytes alone.
      const stickers = ['p1/a', 'p1/b'].map((id) => ({
        ...sticker(id),
        ...(o.sha256 ? { sha256: o.sha256 } : {}),
      }));
      const w = world(
        {
          '/sticker-packs/p1': {
            data: pack('p1', stickers, o.total ? { total_bytes: o.total } : {}),
          },
        },
        bytes,
      );
      expect(await w.repo.download(OWNER, 'p1')).toBe('failed');
      // Looks at the version's folder only, unlike the refusals above: fetching had begun here, so
      // folders above it may remain.
      expect(await w.mem.exists('/support/stickers/store/p1/v1')).toBe(false);
      expect(await storePacks(t.db, OWNER)).toEqual([]);
      expect(w.repo.progress.value.has('p1')).toBe(false);
    },
  );

  it('takes files whose digests and sum match the detail, PNG or WebP', async () => {
    // Nine bytes with a PNG signature. Together with the 16 of `WEBP` the pack states 25, so a sum
    // that meets the stated size exactly must pass. The sticker's digest is given in capitals and
    // has to match regardless of case.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    const w = world(
      {
        '/sticker-packs/p1': {
          data: pack('p1', [{ ...sticker('p1/a'), sha256: digest(WEBP).toUpperCase() }], {
            tray_url: 'https://cdn.test/tray.png',
            tray_sha256: digest(png),
            total_bytes: WEBP.length + png.length,
          }),
        },
      },
      (url) => (url.endsWith('.png') ? png : WEBP),
    );
    expect(await w.repo.download(OWNER, 'p1')).toBe('done');
    expect(await w.mem.readBytes('/support/stickers/store/p1/v1/tray.png')).toEqual(png);
  });
});

describe('downloading', () => {
  it('stores a sticker id without "/" under that id', async () => {
    const w = world({ '/sticker-packs/p1': { data: pack('p1', [sticker('plain')]) } });
    expect(await w.repo.download(OWNER, 'p1')).toBe('done');
    // With no slash to split at, the whole id serves as the file name: `plain` becomes
    // `plain.webp`.
    expect(await w.mem.exists('/support/stickers/store/p1/v1/plain.webp')).toBe(true);
  });

  it('fails on a network failure of the detail and writes nothing', async () => {
    const w = world({ '/sticker-packs/p1': new ApiError({ kind: 'network' }) });
    expect(await w.repo.download(OWNER, 'p1')).toBe('failed');
    expect(await w.mem.exists('/support/stickers')).toBe(false);
  });

  it('orders packs 0, 1, 2 … as reordered', async () => {
    const w = world(
      Object.fromEntries(
        ['a', 'b', 'c'].map((id) => [
          `/sticker-packs/${id}`,
          { data: pack(id, [sticker(`${id}/x`)]) },
        ]),
      ),
    );
    // Awaited one after another, so the packs take places 0, 1 and 2 in this order before the
    // reorder changes them.
    for (const id of ['a', 'b', 'c']) await w.repo.download(OWNER, id);
    // A pack's index in this list becomes its place: `c` gets 0, `a` 1 and `b` 2, and `downloaded`
    // lists by place.
    await w.repo.reorder(OWNER, ['c', 'a', 'b']);
    expect((await w.repo.downloaded(OWNER)).map((p) => p.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('storeRefOf', () => {
  // Only a string in first place of a JSON array counts. The object with key "0" would get through
  // code that reads index 0 without checking for an array, and broken JSON must give null instead
  // of throwing.
  it.each([
    ['["😺","😸"]', '😺'],
    ['[]', null],
    ['not json', null],
    ['[7]', null],
    ['{"0":"😺"}', null],
  ])('reads the emoji of %s', (emojiJson, emoji) => {
    const row = localStoreStickersTable.map({
      owner_user_uuid: OWNER,
      sticker_id: 'p1/a',
      pack_id: 'p1',
      position: 0,
      emoji_json: emojiJson,
      file_path: '/s/a.webp',
      animated: 0,
      width: null,
      height: null,
    });
    // `toEqual` also rules out extra fields with a value, so the owner, the position and the size
    // stay behind in the row.
    expect(storeRefOf(row)).toEqual({
      kind: 'store',
      id: 'p1/a',
      packId: 'p1',
      path: '/s/a.webp',
      emoji,
    });
  });
});
