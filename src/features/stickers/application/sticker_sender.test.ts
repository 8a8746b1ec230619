/*
 * Runs StickerSender against in-memory ports and checks what it commits, records and leaves on
 * disk. Each test calls sender() for a fresh file system, recording arrays and lookup maps, seeds
 * the files or rows it needs, then calls one of the send, save or lookup methods. The real
 * StickerFiles, pack catalogue and payload codec are used, so paths, ids and payload strings are
 * the ones the app produces. Commits capture file bytes at the moment of the call, which lets
 * tests tell a file that existed during the commit from one that is still there afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { StickerFile } from '../data/sticker_file_store';
import { StickerFiles } from '../data/sticker_files';
import { packStickerById, packStickerRef, type StickerRef } from '../domain/sticker_model';
import { decodeStickerPayload } from '../domain/sticker_payload_codec';
import { StickerAssetMissing, StickerSender, type StickerCommit } from './sticker_sender';

/**
 * StickerSender does not inspect image content, so these bytes also serve as the content of .png
 * files below.
 */
const WEBP = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
/**
 * The pack and name must exist in the real catalogue: packStickerById looks up "everyday/ok", and
 * an unknown id would send without recording a recent sticker.
 */
const THUMBS = {
  packId: 'everyday',
  name: 'ok',
  emoji: '👍',
  asset: 'assets/stickers/everyday/ok.webp',
};

type Committed = Readonly<{
  /**
   * The bytes are undefined when the attachment's path held no file at commit time.
   */
  files: { name: string; mime: string; kind: string; bytes: Uint8Array | undefined }[];
  conversation: string;
  owner: string;
  /**
   * Taken from the fourth parameter of StickerCommit, so a new option there reaches these
   * expectations too.
   */
  options: Parameters<StickerCommit>[3];
}>;

/**
 * By default everything succeeds and one asset exists. A failing commit or recents write is still
 * recorded before it rejects, so a test can see that it was attempted.
 */
function sender(
  commitFails = false,
  assets: Record<string, Uint8Array> = { [THUMBS.asset]: WEBP },
  recentFails = false,
) {
  const fs = new MemoryFileSystem();
  const commits: Committed[] = [];
  // Each use is recorded with how many commits came before it.
  const touched: (readonly [string, StickerFile, number])[] = [];
  const recents: (readonly [string, string])[] = [];
  const mine: (readonly [string, StickerFile])[] = [];
  // Keyed "<owner> <id>": what the account's store and the media cache hold.
  const known = new Map<string, StickerRef>();
  const cache = new Map<string, string>();
  const ownFiles: StickerFile[] = [];
  // Handed out in order, enough for two made stickers in a test; a third would get the fallback
  // text.
  const uuids = ['0b6f3c1e-5d2a-4c1e-9f00-000000000001', '0b6f3c1e-5d2a-4c1e-9f00-000000000002'];
  const commit: StickerCommit = (attachments, conversation, owner, options) => {
    // The pipeline copies the file during the commit, so it must still be there.
    commits.push({
      files: attachments.map((a: SelectedMedia) => ({
        name: a.name,
        mime: a.mimeType,
        kind: a.kind,
        bytes: fs.files.get(a.path),
      })),
      conversation,
      owner,
      options,
    });
    // The sends must resolve to this same number, which shows that they hand the commit's id back
    // unchanged.
    return commitFails ? Promise.reject(new Error('disk full')) : Promise.resolve(41);
  };
  const s = new StickerSender({
    fs,
    // An unlisted path gives null, which sendSticker turns into StickerAssetMissing.
    readAsset: (path) => Promise.resolve(assets[path] ?? null),
    commit,
    touchFile: (owner, file) => {
      // The commit count proves the order: 1 means the use was recorded after the commit, 0 would
      // mean before it.
      touched.push([owner, file, commits.length]);
      return Promise.resolve();
    },
    touchRecent: (owner, ref) => {
      recents.push([owner, ref.id]);
      return recentFails ? Promise.reject(new Error('recents locked')) : Promise.resolve();
    },
    // The real path rule over the same memory file system, so an expected path also checks how an
    // id becomes a file name.
    customStickerPath: (id, extension) => new StickerFiles(fs).customStickerPath(id, extension),
    addMine: (owner, file) => {
      mine.push([owner, file]);
      return Promise.resolve();
    },
    newUuid: () => uuids.shift() ?? 'no-more-ids',
    // The owner is part of the key, so a lookup for the wrong account finds nothing.
    byId: (owner, id) => Promise.resolve(known.get(`${owner} ${id}`) ?? null),
    cachedFile: (owner, media) => Promise.resolve(cache.get(`${owner} ${media}`) ?? null),
    mineFiles: (owner) => Promise.resolve(owner === 'owner-1' ? ownFiles : []),
  });
  // Goes by path alone: an empty result proves the clean-up only while MemoryFileSystem makes its
  // temporary directories under /tmp/.
  const tempFiles = () => [...fs.files.keys()].filter((p) => p.startsWith('/tmp/'));
  return { s, fs, commits, touched, recents, mine, known, cache, ownFiles, tempFiles };
}

describe('sending a built-in sticker', () => {
  it('commits one webp image with the sticker style, its payload and the reply target', async () => {
    const { s, commits, tempFiles } = sender();
    await expect(s.sendSticker('chat-1', 'owner-1', 'srv-9', THUMBS)).resolves.toBe(41);
    // The bytes were read during the commit, so matching them shows that the temporary file was
    // already written. The payload is compared as an exact string, which makes its key order part
    // of the check.
    expect(commits).toEqual([
      {
        files: [{ name: 'sticker.webp', mime: 'image/webp', kind: 'image', bytes: WEBP }],
        conversation: 'chat-1',
        owner: 'owner-1',
        options: {
          mediaStyle: 'sticker',
          payload: '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
          replyToServerMessageUuid: 'srv-9',
        },
      },
    ]);
    // The temporary directory is deleted in the finally block, after the commit has settled.
    expect(tempFiles()).toEqual([]);
  });

  it('passes a failed commit on and still leaves no temporary file', async () => {
    const { s, tempFiles, recents } = sender(true);
    await expect(s.sendSticker('chat-1', 'owner-1', null, THUMBS)).rejects.toThrow('disk full');
    expect(tempFiles()).toEqual([]);
    // The recents write comes after the awaited commit, so a rejected commit never reaches it.
    expect(recents).toEqual([]);
  });

  it.each([
    ['is recorded among the recent stickers once sent', false],
    ['is still sent when the recents cannot be written', true],
  ])('a built-in sticker %s', async (_name, recentFails) => {
    const { s, recents } = sender(false, { [THUMBS.asset]: WEBP }, recentFails);
    await expect(s.sendSticker('chat-1', 'owner-1', null, THUMBS)).resolves.toBe(41);
    // Holds in both cases because the port notes the call before rejecting; the sender swallows
    // that rejection, as the message is already out.
    expect(recents).toEqual([['owner-1', 'everyday/ok']]);
  });

  // A null asset throws before the temporary directory is made and before the commit.
  it('refuses a sticker whose image the app lacks, committing nothing', async () => {
    const { s, commits } = sender(false, {});
    await expect(s.sendSticker('chat-1', 'owner-1', null, THUMBS)).rejects.toBeInstanceOf(
      StickerAssetMissing,
    );
    expect(commits).toEqual([]);
  });
});

describe('sending an own sticker', () => {
  const own = (filePath: string, emoji: string | null): StickerFile => ({
    stickerId: 'custom:m1',
    filePath,
    emoji,
  });

  // The extension alone decides name and type, and it is compared in lower case, so ".PNG" still
  // goes out as image/png. A null emoji leaves the key out of the payload instead of writing null.
  it.each([
    [
      '/app/stickers/custom-m1.png',
      '😺',
      'sticker.png',
      'image/png',
      '{"v":1,"emoji":"😺","custom":true}',
    ],
    ['/app/stickers/custom-m1.PNG', null, 'sticker.png', 'image/png', '{"v":1,"custom":true}'],
    [
      '/app/stickers/custom-m1.webp',
      '🐶',
      'sticker.webp',
      'image/webp',
      '{"v":1,"emoji":"🐶","custom":true}',
    ],
  ])(
    '%s goes out as %s with a payload naming no pack',
    async (path, emoji, name, mime, payload) => {
      const { s, fs, commits, touched } = sender();
      await fs.ensureDirectory('/app/stickers');
      await fs.writeBytes(path, WEBP);
      await expect(s.sendFile('chat-1', 'owner-1', 'srv-9', own(path, emoji))).resolves.toBe(41);
      expect(commits).toEqual([
        {
          files: [{ name, mime, kind: 'image', bytes: WEBP }],
          conversation: 'chat-1',
          owner: 'owner-1',
          options: { mediaStyle: 'sticker', payload, replyToServerMessageUuid: 'srv-9' },
        },
      ]);
      // The file stays the account's own; its use is recorded once it is in the chat.
      expect(fs.files.get(path)).toEqual(WEBP);
      // The trailing 1 is the commit count when the use was recorded.
      expect(touched).toEqual([['owner-1', own(path, emoji), 1]]);
    },
  );

  it('records no use when the commit fails, and keeps the file', async () => {
    const { s, fs, touched } = sender(true);
    const path = '/app/stickers/custom-m1.png';
    await fs.ensureDirectory('/app/stickers');
    await fs.writeBytes(path, WEBP);
    // The sender awaits the commit before touching the file's row, so the rejection skips that
    // step.
    await expect(s.sendFile('chat-1', 'owner-1', null, own(path, null))).rejects.toThrow(
      'disk full',
    );
    expect(touched).toEqual([]);
    expect(fs.files.get(path)).toEqual(WEBP);
  });

  it('commits nothing for a sticker whose file has gone', async () => {
    const { s, commits, touched } = sender();
    // The file was never written. Its size is awaited while the attachment is being built, so the
    // failure comes before the commit and nothing is recorded.
    await expect(
      s.sendFile('chat-1', 'owner-1', null, own('/app/stickers/custom-m1.png', null)),
    ).rejects.toThrow();
    expect([commits, touched]).toEqual([[], []]);
  });
});

describe('sending a downloaded store sticker', () => {
  it('commits the pack file by reference with a payload naming the store pack, and keeps the file', async () => {
    const { s, fs, commits, touched, recents } = sender();
    const path = '/app/stickers/store/zt-cats/v1/purr.webp';
    await fs.ensureDirectory('/app/stickers/store/zt-cats/v1');
    await fs.writeBytes(path, WEBP);
    const ref = {
      kind: 'store',
      id: 'zt-cats/purr',
      packId: 'zt-cats',
      path,
      emoji: '😺',
    } as const;
    await expect(s.sendStore('chat-1', 'owner-1', null, ref)).resolves.toBe(41);
    // The payload is blanked here and decoded separately below, so this test does not depend on
    // its key order.
    expect(commits.map((c) => ({ ...c, options: { ...c.options, payload: null } }))).toEqual([
      {
        files: [{ name: 'sticker.webp', mime: 'image/webp', kind: 'image', bytes: WEBP }],
        conversation: 'chat-1',
        owner: 'owner-1',
        // Offered to the server as the store's own copy before any upload.
        options: {
          mediaStyle: 'sticker',
          payload: null,
          replyToServerMessageUuid: null,
          byReference: true,
        },
      },
    ]);
    // The pack and the id both travel, since stickerOf on the receiving side looks the sticker up
    // by the payload's id.
    expect(decodeStickerPayload(commits[0]!.options.payload)).toEqual({
      packId: 'zt-cats',
      id: 'zt-cats/purr',
      emoji: '😺',
      custom: false,
    });
    expect(fs.files.get(path)).toEqual(WEBP);
    // Among the recent stickers by its id; it is no file of the account's.
    expect(touched).toEqual([]);
    expect(recents).toEqual([['owner-1', 'zt-cats/purr']]);
  });
});

describe('saving a made sticker', () => {
  const PNG = new Uint8Array([137, 80, 78, 71]);
  // The asWebp flag picks the extension; the bytes are written as given, with no conversion.
  it.each([
    { addToMine: true, asWebp: true, extension: 'webp', bytes: WEBP },
    { addToMine: false, asWebp: false, extension: 'png', bytes: PNG },
  ])(
    'writes a new custom file (addToMine $addToMine, $extension), adding it to the own stickers only when asked',
    async ({ addToMine, asWebp, extension, bytes }) => {
      const { s, fs, mine, commits } = sender();
      const ref = await s.saveMade(bytes, addToMine, 'owner-1', asWebp);
      const id = 'custom:0b6f3c1e-5d2a-4c1e-9f00-000000000001';
      // The id's colon becomes a hyphen in the file name: "custom:0b6f…" is stored as
      // "custom-0b6f…" plus the extension.
      const path = `${await fs.appSupportDirectory()}/stickers/custom-0b6f3c1e-5d2a-4c1e-9f00-000000000001.${extension}`;
      expect(ref).toEqual({ kind: 'file', id, path, emoji: null });
      expect(fs.files.get(path)).toEqual(bytes);
      // The file is written in both cases, but the own-stickers row is added only for addToMine.
      expect(mine).toEqual(
        addToMine ? [['owner-1', { stickerId: id, filePath: path, emoji: null }]] : [],
      );
      expect(commits).toEqual([]);
    },
  );

  // The bytes are identical, so the differing paths come from the new uuid taken for each save.
  it('gives each made sticker a file of its own', async () => {
    const { s, fs } = sender();
    const first = await s.saveMade(WEBP, false, 'owner-1', true);
    const second = await s.saveMade(WEBP, false, 'owner-1', true);
    expect(first.path).not.toBe(second.path);
    expect([fs.files.has(first.path), fs.files.has(second.path)]).toEqual([true, true]);
  });
});

describe('the sticker behind a message', () => {
  const PNG = new Uint8Array([137, 80, 78, 71]);
  const MEDIA = 'm-41';
  // Carries no id, so the lookup by payload id is skipped and the media id decides.
  const CAT = '{"v":1,"emoji":"😺","custom":true}';
  const STORE = '{"v":1,"pack":"zt-cats","id":"zt-cats/purr","emoji":"😺"}';
  const PURR = {
    kind: 'store',
    id: 'zt-cats/purr',
    packId: 'zt-cats',
    path: '/app/stickers/store/zt-cats/v1/purr.webp',
    emoji: '😺',
  } as const;
  // Has no extension, because a copy takes .webp or .png from the cached file's name.
  const OWN = '/support/stickers/custom-m-41';
  // The emoji is null as in a kept row. Cases that expect a fresh copy override it, since a copy
  // takes its emoji from the payload.
  const ownRef = (path: string): StickerRef => ({
    kind: 'file',
    id: `custom:${MEDIA}`,
    path,
    emoji: null,
  });

  // A lookup's starting state and its expected answer. The known rows, the files on disk and the
  // cache entry are set apart, so a row or entry can point at a file that is gone.
  type Case = Readonly<{
    payload: string | null;
    /**
     * Left out means the usual media id; null means the attachment has none.
     */
    media?: string | null;
    /** What the owner's store holds, by id. */
    known?: Readonly<Record<string, StickerRef>>;
    /** Files on the phone. */
    files?: readonly string[];
    /**
     * Only the cache's answer: the file exists only when it is also listed in files.
     */
    cached?: string;
    want: StickerRef | null;
    /** The file the answer's path must hold a copy of. */
    copyOf?: string;
  }>;

  // The cases follow the lookup's fallbacks: built-in id, downloaded store sticker, kept file,
  // cached picture, then null. Several seed a later source as well, to show that the earlier one
  // wins.
  it.each<[string, Case]>([
    [
      'a built-in sticker by its id, whatever the cache holds',
      {
        payload: '{"v":1,"pack":"everyday","id":"everyday/ok"}',
        cached: '/cache/m-41.png',
        files: ['/cache/m-41.png'],
        want: packStickerRef(packStickerById('everyday/ok')!),
      },
    ],
    [
      'a store sticker whose pack is downloaded here',
      { payload: STORE, known: { 'zt-cats/purr': PURR }, want: PURR },
    ],
    [
      "a store sticker whose pack is not here: the cached picture's copy",
      {
        payload: STORE,
        cached: '/cache/m-41.webp',
        files: ['/cache/m-41.webp'],
        want: { ...ownRef(`${OWN}.webp`), emoji: '😺' },
        copyOf: '/cache/m-41.webp',
      },
    ],
    [
      "someone's own sticker kept here before",
      {
        payload: CAT,
        known: { 'custom:m-41': ownRef(`${OWN}.webp`) },
        files: [`${OWN}.webp`, '/cache/m-41.png'],
        cached: '/cache/m-41.png',
        want: ownRef(`${OWN}.webp`),
      },
    ],
    [
      'a kept one whose file went is copied again from the cache',
      {
        payload: CAT,
        known: { 'custom:m-41': ownRef(`${OWN}.webp`) },
        files: ['/cache/m-41.png'],
        cached: '/cache/m-41.png',
        want: { ...ownRef(`${OWN}.png`), emoji: '😺' },
        copyOf: '/cache/m-41.png',
      },
    ],
    [
      'a cached WebP keeps its kind, whatever the case of its name',
      {
        payload: CAT,
        files: ['/cache/m-41.WEBP'],
        cached: '/cache/m-41.WEBP',
        want: { ...ownRef(`${OWN}.webp`), emoji: '😺' },
        copyOf: '/cache/m-41.WEBP',
      },
    ],
    ['nothing cached: none', { payload: CAT, want: null }],
    [
      'a cache entry whose file is gone: none',
      { payload: CAT, cached: '/cache/m-41.png', want: null },
    ],
    [
      'no media id: none',
      {
        payload: CAT,
        media: null,
        files: ['/cache/m-41.png'],
        cached: '/cache/m-41.png',
        want: null,
      },
    ],
    [
      'a media id that would leave the sticker folder: none',
      {
        payload: CAT,
        media: '../m-41',
        files: ['/cache/m-41.png'],
        cached: '/cache/m-41.png',
        want: null,
      },
    ],
  ])('%s', async (_name, c) => {
    const { s, fs, known, cache, mine } = sender();
    await fs.ensureDirectory('/cache');
    await fs.ensureDirectory('/support/stickers');
    // Every file gets the same bytes, whatever its extension, so the kind expected of a copy can
    // come only from the cached name.
    for (const file of c.files ?? []) await fs.writeBytes(file, PNG);
    for (const [id, ref] of Object.entries(c.known ?? {})) known.set(`owner-1 ${id}`, ref);
    // Tested against undefined because ?? would replace an explicit null with the usual id and
    // lose the case without a media id.
    const media = c.media === undefined ? MEDIA : c.media;
    // The cache is filled for the "../m-41" case too, so its null answer comes from the id check
    // and not from an empty cache.
    if (c.cached !== undefined && media !== null) cache.set(`owner-1 ${media}`, c.cached);
    const found = await s.stickerOf({ mediaUuid: media }, { payload: c.payload }, 'owner-1');
    expect(found).toEqual(c.want);
    // A pack sticker is an app asset with no file path to compare, so its kind is ruled out first.
    if (c.copyOf !== undefined && found !== null && found.kind !== 'pack') {
      expect(fs.files.get(found.path)).toEqual(fs.files.get(c.copyOf));
    }
    // Looking a sticker up may copy a file, but it must not add to the own stickers.
    expect(mine).toEqual([]);
  });

  // Flipping the lowest bit of each byte (137 becomes 136, 80 becomes 81) keeps the length at
  // four. The size check therefore passes, and the byte comparison has to tell the two apart.
  it.each([
    ['the same picture: that own sticker, not a copy', PNG, true],
    [
      'a picture of the same size that differs: a copy',
      new Uint8Array(PNG.map((b) => b ^ 1)),
      false,
    ],
  ])('a sticker the account made and saved, once sent, with %s', async (_name, bytes, own) => {
    const { s, fs, cache, ownFiles } = sender();
    await fs.ensureDirectory('/cache');
    await fs.ensureDirectory('/support/stickers');
    await fs.writeBytes('/cache/m-41.png', PNG);
    await fs.writeBytes('/support/stickers/custom-made.png', bytes);
    // The own list is searched only after the kept copy is not found and the cached file is known
    // to exist, so no row is set under the media id.
    ownFiles.push({
      stickerId: 'custom:made',
      filePath: '/support/stickers/custom-made.png',
      emoji: null,
    });
    cache.set(`owner-1 ${MEDIA}`, '/cache/m-41.png');
    const found = await s.stickerOf({ mediaUuid: MEDIA }, { payload: CAT }, 'owner-1');
    // Equal bytes return the existing sticker's id; differing ones fall through to a new copy
    // named after the media id.
    expect(found?.id).toBe(own ? 'custom:made' : `custom:${MEDIA}`);
  });

  it("reads only the signed-in account's stickers", async () => {
    const { s, known } = sender();
    // The row belongs to owner-2 while the lookup asks for "owner-1 zt-cats/purr". With a null
    // media id there is no cached picture to fall back on, so the answer must be null.
    known.set('owner-2 zt-cats/purr', PURR);
    await expect(s.stickerOf({ mediaUuid: null }, { payload: STORE }, 'owner-1')).resolves.toBe(
      null,
    );
  });
});
