/*
 * Runs the media presentation controller against an in-memory repository, hand-driven timers and a
 * switchable account, and checks what a tile would read back from it. A test scripts the cached
 * paths and download results, calls the controller, lets the promises settle, then reads its
 * paths, displays and progress. The groups cover batched previews, content downloads with failure
 * and cancel, local lookups across account changes, and the image chosen for a link.
 */
import { describe, expect, it } from 'vitest';
import type { MediaVariant } from '../../../core/media/media_kind';
import { ManualTimers } from '../../../core/platform/timers';
import { FETCH_FAILED, FETCH_UNAVAILABLE, type MediaFetch } from '../data/media_access_repository';
import { CachedMediaNews } from './cached_media_news';
import {
  loadLinkPreviewImagePath,
  MediaPresentationController,
} from './media_presentation_controller';

/** A repository whose downloads finish when the test says so. */
function world(startOwner = 'alice') {
  const timers = new ManualTimers();
  let owner = startOwner;
  const ownerListeners = new Set<() => void>();
  const fetches: string[] = [];
  const primes: string[][] = [];
  // Resolvers of downloads still running, by "id/variant". An entry appears only once the
  // controller has reached the fetch, so a test settles before it finishes or fails one.
  const held = new Map<string, (f: MediaFetch) => void>();
  const cached = new Map<string, string>();
  const outcomes = new Map<string, MediaFetch>();
  const repository = {
    prime: (_o: string, items: readonly Readonly<{ mediaId: string }>[]) => {
      primes.push(items.map((i) => i.mediaId));
      return Promise.resolve();
    },
    fetch: (
      o: string,
      id: string,
      variant: MediaVariant,
      onProgress?: (r: number, t: number) => void,
    ): Promise<MediaFetch> => {
      fetches.push(`${o} ${id}/${variant}`);
      const fixed = outcomes.get(`${id}/${variant}`);
      if (fixed !== undefined) return Promise.resolve(fixed);
      // Reported before the promise is even returned, so a held download already stands at 1 / 4 =
      // 0.25.
      onProgress?.(1, 4);
      return new Promise((resolve) => held.set(`${id}/${variant}`, resolve));
    },
    cachedPath: (_o: string, id: string, variant: MediaVariant) =>
      Promise.resolve(cached.get(`${id}/${variant}`) ?? null),
    isUnavailable: () => false,
    // Settles the held promise with the very `FETCH_FAILED` object, which lets the cancel test
    // compare by identity.
    cancelFetch: (_o: string, id: string, variant: MediaVariant) =>
      held.get(`${id}/${variant}`)?.(FETCH_FAILED),
  };
  const news = new CachedMediaNews();
  const controller = new MediaPresentationController({
    repository,
    owner: () => owner,
    onOwnerChange: (l) => {
      ownerListeners.add(l);
      return () => ownerListeners.delete(l);
    },
    onCached: (l) => news.subscribe(l),
    timers,
  });
  const signIn = (who: string) => {
    // The owner changes before the listeners run, because the controller's listener reads it at
    // once to decide whether to go on.
    owner = who;
    for (const l of ownerListeners) l();
  };
  const finish = (key: string, path = `/c/${key}`) => held.get(key)?.({ outcome: 'ready', path });
  // A zero timeout runs after the promise callbacks already queued, and the ones these queue in
  // turn, so chained awaits on resolved promises are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    controller,
    timers,
    fetches,
    primes,
    held,
    cached,
    outcomes,
    news,
    signIn,
    finish,
    settle,
  };
}

describe('preview batches', () => {
  it('two tiles within 32 ms cause one fetch', async () => {
    const w = world();
    w.outcomes.set('p/preview', { outcome: 'ready', path: '/c/p' });
    w.controller.requestPreview('p');
    // The second request joins the same pending set and finds the timer already set, so one batch
    // primes `p` once.
    w.controller.requestPreview('p');
    w.timers.advance(32);
    await w.settle();
    expect(w.primes).toEqual([['p']]);
    expect(w.fetches).toEqual(['alice p/preview']);
    expect(w.controller.cachedPath('p', 'preview')).toBe('/c/p');
  });

  it('a failed preview waits for allowAgain', async () => {
    const w = world();
    w.outcomes.set('p/preview', FETCH_UNAVAILABLE);
    w.controller.requestPreview('p');
    w.timers.advance(32);
    await w.settle();
    // The failed key is still marked as attempted, so this call returns before it queues anything
    // and no timer is left pending.
    w.controller.requestPreview('p');
    expect(w.timers.pending).toBe(0);
    w.controller.allowAgain(['p']);
    w.controller.requestPreview('p');
    w.timers.advance(32);
    await w.settle();
    expect(w.fetches).toHaveLength(2);
  });

  it('previews asked while nobody is signed in run at sign-in, with no timer meanwhile', async () => {
    const w = world('');
    w.outcomes.set('p/preview', { outcome: 'ready', path: '/c/p' });
    w.controller.requestPreview('p');
    expect(w.timers.pending).toBe(0);
    w.timers.advance(1000);
    expect(w.fetches).toEqual([]);
    // The request stayed in the pending set; the sign-in listener finds it there and starts the 32
    // ms timer, so the fetch goes out under bob.
    w.signIn('bob');
    w.timers.advance(32);
    await w.settle();
    expect(w.fetches).toEqual(['bob p/preview']);
  });
});

describe('content downloads', () => {
  // The limit is 16 * 1024 * 1024 = 16,777,216 bytes and is inclusive: only a size above it is
  // refused.
  it.each([
    [16_777_216, true],
    [16_777_217, false],
  ])('requestContent of %i bytes starts: %s', (size, starts) => {
    const w = world();
    expect(w.controller.requestContent('v', size)).toBe(starts);
  });

  it('requestContent twice starts one download, again after a failure', async () => {
    const w = world();
    expect(w.controller.requestContent('v', 10)).toBe(true);
    // `open` awaits the cache lookup before it fetches, so without this wait `held` would have no
    // resolver to fail below.
    await w.settle();
    expect(w.controller.requestContent('v', 10)).toBe(false);
    w.held.get('v/content')?.(FETCH_FAILED);
    await w.settle();
    expect(w.controller.downloadFor('v', 'content')?.state).toBe('failed');
    // A failure takes the key out of the requested set, which is what lets the same call start
    // again.
    expect(w.controller.requestContent('v', 10)).toBe(true);
  });

  it('shows progress while running, the path after', async () => {
    const w = world();
    const opened = w.controller.open('v');
    await w.settle();
    expect(w.controller.downloadProgress('v', 'content')).toBe(0.25);
    expect(w.controller.downloadFor('v', 'content')?.state).toBe('running');
    w.finish('v/content');
    expect((await opened).outcome).toBe('ready');
    expect(w.controller.cachedPath('v', 'content')).toBe('/c/v/content');
    expect(w.controller.downloadFor('v', 'content')).toBeNull();
    expect(w.controller.downloadProgress('v', 'content')).toBeNull();
  });

  it('a cancel gives a failed result, no display and no progress', async () => {
    const w = world();
    const opened = w.controller.open('v');
    await w.settle();
    // The key is marked cancelled before the fetch is told to stop, so the failure that follows is
    // forgotten rather than shown as failed.
    w.controller.cancelDownload('v', 'content');
    expect(await opened).toBe(FETCH_FAILED);
    expect(w.controller.downloadFor('v', 'content')).toBeNull();
    expect(w.controller.downloadProgress('v', 'content')).toBeNull();
  });

  it('startDownload replaces a failure with waiting', async () => {
    const w = world();
    w.outcomes.set('v/content', FETCH_FAILED);
    await w.controller.open('v');
    w.outcomes.delete('v/content');
    w.controller.startDownload('v', 'content');
    // Still in the same turn: the old failure is gone, but `open` is waiting on the cache lookup
    // and has queued nothing yet.
    expect(w.controller.downloadFor('v', 'content')).toBeNull();
    await w.settle();
    expect(w.controller.downloadFor('v', 'content')?.state).toBe('running');
  });

  it('another account clears what the last one knew', async () => {
    const w = world();
    w.cached.set('v/content', '/alice/v');
    await w.controller.open('v');
    w.outcomes.set('x/content', FETCH_FAILED);
    await w.controller.open('x');
    expect(w.controller.cachedPath('v', 'content')).toBe('/alice/v');
    // This alone does not empty the tables, as nothing was warmed or pending; the `warmLocal` call
    // below notices the new owner and does.
    w.signIn('bob');
    w.cached.clear();
    expect((await w.controller.warmLocal(['v'])).get('v')).toEqual({
      content: null,
      preview: null,
    });
    expect(w.controller.cachedPath('v', 'content')).toBeNull();
    expect(w.controller.downloadFor('x', 'content')).toBeNull();
  });
});

describe('own files found in the cache', () => {
  it('is looked up before a download is offered, and again once signed in again', async () => {
    const w = world();
    w.cached.set('own/content', '/alice/own');
    const looked = () => ['own', 'gone'].map((id) => w.controller.lookedUpLocally(id));
    let notices = 0;
    w.controller.subscribe(() => (notices += 1));
    expect(looked()).toEqual([false, false]);
    await w.controller.warmLocal(['own', 'gone']);
    expect([looked(), w.controller.cachedPath('own', 'content'), notices]).toEqual([
      [true, true],
      '/alice/own',
      1,
    ]);

    // A session renewed: signed out for a moment, then the same account again. A voice note
    // asked for meanwhile changes nothing, and the files are found once more on their own.
    w.signIn('');
    // Refused before the owner is compared, so the empty owner does not wipe alice's tables.
    expect(w.controller.requestContent('own', 10)).toBe(false);
    w.signIn('alice');
    await w.settle();
    expect(w.controller.cachedPath('own', 'content')).toBe('/alice/own');
    expect(looked()).toEqual([true, true]);
    expect(w.fetches).toEqual([]);
  });

  it('learns of a sent file moved into the cache after the tiles looked, for its account only', async () => {
    const w = world();
    await w.controller.warmLocal(['sent']);
    expect(w.controller.cachedPath('sent', 'content')).toBeNull();
    let notices = 0;
    w.controller.subscribe(() => (notices += 1));
    // Told at once, with no read of the cache: the upload rows go right after.
    w.news.publish({ owner: 'alice', mediaUuid: 'sent', variant: 'content', path: '/alice/s' });
    w.news.publish({ owner: 'alice', mediaUuid: 'sent', variant: 'preview', path: '/alice/p' });
    w.news.publish({ owner: 'bob', mediaUuid: 'other', variant: 'content', path: '/bob/o' });
    // Two notices for alice's two files; bob's news is dropped before it touches a table, so
    // `other` does not even count as looked up.
    expect([
      w.controller.cachedPath('sent', 'content'),
      w.controller.cachedPath('sent', 'preview'),
      w.controller.cachedPath('other', 'content'),
      w.controller.lookedUpLocally('other'),
      notices,
    ]).toEqual(['/alice/s', '/alice/p', null, false, 2]);
    w.controller.dispose();
    w.news.publish({ owner: 'alice', mediaUuid: 'late', variant: 'content', path: '/alice/l' });
    expect(w.controller.cachedPath('late', 'content')).toBeNull();
  });

  it('forgets what it looked up when another account signs in, then looks again', async () => {
    const w = world();
    await w.controller.warmLocal(['v']);
    w.cached.set('v/content', '/bob/v');
    w.signIn('bob');
    // Signing in starts the repeat lookup at once, and that empties the tables before its first
    // await, so the old answer is already gone here.
    expect(w.controller.lookedUpLocally('v')).toBe(false);
    await w.settle();
    expect([w.controller.lookedUpLocally('v'), w.controller.cachedPath('v', 'content')]).toEqual([
      true,
      '/bob/v',
    ]);
  });
});

describe('link preview images', () => {
  // Content counts only when the preview is not ready: the first row gives /p although its content
  // failed, and the last has nothing ready and gives null.
  it.each<[MediaFetch, MediaFetch, string | null]>([
    [{ outcome: 'ready', path: '/p' }, FETCH_FAILED, '/p'],
    [FETCH_UNAVAILABLE, { outcome: 'ready', path: '/c' }, '/c'],
    [FETCH_FAILED, FETCH_UNAVAILABLE, null],
  ])('preview %o, content %o → %s', async (preview, content, path) => {
    expect(
      await loadLinkPreviewImagePath((v) => Promise.resolve(v === 'preview' ? preview : content)),
    ).toBe(path);
  });
});
