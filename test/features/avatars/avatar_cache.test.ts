/*
 * Tests the avatar cache end to end: real files in temporary folders, a real test database, and a
 * local server that counts signed-address requests and downloads. A test sets a picture on the
 * server, looks it up through the cache, then compares the returned path, the table rows and the
 * server's counts. This tells a cached answer from a fresh download, which the path alone cannot
 * do. Lookups are keyed by account, owner, version and size, and the tests cover staleness, lost
 * files, trimming and ids that must be refused.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localAvatarCacheEntriesTable } from '../../../src/core/database/tables/avatar_cache_table';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { ApiError } from '../../../src/core/network/api_error';
import { AvatarCache } from '../../../src/features/avatars/data/avatar_cache';
import { AVATAR_CACHE_LIMIT_BYTES } from '../../../src/features/avatars/data/avatar_cache_store';
import {
  AVATAR_SIZES,
  groupMemberPhotoUuid,
  type AvatarRef,
} from '../../../src/features/avatars/domain/avatar_ref_model';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';
import { tempFileSystems } from '../../media/temp_dirs';
import { avatarCacheFor, quadrantPng, setPicture, statsOf } from './avatar_fixtures';

const h = setUpHarness();
const t = perTestDatabase();
const makeFs = tempFileSystems();
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * Turns each row into a short text such as "me user v1 small" and sorts the texts, so expectations
 * depend on neither random uuids nor the database's row order. The viewer is read when rows() is
 * called, which is why setUp has to run first.
 */
const rows = () =>
  (t.raw.prepare('SELECT * FROM local_avatar_cache_entries').all() as Record<string, unknown>[])
    .map((r) => localAvatarCacheEntriesTable.map(r))
    .map(
      (r) =>
        `${r.ownerUserUuid === viewer?.uuid ? 'me' : 'other'} ${r.entityType} v${r.version} ${r.size}`,
    )
    .sort();

let viewer: TestUser | null = null;

/**
 * A test that depends on access times passes its own clock; it reaches the repository, which
 * stamps the rows.
 */
async function setUp(now?: () => Date) {
  viewer = await h.createUser();
  const engine = await h.engine({ user: viewer });
  const { fs } = await makeFs();
  const rig = avatarCacheFor(engine, fs, t.db, now);
  closing.push(() => rig.transport.close());
  return { ...rig, fs, me: viewer };
}

const userRef = (id: string, version: number): AvatarRef => ({
  ownerKind: 'user',
  ownerUuid: id,
  version,
});

describe('AvatarCache over the local server', () => {
  it('makes one signed-address request and one download for two lookups at once, and none after', async () => {
    const { cache, me } = await setUp();
    const friend = await h.createUser();
    const version = await setPicture(h, 'user', friend.uuid, await quadrantPng(300, 300));
    const ref = userRef(friend.uuid, version);
    // Both lookups start before either has finished, so neither can find a stored file. One
    // request and one download in the counts below mean that the second lookup joined the first.
    const [a, b] = await Promise.all([
      cache.file(me.uuid, ref, 'small'),
      cache.file(me.uuid, ref, 'small'),
    ]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    // This third lookup comes after the download has ended, so it is answered from the stored
    // file; the counts on the next line stay at 1.
    expect(await cache.file(me.uuid, ref, 'small')).toBe(a);
    expect(await statsOf(h, 'user', friend.uuid)).toEqual({ signed_url_requests: 1, downloads: 1 });
    expect(path.basename(a!)).toBe(`avatar-user-${friend.uuid}-1.small`);
    const img = await (await loadImageCodec()).decode(new Uint8Array(await fsp.readFile(a!)));
    // The 300 px picture comes back at 96 px, the edge of the small size.
    expect([img?.width, img?.height]).toEqual([96, 96]);
    expect(rows()).toEqual(['me user v1 small']);
  });

  it('stores a newer answer under its own version and drops the older ones in every size', async () => {
    const { cache, files, repository, me } = await setUp();
    const friend = await h.createUser();
    // Five settings bring the server to version 5, while the rows made below stop at version 4.
    for (let i = 0; i < 5; i++) await setPicture(h, 'user', friend.uuid, await quadrantPng(40, 40));
    const old: string[] = [];
    for (const version of [1, 2, 3, 4]) {
      for (const size of AVATAR_SIZES) {
        const p = await files.avatarCachePathFor(me.uuid, 'user', friend.uuid, version, size);
        await fsp.writeFile(p, 'old');
        // The last argument is the recorded byte count: 3, the length of "old".
        await repository.record(p, me.uuid, userRef(friend.uuid, version), size, 3);
        old.push(p);
      }
    }
    // With its file gone, version 4 medium is a miss and the server has to be asked. The other old
    // files stay on disk, so their absence at the end proves that the cache deleted them.
    await fsp.rm(old.find((p) => p.endsWith('-4.medium'))!);
    const got = await cache.file(me.uuid, userRef(friend.uuid, 4), 'medium');
    expect(path.basename(got!)).toBe(`avatar-user-${friend.uuid}-5.medium`);
    expect(rows()).toEqual(['me user v5 medium']);
    for (const p of old) await expect(fsp.stat(p)).rejects.toThrow();
  });

  it('downloads again when the file of a row is gone', async () => {
    const { cache, me } = await setUp();
    const friend = await h.createUser();
    const ref = userRef(
      friend.uuid,
      await setPicture(h, 'user', friend.uuid, await quadrantPng(40, 40)),
    );
    const first = await cache.file(me.uuid, ref, 'large');
    await fsp.rm(first!);
    // A lookup that finds a row without its file answers null and removes the row as well, as the
    // empty table below shows. The next file() call therefore starts afresh and ends at the same
    // path, because owner, version and size are unchanged.
    expect(await cache.cached(me.uuid, ref, 'large')).toBeNull();
    expect(rows()).toEqual([]);
    expect(await cache.file(me.uuid, ref, 'large')).toBe(first);
    expect(await statsOf(h, 'user', friend.uuid)).toEqual({ signed_url_requests: 2, downloads: 2 });
  });

  it.each([
    [
      'exactly at the limit',
      0,
      ['me user v1 small', 'me user v7 small', 'me user v9 small', 'other user v1 small'],
    ],
    ['one byte over it', 1, ['me user v1 small', 'me user v9 small', 'other user v1 small']],
  ])(
    'trims a total %s after a download, oldest first and only for that account',
    async (_, over, left) => {
      // Each reading of the clock moves it on by a second, so no two rows share an access time and
      // "oldest first" has one possible outcome.
      let clock = Date.UTC(2025, 0, 1);
      const { cache, files, repository, me } = await setUp(() => new Date((clock += 1000)));
      const friend = await h.createUser();
      // A fixed uuid with no user behind it: here it just keys another account's rows in the same
      // cache.
      const stranger = '7d3f0c1e-5c1b-4f7a-9a55-2f6a4d1e8b90';
      const ref = userRef(
        friend.uuid,
        await setPicture(h, 'user', friend.uuid, await quadrantPng(40, 40)),
      );
      // The download's own size is what the total is made up to.
      const probe = await cache.file(stranger, ref, 'small');
      // The size on disk is measured rather than assumed, since the encoded length decides whether
      // the total lands on the limit or one byte past it.
      const downloaded = (await fsp.stat(probe!)).size;
      // Clears the probe, so the stranger's v1 row seen at the end is the hand-made one recorded
      // below. The viewer's own cache never held the probe and must still download.
      await cache.forget('user', stranger, friend.uuid);
      const record = async (owner: string, version: number, bytes: number) => {
        const p = await files.avatarCachePathFor(owner, 'user', friend.uuid, version, 'small');
        // The file holds one byte while the row claims the given count. Trimming goes by the
        // recorded sizes, so the limit can be reached without writing that much data.
        await fsp.writeFile(p, 'x');
        await repository.record(p, owner, userRef(friend.uuid, version), 'small', bytes);
      };
      // Another account's oldest, larger row is never trimmed for this one.
      await record(stranger, 1, AVATAR_CACHE_LIMIT_BYTES);
      // With limit L and download size d, the viewer's total after the lookup is L/2 + (L/2 - d +
      // over) + d = L + over. At over = 0 everything stays. At over = 1 version 7, the oldest,
      // goes, which leaves L/2 + 1 and ends the trimming.
      await record(me.uuid, 7, AVATAR_CACHE_LIMIT_BYTES / 2);
      await record(me.uuid, 9, AVATAR_CACHE_LIMIT_BYTES / 2 - downloaded + over);
      // A version 7 and 9 above the server's 1 are not stale; the fresh v1 row is the newest.
      expect(await cache.file(me.uuid, ref, 'small')).not.toBeNull();
      expect(rows()).toEqual(left);
    },
  );

  it('never takes another size for the one asked, though cachedAnySize does', async () => {
    // The clock jumps a minute per reading, so a refreshed last_accessed_at is plainly later than
    // the stored one.
    let clock = Date.UTC(2025, 0, 1);
    const { cache, repository, files, storage, me } = await setUp(
      () => new Date((clock += 60_000)),
    );
    const friend = await h.createUser();
    const ref = userRef(
      friend.uuid,
      await setPicture(h, 'user', friend.uuid, await quadrantPng(40, 40)),
    );
    const small = await cache.file(me.uuid, ref, 'small');
    const before = t.raw
      .prepare('SELECT last_accessed_at AS at FROM local_avatar_cache_entries')
      .get() as { at: number };
    expect(await cache.cached(me.uuid, ref, 'medium')).toBeNull();
    expect(await cache.cachedAnySize(me.uuid, ref)).toBe(small);
    const after = t.raw
      .prepare('SELECT last_accessed_at AS at FROM local_avatar_cache_entries')
      .get() as { at: number };
    expect(after.at).toBeGreaterThan(before.at);
    // Offline, the medium lookup fails rather than falling back to the small file.
    const offline = new AvatarCache({
      api: { signedUrl: () => Promise.reject(new ApiError({ kind: 'network' })) },
      repository,
      files,
      storage,
    });
    // The network error reaches the caller instead of becoming null, so "could not ask" stays
    // distinct from "there is no picture".
    await expect(offline.file(me.uuid, ref, 'medium')).rejects.toBeInstanceOf(ApiError);
    expect(await offline.file(me.uuid, ref, 'small')).toBe(small);
  });
});

describe('AvatarCache names and refusals', () => {
  it.each([
    ['a member photo id of one uuid', 'group_member', (g: string) => g],
    [
      'a member photo id of three uuids',
      'group_member',
      (g: string, u: string) => `${g}_${u}_${u}`,
    ],
    ['a user id that climbs out', 'user', (_: string, u: string) => `../${u}`],
    ['an invite id with a query', 'group_invite', () => 'abc?size=large'],
  ] as const)('gives %s no picture, no request and no file', async (_, kind, idOf) => {
    const { cache, fs, me } = await setUp();
    const friend = await h.createUser();
    const group = '5f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b';
    const id = idOf(group, friend.uuid);
    expect(
      await cache.file(me.uuid, { ownerKind: kind, ownerUuid: id, version: 1 }, 'small'),
    ).toBeNull();
    // The counts for an invite id are read under the group kind; the other kinds are read under
    // their own name.
    expect(await statsOf(h, kind === 'group_invite' ? 'group' : kind, id)).toEqual({
      signed_url_requests: 0,
      downloads: 0,
    });
    // The cache folder must not even exist, which shows that the id was refused before any path
    // was prepared for it. For the "../" id this matters most, since ids become part of file
    // names.
    expect(await fs.exists(path.join(await fs.appSupportDirectory(), 'media-cache'))).toBe(false);
  });

  it('reads a member photo of a group it is in, and gets none where it may not look', async () => {
    const { cache, me } = await setUp();
    const friend = await h.createUser();
    const { data } = (await h.testRoute('/__test/groups', { members: [me.uuid, friend.uuid] })) as {
      data: { group_uuid: string };
    };
    const { data: other } = (await h.testRoute('/__test/groups', { members: [friend.uuid] })) as {
      data: { group_uuid: string };
    };
    // The id combines the group and the member, and the whole of it goes into the file name
    // checked below.
    const member = groupMemberPhotoUuid(data.group_uuid, friend.uuid);
    const version = await setPicture(h, 'group_member', member, await quadrantPng(40, 40));
    const ref: AvatarRef = { ownerKind: 'group_member', ownerUuid: member, version };
    expect(path.basename((await cache.file(me.uuid, ref, 'small'))!)).toBe(
      `avatar-group_member-${member}-1.small`,
    );
    const hidden: AvatarRef = { ownerKind: 'group', ownerUuid: other.group_uuid, version: 1 };
    expect(await cache.file(me.uuid, hidden, 'small')).toBeNull();
    // The reference names version 3, but no picture was ever set for this friend. A version in a
    // reference is a claim, and the answer is still null.
    const none = userRef(friend.uuid, 3);
    expect(await cache.file(me.uuid, none, 'small')).toBeNull();
    expect(await cache.file(me.uuid, userRef(friend.uuid, 0), 'small')).toBeNull();
  });
});
