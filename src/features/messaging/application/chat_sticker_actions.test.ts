/*
 * Exercises chatStickerActions over dependencies that hold favourites in a set and push sends and
 * upload passes onto one shared log. Sharing the log lets a test check the order of commit and
 * flush, not just that both happened. The account is fixed for each rig, and null covers the
 * signed-out paths. `over` replaces single dependencies where a case needs another answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileStickerRef, StickerSender } from '../../stickers/application';
import { chatStickerActions, type ChatStickerDeps } from './chat_sticker_actions';

const FILE: FileStickerRef = { kind: 'file', id: 's1', path: '/stickers/s1.webp', emoji: '🙂' };
/**
 * The same sticker as FILE in the shape that `sendFile` and `addMine` take, with `stickerId` and
 * `filePath` in place of `id` and `path`.
 */
const MADE = { stickerId: 's1', filePath: '/stickers/s1.webp', emoji: '🙂' };

/** Actions over an account (or none) whose stores answer from the test's tables. */
function rig(owner: string | null, over: Partial<ChatStickerDeps> = {}) {
  const log: string[] = [];
  const favourites = new Set<string>();
  // Each send logs its kind before it resolves. `stickerOf` answers null for a null `mediaUuid`
  // and FILE for any other.
  const sender = {
    sendSticker: vi.fn(async () => (log.push('pack'), 1)),
    sendFile: vi.fn(async () => (log.push('file'), 2)),
    sendStore: vi.fn(async () => (log.push('store'), 3)),
    stickerOf: vi.fn(async (a: { mediaUuid: string | null }) =>
      a.mediaUuid === null ? null : FILE,
    ),
  };
  const deps: ChatStickerDeps = {
    conversationUuid: 'c1',
    owner: () => owner,
    sender: vi.fn(async () => sender as unknown as StickerSender),
    flush: (o) => log.push(`flush ${o}`),
    isFavourite: async (_, id) => favourites.has(id),
    setFavourite: vi.fn(async (_: string, s: { id: string }, on: boolean) => {
      if (on) favourites.add(s.id);
      else favourites.delete(s.id);
    }),
    attachments: async () => [{ mediaUuid: 'm1' }, { mediaUuid: 'm2' }],
    // Matches FILE in both flag and path, so `isMine` is true unless a test overrides it.
    kept: async () => ({ mine: true, filePath: FILE.path }),
    addMine: vi.fn(async () => undefined),
    downloadedPack: async (_, id) => (id === 'p1' ? { name: 'Cats' } : null),
    ...over,
  };
  return { actions: chatStickerActions(deps), deps, log, sender, favourites };
}

describe('chatStickerActions', () => {
  it('commits each kind of sticker into the chat with its reply, then runs the upload pass', async () => {
    const r = rig('me');
    await r.actions.sendMine(MADE, 'srv-9');
    // The reply goes before the sticker here, although `sendMine` takes the sticker first.
    expect(r.sender.sendFile).toHaveBeenCalledWith('c1', 'me', 'srv-9', MADE);
    await r.actions.sendStore(
      { kind: 'store', id: 'x', packId: 'p1', path: '/packs/p1/x.webp', emoji: null },
      null,
    );
    // Each flush follows its own commit, so two sends give two passes.
    expect(r.log).toEqual(['file', 'flush me', 'store', 'flush me']);
  });

  it('sends nothing, keeps nothing and answers plainly without an account', async () => {
    const r = rig(null);
    await r.actions.sendMine(MADE, null);
    await r.actions.saveToMine(FILE);
    await r.actions.setFavourite(FILE, true);
    // Not even the sender is asked for, so a signed-out send loads nothing.
    expect(r.deps.sender).not.toHaveBeenCalled();
    expect(r.deps.addMine).not.toHaveBeenCalled();
    expect(r.deps.setFavourite).not.toHaveBeenCalled();
    expect(
      await Promise.all([
        r.actions.isFavourite(FILE),
        r.actions.isMine(FILE),
        r.actions.stickerOf({ id: 1, payload: null }),
        r.actions.storePackName('p1'),
      ]),
    ).toEqual([false, false, null, null]);
    // `setFavourite` returns quietly without an account, but a toggle has to answer with the new
    // state, so it rejects.
    await expect(r.actions.toggleFavourite(FILE)).rejects.toThrow('Nobody is signed in.');
  });

  it('does not run the upload pass when the commit failed', async () => {
    const r = rig('me');
    // The rejection replaces the implementation that logs 'file', so only a flush could put
    // anything in the log.
    r.sender.sendFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(r.actions.sendMine(MADE, null)).rejects.toThrow('disk full');
    expect(r.log).toEqual([]);
  });

  it('toggles a favourite and says what it now is', async () => {
    const r = rig('me');
    // Each toggle reads the stored state and writes its opposite: false to true, then true to
    // false, which leaves the set empty.
    expect(await r.actions.toggleFavourite(FILE)).toBe(true);
    expect(await r.actions.isFavourite(FILE)).toBe(true);
    expect(await r.actions.toggleFavourite(FILE)).toBe(false);
    expect(r.favourites.size).toBe(0);
  });

  // Both the `mine` flag and an equal path are needed. The second row has the flag but another
  // file, so it counts as not saved.
  it.each([
    { kept: { mine: true, filePath: FILE.path }, mine: true },
    { kept: { mine: true, filePath: '/stickers/copied-again.webp' }, mine: false },
    { kept: { mine: false, filePath: FILE.path }, mine: false },
    { kept: null, mine: false },
  ])('counts a sticker as saved only with its very file ($kept)', async ({ kept, mine }) => {
    const r = rig('me', { kept: async () => kept });
    expect(await r.actions.isMine(FILE)).toBe(mine);
  });

  it('reads the sticker from the first attachment and names downloaded packs only', async () => {
    const r = rig('me');
    expect(await r.actions.stickerOf({ id: 7, payload: null })).toBe(FILE);
    expect(r.sender.stickerOf).toHaveBeenCalledWith(
      { mediaUuid: 'm1' },
      { id: 7, payload: null },
      'me',
    );
    // With no attachments the action passes a null `mediaUuid` on instead of failing, and the
    // sender answers null.
    const none = rig('me', { attachments: async () => [] });
    expect(await none.actions.stickerOf({ id: 7, payload: null })).toBeNull();
    expect([await r.actions.storePackName('p1'), await r.actions.storePackName('p2')]).toEqual([
      'Cats',
      null,
    ]);
    await r.actions.saveToMine(FILE);
    expect(r.deps.addMine).toHaveBeenCalledWith('me', MADE);
  });
});
