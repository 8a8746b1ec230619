/*
 * Checks on real temporary directories where the store puts media files, which names it refuses,
 * and what imports, deletes, promotions and the launch sweep leave on disk. `setUp` gives a store
 * over a file system whose support folder is `root/support`. The tests mostly ask the store for a
 * path and then write or read there through Node directly, so results are judged by the disk.
 * Asking for a path or folder also creates the directory, which is why files can be written there
 * straight away.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../src/core/media/file_system';
import { NodeFileSystem } from '../../src/core/media/file_system.node';
import {
  MediaFileStore,
  MediaNameRefused,
  pathInside,
} from '../../src/core/media/media_file_store';
import type { MediaKind } from '../../src/core/media/media_kind';
import { SelectedMedia } from '../../src/core/media/selected_media';
import { OWNER_A, OWNER_B, tempFileSystems } from './temp_dirs';

const makeFs = tempFileSystems();

async function setUp() {
  const { fs, root } = await makeFs();
  // The support path is put together here, apart from the store, so that expected paths do not
  // depend on the code under test.
  return { fs, root, store: new MediaFileStore(fs), support: path.join(root, 'support') };
}

/**
 * Writes a real file and describes it as a picked image. The size is the string's length, which
 * equals the byte count only while the text is plain ASCII.
 */
async function picked(fs: FileSystem, dir: string, bytes: string): Promise<SelectedMedia> {
  await fs.ensureDirectory(dir);
  const file = path.join(dir, 'photo.jpg');
  await fsp.writeFile(file, bytes);
  return new SelectedMedia(fs, file, 'photo.jpg', 'image/jpeg', bytes.length, 'image');
}

describe('MediaFileStore layout and names', () => {
  it('lays out per-owner folders and names files by the rules', async () => {
    const { store, support } = await setUp();
    const pending = await store.pendingDirectory(OWNER_A);
    expect(pending).toBe(path.join(support, 'media-pending', OWNER_A));
    expect((await fsp.stat(pending)).isDirectory()).toBe(true);

    // Without an extension the name ends in the variant, "m1.content"; with one it becomes
    // "m1.preview.jpg".
    expect(await store.cachePathFor(OWNER_A, 'm1', 'content')).toMatch(
      /media-cache\/.+\/m1\.content$/,
    );
    expect(await store.cachePathFor(OWNER_A, 'm1', 'preview', { extension: 'jpg' })).toMatch(
      /\/m1\.preview\.jpg$/,
    );
    // A group member's avatar id is two owner ids joined by an underscore, so the id rule has to
    // accept more than a single uuid.
    const member = `${OWNER_B}_${OWNER_A}`;
    expect(await store.avatarCachePathFor(OWNER_A, 'group_member', member, 7, 'small')).toBe(
      path.join(support, 'media-cache', OWNER_A, `avatar-group_member-${member}-7.small`),
    );
    expect(await store.avatarCachePathFor(OWNER_A, 'group_invite', 'tok-9_x', 2, 'large')).toBe(
      path.join(support, 'media-cache', OWNER_A, 'avatar-group_invite-tok-9_x-2.large'),
    );
    // The unfinished download already lies under the media cache, where its final place is too.
    // The ".part" ending is how the launch sweep recognises it if it is left behind.
    expect(await store.temporaryDownloadPath(OWNER_A)).toMatch(
      /media-cache\/.+\/[0-9a-f]{32}\.part$/,
    );
    expect(await store.viewOnceDirectory(OWNER_A)).toBe(path.join(support, 'view-once', OWNER_A));
    expect(store.newFileId()).not.toBe(store.newFileId());
  });

  it.each([
    ['owner with a separator', (s: MediaFileStore) => s.pendingDirectory('../etc')],
    ['owner that is not a uuid', (s: MediaFileStore) => s.cacheDirectory('alice')],
    ['media id climbing out', (s: MediaFileStore) => s.cachePathFor(OWNER_A, '../../x', 'content')],
    ['media id with a dot', (s: MediaFileStore) => s.cachePathFor(OWNER_A, 'a.b', 'content')],
    [
      'extension with a separator',
      (s: MediaFileStore) => s.cachePathFor(OWNER_A, 'm1', 'content', { extension: 'x/../../y' }),
    ],
    [
      'negative avatar version',
      (s: MediaFileStore) => s.avatarCachePathFor(OWNER_A, 'user', OWNER_B, -1, 'jpg'),
    ],
    ['view-once owner climbing out', (s: MediaFileStore) => s.viewOnceDirectory('../x')],
    ['delete account of a path', (s: MediaFileStore) => s.deleteAccount('..')],
  ])('refuses a name built from a %s', async (_what, build) => {
    const { store } = await setUp();
    // Each builder has to return a rejected promise, since a plain throw would escape before
    // `rejects` could look at it. The account case matters most: ".." joined to the cache folder
    // would name the whole support folder, and the call deletes.
    await expect(build(store)).rejects.toBeInstanceOf(MediaNameRefused);
  });

  // Only the name's safety is checked here; each kind's exact id shape is the avatars feature's.
  it.each([
    ['that climbs out', 'user', '..'],
    ['that climbs out behind a uuid', 'user', `../${OWNER_B}`],
    ['with a separator', 'group_invite', 'a/b'],
    ['with a backslash', 'group_invite', 'a\\b'],
    ['that is empty', 'group', ''],
    ['of 129 characters', 'group_invite', 'x'.repeat(129)],
    ['that starts with "-"', 'group_invite', '-x'],
    ['that starts with "."', 'group_invite', '.x'],
    ['with a dot inside', 'group_invite', 'a.b'],
    ['with a space', 'group_invite', 'a b'],
    ['of letters beyond ASCII', 'group_invite', 'café'],
  ] as const)('refuses an avatar owner id %s', async (_what, kind, id) => {
    const { store } = await setUp();
    // The owner, version and size are valid here, so checking `what` shows that the refusal is
    // about the avatar id and nothing else.
    await expect(store.avatarCachePathFor(OWNER_A, kind, id, 1, 'small')).rejects.toMatchObject({
      name: 'MediaNameRefused',
      what: 'avatar owner id',
    });
  });

  it('names a file for an id of 128 safe characters', async () => {
    const { store, support } = await setUp();
    // The length is 1 + 4 × 31 + 3 = 128, the longest id accepted; the table above refuses 129. It
    // starts with a letter because a leading "-" is refused, and it includes "_", "-", a digit and
    // a capital.
    const id = 'a' + '_-9Z'.repeat(31) + 'xyz';
    expect(await store.avatarCachePathFor(OWNER_A, 'group_invite', id, 3, 'small')).toBe(
      path.join(support, 'media-cache', OWNER_A, `avatar-group_invite-${id}-3.small`),
    );
  });

  it('refuses a random source whose id would not be 32 hex digits', async () => {
    const { fs } = await makeFs();
    // Thirty-two hex digits need 16 bytes. One byte too few gives 30 digits, and the import must
    // reject that instead of using a shorter name.
    const store = new MediaFileStore(fs, (n) => new Uint8Array(n - 1));
    const media = await picked(fs, '/tmp', 'x');
    await expect(store.importPending(OWNER_A, media)).rejects.toBeInstanceOf(MediaNameRefused);
  });
});

describe('MediaFileStore imports and deletes', () => {
  it('copies a picked file twice under two ids', async () => {
    const { fs, store, root } = await setUp();
    const media = await picked(fs, path.join(root, 'picked'), 'jpeg-bytes');
    // Each import draws a new id, so picking the same file twice gives two separate copies, and
    // deleting one does not affect the other.
    const first = await store.importPending(OWNER_A, media);
    const second = await store.importPending(OWNER_A, media);
    expect(first).not.toBe(second);
    expect(await fsp.readFile(first, 'utf8')).toBe('jpeg-bytes');
    expect(await fsp.readFile(second, 'utf8')).toBe('jpeg-bytes');
    expect(path.basename(first)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves no .part behind when the picked file cannot be read', async () => {
    const { fs, store, root } = await setUp();
    // The object can be built although its file does not exist, so the failure comes only when the
    // import tries to read it.
    const gone = new SelectedMedia(
      fs,
      path.join(root, 'missing.jpg'),
      'missing.jpg',
      'image/jpeg',
      1,
      'image',
    );
    await expect(store.importPending(OWNER_A, gone)).rejects.toThrow();
    // `pendingDirectory` creates the folder if needed, so an empty list means that the failed
    // import left neither a finished file nor a partial one.
    expect(await fsp.readdir(await store.pendingDirectory(OWNER_A))).toEqual([]);
  });

  it('deletes the side files of a pending file but only the file in the cache', async () => {
    const { store } = await setUp();
    const pending = path.join(await store.pendingDirectory(OWNER_A), 'a'.repeat(32));
    const cached = await store.cachePathFor(OWNER_A, 'm1', 'content');
    for (const f of [
      pending,
      pending + '.plan',
      pending + '.thumb.jpg',
      cached,
      cached + '.plan',
    ]) {
      await fsp.writeFile(f, 'x');
    }
    // The folder decides what goes along with the file: in the pending folder the ".plan" and
    // ".thumb.jpg" next to it are removed too, while in the cache a file with the same ".plan"
    // ending stays.
    await store.deleteQuietly(pending);
    await store.deleteQuietly(cached);
    // An empty or null path is accepted and ignored, so callers need not check for a missing path
    // first.
    await store.deleteQuietly('');
    await store.deleteQuietly(null);
    expect(await fsp.readdir(path.dirname(pending))).toEqual([]);
    expect(await fsp.readdir(path.dirname(cached))).toEqual(['m1.content.plan']);
  });

  it('deletes an account and does nothing for one that stored nothing', async () => {
    const { store, support } = await setUp();
    await fsp.writeFile(await store.cachePathFor(OWNER_A, 'm1', 'content'), 'x');
    const viewOnce = path.join(await store.viewOnceDirectory(OWNER_A), 'a.jpg');
    await fsp.writeFile(viewOnce, 'x');
    await store.deleteAccount(OWNER_A);
    // This owner has no folders at all, and the call must still resolve without an error.
    await store.deleteAccount(OWNER_B);
    // The owner's folder itself is gone from the cache, not merely emptied.
    expect(await fsp.readdir(path.join(support, 'media-cache'))).toEqual([]);
    // View-once files are outside what an account delete covers; the launch sweep is what removes
    // them.
    expect(await fsp.readFile(viewOnce, 'utf8')).toBe('x');
  });

  it('promotes a finished download into its place', async () => {
    const { store } = await setUp();
    const part = await store.temporaryDownloadPath(OWNER_A);
    const target = await store.cachePathFor(OWNER_A, 'm1', 'content');
    await fsp.writeFile(part, 'done');
    await store.promote(part, target);
    expect(await fsp.readFile(target, 'utf8')).toBe('done');
    // The first promotion moved the file, so there is no source left and a repeat must fail
    // instead of passing silently.
    await expect(store.promote(part, target)).rejects.toThrow();
  });
});

describe('MediaFileStore.sweepOnLaunch', () => {
  it('removes what a crash left of a history transfer: sealed parts out, opened parts in', async () => {
    const { store, support } = await setUp();
    // The caller gives only a prefix, and the store adds a random id, so two transfers do not
    // share a folder.
    const outgoing = await store.historyTransferFolder('part-');
    const incoming = await store.historyTransferFolder('incoming-');
    expect(incoming).toMatch(/\/history-transfer\/incoming-[0-9a-f]{32}$/);
    await fsp.writeFile(path.join(outgoing, 'part-0.bin'), 'sealed');
    await fsp.writeFile(path.join(incoming, 'media-1.media'), 'a photo in clear');
    await fsp.writeFile(path.join(incoming, 'incoming-2.bin'), 'half a part');
    // Counts the three files but not the two folders that held them, although the folders are
    // removed as well.
    expect(await store.sweepOnLaunch()).toBe(3);
    await expect(fsp.stat(path.join(support, 'history-transfer'))).rejects.toThrow();
    // The prefix becomes part of a path, so it is checked in the same way as other names.
    await expect(store.historyTransferFolder('../up-')).rejects.toThrow('refused');
  });

  it('removes every view-once file, avatar work file, outgoing share and .part file, and nothing else', async () => {
    const { store, support } = await setUp();
    // Neither file ends in ".part" or lies in a folder that the sweep clears, so both must survive
    // with their contents.
    const keep = [
      await store.cachePathFor(OWNER_A, 'm1', 'content'),
      path.join(await store.pendingDirectory(OWNER_B), 'b'.repeat(32)),
    ];
    const part = await store.temporaryDownloadPath(OWNER_A);
    const pendingPart = path.join(await store.pendingDirectory(OWNER_B), 'c'.repeat(32) + '.part');
    // A file one level deeper shows that view-once folders are cleared all the way down.
    const nested = path.join(await store.viewOnceDirectory(OWNER_B), 'deep');
    await fsp.mkdir(nested);
    const viewOnce = [
      path.join(await store.viewOnceDirectory(OWNER_A), 'a.jpg'),
      path.join(nested, 'x.mp4'),
    ];
    const avatarWork = await store.avatarWorkPath('png');
    expect(avatarWork).toMatch(/\/avatar-work\/[0-9a-f]{32}\.png$/);
    const shared = path.join(await store.outgoingSharesDirectory(), 'ZorviTalk chat.txt');
    for (const f of [...keep, part, pendingPart, ...viewOnce, avatarWork, shared]) {
      await fsp.writeFile(f, 'x');
    }

    // Six files: the two ".part" files, two view-once files, the avatar work file and the outgoing
    // share. The "deep" folder is not counted.
    expect(await store.sweepOnLaunch()).toBe(6);
    for (const f of keep) expect(await fsp.readFile(f, 'utf8')).toBe('x');
    await expect(fsp.stat(part)).rejects.toThrow();
    await expect(fsp.stat(pendingPart)).rejects.toThrow();
    await expect(fsp.stat(path.join(support, 'view-once'))).rejects.toThrow();
    await expect(fsp.stat(avatarWork)).rejects.toThrow();
    await expect(fsp.stat(path.join(support, 'outgoing-shares'))).rejects.toThrow();
    // The folders removed by the first sweep are now missing, and that must count as nothing to
    // do, not as an error.
    expect(await store.sweepOnLaunch()).toBe(0);
  });

  it('stops at the first error and returns the count reached', async () => {
    const { store, root } = await setUp();
    await fsp.writeFile(path.join(await store.viewOnceDirectory(OWNER_A), 'a.jpg'), 'x');
    // Works on the same support folder as the first store but fails when the pending folder is
    // listed, so everything swept before that point runs on real files.
    const failing = new (class extends NodeFileSystem {
      override async listFilesDeep(dir: string): Promise<string[]> {
        if (dir.endsWith('media-pending')) throw new Error('disk gone');
        return await super.listFilesDeep(dir);
      }
    })(path.join(root, 'support'));
    await store.pendingDirectory(OWNER_A);
    // The one file is the view-once photo, so view-once files are swept before pending ones. The
    // error is not passed on to the caller, and the count reached so far is returned.
    expect(await new MediaFileStore(failing).sweepOnLaunch()).toBe(1);
  });
});

describe('MediaFileStore.extensionFor', () => {
  // Case is ignored, but parameters are not cut off, so "image/png; q=1" matches nothing and gets
  // the image default "jpg". Unlisted audio and video types fall back to "m4a" and "mp4". A
  // document has no default and gives null unless its type is known, as with "image/jpeg". The
  // "__proto__" row guards against a lookup that finds an inherited object property.
  it.each<[MediaKind, string, string | null]>([
    ['image', 'IMAGE/PNG', 'png'],
    ['audio', 'audio/x-m4a', 'm4a'],
    ['audio', 'audio/mp3', 'mp3'],
    ['video', 'video/quicktime', 'mov'],
    ['video', 'video/x-matroska', 'mp4'],
    ['image', 'image/png; q=1', 'jpg'],
    ['audio', 'application/ogg', 'm4a'],
    ['document', 'application/pdf', null],
    ['document', 'image/jpeg', 'jpg'],
    ['document', '__proto__', null],
  ])('%s with %s gives %s', (kind, mime, ext) => {
    expect(MediaFileStore.extensionFor(kind, mime)).toBe(ext);
  });
});

describe('pathInside', () => {
  // Dots are refused only when they make up the whole name: "a..b" is an ordinary file name, while
  // "..", "." and an empty name would point at the parent or at the folder itself.
  it.each([
    ['a plain name', 'a.jpg', '/root/cache/a.jpg'],
    ['a name with dots inside', 'a..b', '/root/cache/a..b'],
    ['a climbing name', '..', null],
    ['a name with a separator', 'x/y', null],
    ['a name that climbs through a separator', '../a', null],
    ['an empty name', '', null],
    ['a lone dot', '.', null],
  ])('%s', (_what, name, expected) => {
    // Wrapped in a function because `toThrow` has to make the call itself in order to catch the
    // error.
    const build = () => pathInside('/root/cache', name);
    if (expected === null) expect(build).toThrow(MediaNameRefused);
    else expect(build()).toBe(expected);
  });
});
