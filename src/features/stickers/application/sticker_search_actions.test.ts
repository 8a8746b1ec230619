/*
 * Checks the actions behind the sticker search against fake stores and senders, and the save that
 * hands a made sticker to the sender. A rig takes the signed-in owner, or null, and lets a case
 * replace single dependencies. Sends are written to a list as text, so a case can see which route
 * a sticker took and with which fields. Both halves must refuse to work when there is no owner.
 */
import { describe, expect, it, vi } from 'vitest';
import { packStickerRef, type FileStickerRef, type StoreStickerRef } from '../domain/sticker_model';
import {
  madeStickerSave,
  stickerSearchActions,
  type StickerSearchDeps,
} from './sticker_search_actions';
import type { StickerSender } from './sticker_sender';

/**
 * Three stickers, one of each kind, as the kind decides the route of a send. HAPPY's id is made by
 * packStickerRef, so the cases read it from the object instead of spelling it out.
 */
const HAPPY = packStickerRef({ packId: 'cats', name: 'happy', emoji: '😀' });
const MINE: FileStickerRef = { kind: 'file', id: 'f1', path: '/s/f1.webp', emoji: null };
const STORE: StoreStickerRef = {
  kind: 'store',
  id: 'p9/3',
  packId: 'p9',
  path: '/packs/p9/3.webp',
  emoji: '🎉',
};

/** The search's sends and stores over an account (or none); the sends are recorded. */
function rig(owner: string | null, over: Partial<StickerSearchDeps> = {}) {
  const sent: string[] = [];
  const deps: StickerSearchDeps = {
    owner: () => owner,
    recent: async () => [MINE],
    favourites: async () => [HAPPY],
    mine: async () => [MINE],
    downloaded: async () => [],
    // Only the number of packs is checked, so a bare id is cast to stand for a whole pack.
    searchStore: async (_, q) => ({ packs: q === 'cat' ? [{ id: 'p1' } as never] : [] }),
    drawText: vi.fn(async () => new Uint8Array([1])),
    encodeWebp: async () => new Uint8Array([2]),
    save: vi.fn(async () => ({ stickerId: 't1', filePath: '/s/t1.webp', emoji: null })),
    sends: {
      // The void drops the number that push returns, so the promise carries no value.
      pack: async (s) => void sent.push(`pack ${s.name} ${s.asset}`),
      file: async (s) => void sent.push(`file ${s.stickerId} ${s.filePath}`),
      store: async (s) => void sent.push(`store ${s.id}`),
    },
    ...over,
  };
  return { actions: stickerSearchActions(deps), deps, sent };
}

describe('stickerSearchActions', () => {
  it('sends each kind of sticker its own way', async () => {
    const r = rig('me');
    await r.actions.sendSticker(HAPPY);
    await r.actions.sendSticker(MINE);
    await r.actions.sendSticker(STORE);
    expect(r.sent).toEqual([
      'pack happy assets/stickers/cats/happy.webp',
      'file f1 /s/f1.webp',
      'store p9/3',
    ]);
  });

  it('refuses a store sticker where the store is not offered', async () => {
    const r = rig('me');
    // Keeps the pack and file routes and takes away only the store one, so the refusal can come
    // from nothing else.
    const bare = rig('me', { sends: { ...r.deps.sends, store: null } });
    await expect(bare.actions.sendSticker(STORE)).rejects.toThrow('No sticker store.');
  });

  it('gathers the library with each sticker once, where it is first seen', async () => {
    const lib = await rig('me').actions.loadLibrary();
    // MINE is in both the recent and the own stickers, yet is listed once, at its first place.
    // HAPPY, from the favourites, follows it.
    expect(lib.stickers.map((s) => s.id)).toEqual(['f1', HAPPY.id]);
  });

  it('reads nothing without an account', async () => {
    const r = rig(null);
    // The fake stores would answer without an owner too, so the rejection has to come from the
    // actions themselves.
    await expect(r.actions.loadLibrary()).rejects.toThrow('Nobody is signed in.');
    await expect(r.actions.searchStore('cat')).rejects.toThrow('Nobody is signed in.');
  });

  it('finds store packs by the words searched', async () => {
    const r = rig('me');
    expect(await r.actions.searchStore('cat')).toHaveLength(1);
    expect(await r.actions.searchStore('dog')).toEqual([]);
  });

  // The kept list is the exact arguments of save. With WebP these are the encoder's byte 2 and a
  // last flag of true; when the encoder answers null they are the drawn byte 1 and false.
  it.each([
    { webp: new Uint8Array([2]), kept: [new Uint8Array([2]), false, true] },
    { webp: null, kept: [new Uint8Array([1]), false, false] },
  ])('keeps a text sticker as WebP where it encodes, else as PNG', async ({ webp, kept }) => {
    const r = rig('me', { encodeWebp: async () => webp });
    const made = await r.actions.textSticker('Hi', 'note');
    expect(r.deps.drawText).toHaveBeenCalledWith('Hi', 'note');
    expect(r.deps.save).toHaveBeenCalledWith(...kept);
    // The saved record's stickerId and filePath come back as the id and path of a file sticker,
    // ready to be sent like any other.
    expect(made).toEqual({ kind: 'file', id: 't1', path: '/s/t1.webp', emoji: null });
  });
});

describe('madeStickerSave', () => {
  const made = { id: 'm1', path: '/s/m1.webp', emoji: '✨' };

  it('keeps what the maker made for the account, as its sticker file', async () => {
    const saveMade = vi.fn(async () => made);
    const save = madeStickerSave({
      owner: () => 'me',
      // Only saveMade is given, which is all this path may use of the sender.
      sender: async () => ({ saveMade }) as unknown as Pick<StickerSender, 'saveMade'>,
    });
    expect(await save(new Uint8Array([1]), true, false)).toEqual({
      stickerId: 'm1',
      filePath: '/s/m1.webp',
      emoji: '✨',
    });
    // The owner goes in between the two flags: save(bytes, true, false) becomes saveMade(bytes,
    // true, 'me', false). Both flags are booleans, so a swap would pass the type check; giving
    // them different values here exposes it.
    expect(saveMade).toHaveBeenCalledWith(new Uint8Array([1]), true, 'me', false);
  });

  it('keeps nothing and loads no sender without an account', async () => {
    const sender = vi.fn();
    const save = madeStickerSave({ owner: () => null, sender });
    await expect(save(new Uint8Array([1]), false, true)).rejects.toThrow('Nobody is signed in.');
    // The owner is checked before the sender is asked for, so a signed-out save does not load it.
    expect(sender).not.toHaveBeenCalled();
  });
});
