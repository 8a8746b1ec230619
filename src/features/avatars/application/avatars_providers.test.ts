/*
 * Runs the avatar file and image providers in a container whose account, flags, cache and file
 * system are replaced. Two cells hold the account and the flags, so a test changes one through the
 * container and watches the providers compute again. The replaced cache logs its lookups and by
 * default writes a real file into the memory file system, which the image provider then reads to
 * make an object URL. Spies on `URL` count what is made and revoked, and `settle` lets pending
 * work finish before a check.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { cell, createContainer, type Container } from '../../../core/registry/registry';
import { deferred, settle } from '../../../core/registry/registry_test_kit';
import type { AvatarCache } from '../data/avatar_cache';
import type { AvatarFlagName, AvatarRequest } from '../domain/avatar_ref_model';
import {
  avatarCacheProvider,
  avatarFileProvider,
  avatarFlagsProvider,
  avatarImageProvider,
} from './avatars_providers';

const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const U = '33333333-3333-4333-8333-333333333333';
const G = '44444444-4444-4444-8444-444444444444';

const accountCell = cell<string | null>(() => ME);
/**
 * No flag for group members is on here, so the `group_member` case below needs no flag change to
 * be refused.
 */
const flagsCell = cell<readonly AvatarFlagName[]>(() => ['avatars', 'groupAvatars']);

let container: Container | null = null;
// The container is disposed before the spies are restored, so a revoke set off by disposal still
// lands on the spy.
afterEach(() => {
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

/** The cache's answer to one lookup; the default writes the picture's file and gives its path. */
type Answer = (path: string, fs: MemoryFileSystem) => Promise<string | null>;

/**
 * The file has to exist, because the image provider reads the bytes at the path it is given. The
 * one byte is the path's length: 19 for `/cache/user-2.small`.
 */
async function written(path: string, fs: MemoryFileSystem): Promise<string> {
  await fs.ensureDirectory('/cache');
  await fs.writeBytes(path, new Uint8Array([path.length]));
  return path;
}

/**
 * Answers are used in lookup order: the first lookup takes `answers[0]`, and a lookup past the end
 * of the list falls back to `written`.
 */
function rig(answers: readonly Answer[] = []) {
  const asked: string[] = [];
  const fs = new MemoryFileSystem();
  const cache: Pick<AvatarCache, 'file'> = {
    file: async (owner, ref, size) => {
      // Picked before the push, while `asked.length` is still this lookup's index; after it, the
      // first lookup would take the second answer.
      const answer = answers[asked.length] ?? written;
      asked.push(`${owner === ME ? 'me' : 'other'} ${ref.ownerKind} v${ref.version} ${size}`);
      return await answer(`/cache/${ref.ownerKind}-${ref.version}.${size}`, fs);
    },
  };
  const c = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith((ref) => ref.watch(accountCell)),
      avatarFlagsProvider.overrideWith((ref) => {
        const on = ref.watch(flagsCell);
        return (flag) => on.includes(flag);
      }),
      avatarCacheProvider.overrideWithValue(cache as AvatarCache),
      fileSystemProvider.overrideWithValue(fs),
    ],
  });
  container = c;
  // The listener is left on, so the file provider stays watched and reacts to later cell changes.
  // Without data the status string comes back, so a stuck or failed lookup can't pass for null.
  const fileOf = async (request: AvatarRequest) => {
    c.listen(avatarFileProvider(request), () => undefined);
    await settle();
    const value = c.read(avatarFileProvider(request));
    return value.status === 'data' ? value.value : value.status;
  };
  return { c, asked, fileOf };
}

/**
 * Gives a new object on each call, yet equal requests meet at one provider, because the families
 * are keyed by `avatarRequestKey` and not by the object.
 */
const user = (version: number): AvatarRequest => ({
  ref: { ownerKind: 'user', ownerUuid: U, version },
  size: 'small',
});

describe('avatarFileProvider', () => {
  it('asks the cache for the signed-in account when the kind’s flag is on', async () => {
    const r = rig();
    expect(await r.fileOf(user(2))).toBe('/cache/user-2.small');
    expect(r.asked).toEqual(['me user v2 small']);
  });

  it.each([
    [
      'a member photo without its flag',
      {
        ref: { ownerKind: 'group_member' as const, ownerUuid: `${G}_${U}`, version: 1 },
        size: 'small' as const,
      },
    ],
    [
      'a group photo once its flag is off',
      { ref: { ownerKind: 'group' as const, ownerUuid: G, version: 1 }, size: 'large' as const },
    ],
  ])('gives none for %s without asking', async (name, request) => {
    const r = rig();
    // Only the second row's name contains "off", so only that row drops `groupAvatars`.
    if (name.includes('off')) r.c.read(flagsCell.controller).set(['avatars']);
    expect(await r.fileOf(request)).toBeNull();
    expect(r.asked).toEqual([]);
  });

  it('looks again when a flag turns on or another account signs in', async () => {
    const r = rig();
    r.c.read(flagsCell.controller).set([]);
    expect(await r.fileOf(user(1))).toBeNull();
    r.c.read(flagsCell.controller).set(['avatars']);
    expect(await r.fileOf(user(1))).toBe('/cache/user-1.small');
    r.c.read(accountCell.controller).set(OTHER);
    // Lets the lookup for `OTHER` run, through the listener `fileOf` left behind, before the
    // account becomes null; the log below expects it.
    await settle();
    r.c.read(accountCell.controller).set(null);
    expect(await r.fileOf(user(1))).toBeNull();
    expect(r.asked).toEqual(['me user v1 small', 'other user v1 small']);
  });
});

describe('avatarImageProvider', () => {
  it('makes an object URL of the file while watched and revokes it once nothing shows it', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length + 1}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const r = rig();
    const stop = r.c.listen(avatarImageProvider(user(3)), () => undefined);
    // Two async stages follow each other: the file lookup, then the reading of its bytes into a
    // URL.
    await settle();
    await settle();
    expect(r.c.read(avatarImageProvider(user(3)))).toEqual({ status: 'data', value: 'blob:1' });
    // The account changes: the file goes, and with it the URL.
    r.c.read(accountCell.controller).set(null);
    await settle();
    await settle();
    expect(revoked).toEqual(['blob:1']);
    expect(r.c.read(avatarImageProvider(user(3)))).toEqual({ status: 'data', value: null });
    // The path is the same as before, but its URL was revoked when nothing watched the file, so a
    // second one has to be made.
    r.c.read(accountCell.controller).set(ME);
    await settle();
    await settle();
    expect(made).toEqual(['blob:1', 'blob:2']);
    stop();
    await settle();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  // The second lookup of the same picture is slow; what it finds decides what shows after.
  it.each<[string, Answer, string | null]>([
    ['the same file', written, 'blob:1'],
    ['no file', () => Promise.resolve(null), null],
    ['a failed lookup', () => Promise.reject(new Error('disk gone')), null],
    ['another file', (path, fs) => written(`${path}.new`, fs), 'blob:2'],
  ])('keeps the shown URL while the lookup runs again, then %s', async (_, found, after) => {
    const made: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length + 1}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const slow = deferred<void>();
    // The first lookup answers at once; the second waits on `slow`, which holds the provider in
    // its reloading state while the checks in the middle run.
    const r = rig([written, (path, fs) => slow.promise.then(() => found(path, fs))]);
    const seen: unknown[] = [];
    const image = avatarImageProvider(user(3));
    r.c.listen(image, () => void seen.push(r.c.read(image)));
    await settle();
    await settle();
    expect(r.c.read(image)).toEqual({ status: 'data', value: 'blob:1' });

    // Drops the first load's states, so `seen` holds only what is shown from the second lookup on.
    seen.length = 0;
    // Same flags in a new array: still a change to the cell, so the lookup runs again while the
    // picture stays allowed.
    r.c.read(flagsCell.controller).set(['avatars', 'groupAvatars']);
    await settle();
    await settle();
    expect(r.asked).toHaveLength(2);
    expect(r.c.read(image)).toEqual({ status: 'data', value: 'blob:1' });
    // Nothing in between: no blank, no spinner, no URL that was already let go.
    const shown = { status: 'data', value: 'blob:1' };
    // Compares however many notifications came, since their number doesn't matter, only that each
    // one showed the first URL.
    expect(seen).toEqual(seen.map(() => shown));
    expect(revoked).toEqual([]);

    slow.resolve();
    await settle();
    await settle();
    // A failed lookup ends as data with null, not as an error: the image provider shows no picture
    // for it.
    expect(r.c.read(image)).toEqual({ status: 'data', value: after });
    expect(made).toEqual(after === 'blob:2' ? ['blob:1', 'blob:2'] : ['blob:1']);
    expect(revoked).toEqual(after === 'blob:1' ? [] : ['blob:1']);
  });
});
