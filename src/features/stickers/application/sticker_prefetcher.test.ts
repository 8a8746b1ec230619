/*
 * Runs StickerPrefetcher over a memory file system and fake ports that share one list of waiting
 * stickers. Adopting or fetching a sticker takes it off that list, so a later run sees only what
 * is left. The calls to awaiting, prime, fetch and received are recorded in order, while local
 * copies show up in the adopted map. The cases follow a sticker from local copy to download to
 * report, then through failures and overlapping runs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { StickerRef } from '../domain/sticker_model';
import { StickerPrefetcher, type AwaitingSticker } from './sticker_prefetcher';

const OWNER = 'owner-1';
const WEBP = new Uint8Array([82, 73, 70, 70]);
/**
 * Keeps the shape of a UUID only while n is a single digit.
 */
const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
/**
 * The sticker id here leads to the one asset path that the fake readAsset knows, so this sticker
 * can be filled without a download.
 */
const builtIn = (n: number): AwaitingSticker => ({
  mediaUuid: id(n),
  payload: '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
});
/**
 * Whether this one is copied or fetched depends on the known map and on the file being there.
 * Passing another sticker id gives one that byId does not find.
 */
const store = (n: number, sticker = 'zt-cats/purr'): AwaitingSticker => ({
  mediaUuid: id(n),
  payload: `{"v":1,"pack":"zt-cats","id":"${sticker}","emoji":"😺"}`,
});
/**
 * A custom sticker is turned away before any local lookup, so it always ends up among the
 * downloads.
 */
const custom = (n: number): AwaitingSticker => ({
  mediaUuid: id(n),
  payload: '{"v":1,"custom":true,"emoji":"🐶"}',
});
const PURR = '/stickers/store/zt-cats/v1/purr.webp';

function prefetcher(
  waiting: AwaitingSticker[],
  o: Readonly<{
    known?: Readonly<Record<string, StickerRef>>;
    fetchFails?: ReadonlySet<string>;
    primeFails?: boolean;
    receivedFails?: boolean;
  }> = {},
) {
  const fs = new MemoryFileSystem();
  const calls: string[] = [];
  const adopted = new Map<string, Uint8Array>();
  const logged: string[] = [];
  // A copy, so that taking stickers off the list leaves the caller's array alone.
  let pending = [...waiting];
  const p = new StickerPrefetcher({
    fs,
    awaiting: (owner) => {
      calls.push(`awaiting ${owner}`);
      return Promise.resolve([...pending]);
    },
    byId: (_owner, stickerId) => Promise.resolve(o.known?.[stickerId] ?? null),
    readAsset: (path) => Promise.resolve(path === 'assets/stickers/everyday/ok.webp' ? WEBP : null),
    // Hands the writer a temporary path and reads the bytes back from it, so the map holds what
    // was really written. A writer that throws leaves the sticker waiting and the map without it.
    adopt: async (_owner, mediaId, write) => {
      const path = `/tmp/part-${mediaId}`;
      await fs.ensureDirectory('/tmp');
      await write(path);
      adopted.set(mediaId, await fs.readBytes(path));
      pending = pending.filter((s) => s.mediaUuid !== mediaId);
      return `/cache/${mediaId}`;
    },
    prime: (_owner, ids) => {
      // Recorded before the outcome is chosen, so a failing call still shows in the list.
      calls.push(`prime ${ids.join(',')}`);
      return o.primeFails === true ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    fetch: (_owner, mediaId) => {
      calls.push(`fetch ${mediaId}`);
      if (o.fetchFails?.has(mediaId) === true) return Promise.reject(new Error('gone'));
      pending = pending.filter((s) => s.mediaUuid !== mediaId);
      return Promise.resolve(true);
    },
    received: (ids) => {
      calls.push(`received ${ids.join(',')}`);
      return o.receivedFails === true ? Promise.reject(new Error('500')) : Promise.resolve();
    },
    log: { debug: (m) => logged.push(m) },
  });
  return { p, fs, calls, adopted, logged };
}

describe('the sticker prefetcher', () => {
  it('adopts a received built-in sticker from the app and only reports it, without a download', async () => {
    const t = prefetcher([builtIn(1)]);
    await expect(t.p.run(OWNER)).resolves.toEqual([id(1)]);
    expect(t.adopted.get(id(1))).toEqual(WEBP);
    // Nothing was left to download, so prime is not called even with an empty list.
    expect(t.calls).toEqual([`awaiting ${OWNER}`, `received ${id(1)}`]);
  });

  it('copies a sticker of a pack downloaded here, and fetches one whose pack is absent', async () => {
    {
      const purr: StickerRef = {
        kind: 'store',
        id: 'zt-cats/purr',
        packId: 'zt-cats',
        path: PURR,
        emoji: '😺',
      };
      const t = prefetcher([store(1), store(2, 'zt-cats/hiss'), custom(3)], {
        known: { 'zt-cats/purr': purr },
      });
      await t.fs.ensureDirectory('/stickers/store/zt-cats/v1');
      // The file has to exist as well as the reference, because the prefetcher checks the path
      // before it copies.
      await t.fs.writeBytes(PURR, WEBP);
      // Local copies come first and downloads after them, each group in waiting order. Here
      // sticker 1 is copied, while 2 has no reference and 3 is custom, so both are fetched.
      await expect(t.p.run(OWNER)).resolves.toEqual([id(1), id(2), id(3)]);
      expect([...t.adopted.keys()]).toEqual([id(1)]);
      // The links of all the downloads are asked for in one go, before them.
      expect(t.calls).toEqual([
        `awaiting ${OWNER}`,
        `prime ${id(2)},${id(3)}`,
        `fetch ${id(2)}`,
        `fetch ${id(3)}`,
        `received ${id(1)},${id(2)},${id(3)}`,
      ]);
    }
  });

  it('downloads a known sticker whose file has gone', async () => {
    const gone: StickerRef = {
      kind: 'file',
      id: 'zt-cats/purr',
      path: '/nowhere.webp',
      emoji: null,
    };
    // The reference is found but no file was written at its path, so the existence check sends the
    // sticker to the downloads.
    const t = prefetcher([store(1)], { known: { 'zt-cats/purr': gone } });
    await expect(t.p.run(OWNER)).resolves.toEqual([id(1)]);
    expect(t.adopted.size).toBe(0);
    expect(t.calls).toContain(`fetch ${id(1)}`);
  });

  it('goes on past failures, logging each, and reports what it has', async () => {
    const t = prefetcher([custom(1), custom(2)], {
      primeFails: true,
      fetchFails: new Set([id(1)]),
      receivedFails: true,
    });
    // A failed prime does not stop the fetches, one failed fetch does not stop the next, and a
    // failed report does not change the result. Sticker 1 fails to download, so only sticker 2 is
    // returned.
    await expect(t.p.run(OWNER)).resolves.toEqual([id(2)]);
    // The logged text carries the error's name without its message: 'offline', 'gone' and '500' do
    // not appear.
    expect(t.logged).toEqual([
      'sticker links not fetched: Error',
      'sticker download failed: Error',
      'sticker receipt report failed: Error',
    ]);
  });

  it('has nothing to report when nothing waits', async () => {
    const t = prefetcher([]);
    await expect(t.p.run(OWNER)).resolves.toEqual([]);
    expect(t.calls).toEqual([`awaiting ${OWNER}`]);
  });

  it('runs two calls at once one after the other; the second finds nothing left', async () => {
    const t = prefetcher([custom(1)]);
    // The second call waits for the first even though the owner differs. The fake list ignores the
    // owner, so the second run comes back empty because the first has already drained it; an
    // overlap would show as 'awaiting owner-2' further up the calls.
    const [first, second] = await Promise.all([t.p.run(OWNER), t.p.run('owner-2')]);
    expect([first, second]).toEqual([[id(1)], []]);
    expect(t.calls).toEqual([
      `awaiting ${OWNER}`,
      `prime ${id(1)}`,
      `fetch ${id(1)}`,
      `received ${id(1)}`,
      'awaiting owner-2',
    ]);
  });
});
