/*
 * Checks the whole path of a tapped attachment, from the tap to a viewer, the audio player,
 * another app or a spoken message. The opener runs against recording ports whose fetches and
 * viewers stay pending until the test settles them, so the order of fetching and opening can be
 * observed. Tests start an open without awaiting it, flush microtasks, settle the fetch and then
 * compare what was recorded. Each setup has its own opener, and with it its own guard against a
 * second viewer.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFetch } from '../../media/data';
import {
  AttachmentOpener,
  type OpenedAttachment,
  type OpenerPorts,
  type ViewerRequest,
} from './attachment_opener';

/**
 * Every attachment belongs to message 7, and its media id comes from its own id, which is why
 * audio number 5 is recorded as `media-5`.
 */
const att = (id: number, kind = 'image'): OpenedAttachment => ({
  id,
  localMessageId: 7,
  kind,
  mediaUuid: `media-${id}`,
  displayFilename: `f${id}`,
});

const READY: MediaFetch = { outcome: 'ready', path: '/cache/x' };
/**
 * Unavailable media can lead to a request to send it again; a failed fetch only says that the
 * download did not work.
 */
const GONE: MediaFetch = { outcome: 'unavailable', path: null };
const FAILED: MediaFetch = { outcome: 'failed', path: null };

/** Ports that record what the opener did; fetches settle when the test says so. */
function world(
  over: Partial<{
    cached: string | null;
    unavailable: boolean;
    /**
     * Leaving this out means an ordinary message, while null means that the row is gone. The port
     * below therefore tests for undefined, since `??` would treat the two alike.
     */
    message: { viewOnce: boolean; privateChat: boolean } | null;
    file: 'opened' | 'no-app' | 'refused';
  }> = {},
) {
  const said: [string, number | undefined][] = [];
  const viewers: ViewerRequest[] = [];
  const played: string[] = [];
  // Each shown viewer waits here for its close function to be called; until then the opener counts
  // as busy.
  const closers: (() => void)[] = [];
  const fetches: ((f: MediaFetch) => void)[] = [];
  let mounted = true;
  const ports: OpenerPorts = {
    presentation: {
      cachedPath: () => over.cached ?? null,
      isUnavailable: () => over.unavailable ?? false,
      // The promise stays pending and its resolver is queued, so a test decides when the file
      // arrives and with what outcome.
      open: () => new Promise<MediaFetch>((resolve) => fetches.push(resolve)),
    },
    messageById: () =>
      Promise.resolve(
        over.message === undefined ? { viewOnce: false, privateChat: false } : over.message,
      ),
    showViewer: (r) => {
      viewers.push(r);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    openFile: () => Promise.resolve(over.file ?? 'opened'),
    toggleAudio: (id, path) => played.push(`toggle ${id}@${path}`),
    playAudio: (id, path) => played.push(`play ${id}@${path}`),
    say: (text, ms) => said.push([text, ms]),
    mounted: () => mounted,
  };
  // The first flush lets the opener reach its fetch, the oldest waiting fetch is then answered,
  // and the second flush lets the opener act on the answer. With no fetch waiting, nothing is
  // answered.
  const settle = async (f: MediaFetch) => {
    await flush();
    fetches.shift()?.(f);
    await flush();
  };
  // Shared by all taps within one setup, so the busy guard carries over from one tap to the next.
  const opener = new AttachmentOpener();
  return {
    opener: {
      open: (a: OpenedAttachment, o?: Parameters<AttachmentOpener['open']>[2]) =>
        opener.open(ports, a, o),
    },
    said,
    viewers,
    played,
    closers,
    settle,
    leave: () => (mounted = false),
  };
}

const flush = async () => {
  // Five microtask turns cover the opener's short chain of awaits without using timers. A longer
  // chain in the opener could need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('opening a tapped attachment', () => {
  it('opens a lone photo only once its file is fetched', async () => {
    const w = world();
    // Without siblings the photo has no place among the pages, so the opener waits for the file
    // and passes its path to the viewer.
    void w.opener.open(att(1));
    await flush();
    expect(w.viewers).toEqual([]);
    await w.settle(READY);
    expect(w.viewers).toMatchObject([{ choice: 'single', path: '/cache/x', canSave: true }]);
  });

  it.each([
    ['gone', GONE, null, 'This photo is no longer available.'],
    ['gone from Ann', GONE, 'Ann', 'This photo is no longer available. Ask Ann to send it again.'],
    ['a failed fetch', FAILED, 'Ann', "That file couldn't be downloaded."],
  ])('tells of a lone photo %s and opens nothing', async (_name, fetch, who, text) => {
    const w = world();
    void w.opener.open(att(1), { who });
    await w.settle(fetch);
    expect(w.viewers).toEqual([]);
    expect(w.said).toEqual([[text, undefined]]);
  });

  it('opens an album list at once at the third photo; a later loss asks nobody for "You"', async () => {
    const w = world();
    const album = [att(1), att(2), att(3)];
    void w.opener.open(album[2]!, { siblings: album, who: 'You' });
    await flush();
    // The fetch is still pending here, so the album did not wait for it. The third photo has index
    // 2, as pages count from 0.
    expect(w.viewers).toMatchObject([{ choice: 'list', start: 2, pages: album }]);
    await w.settle(GONE);
    expect(w.said).toEqual([['This photo is no longer available.', undefined]]);
  });

  it('opens a pager without who or when, and for a lone page', async () => {
    const w = world();
    const album = [att(1), att(2, 'document'), att(3, 'video')];
    void w.opener.open(album[2]!, { siblings: album });
    await flush();
    // The document cannot be paged and drops out, leaving photos 1 and 3, so the tapped video
    // moves from index 2 to index 1.
    expect(w.viewers).toMatchObject([{ choice: 'pager', start: 1 }]);
    // A fresh setup is needed because the first viewer is still open and its opener would ignore
    // another tap.
    const v = world();
    void v.opener.open(att(4, 'video'), { siblings: [att(4, 'video')], who: 'Ann' });
    await flush();
    expect(v.viewers).toMatchObject([{ choice: 'pager', start: 0 }]);
  });

  it('tells of media already known gone without fetching or opening', async () => {
    const w = world({ unavailable: true });
    // This call can be awaited directly: it returns after speaking, with no pending fetch or
    // viewer to hold it.
    await w.opener.open(att(1), { siblings: [att(1)], who: 'Ann' });
    expect(w.viewers).toEqual([]);
    expect(w.said[0]![0]).toBe('This photo is no longer available. Ask Ann to send it again.');
  });

  it.each([
    ['a view-once message', { viewOnce: true, privateChat: false }],
    ['a message of an advanced-privacy chat', { viewOnce: false, privateChat: true }],
    ['a missing message', null],
  ])('offers no save or share for %s', async (_name, message) => {
    const w = world({ message });
    // Listing the photo as its own sibling gives it a page, so the viewer opens without waiting
    // for a fetch.
    void w.opener.open(att(1), { siblings: [att(1)] });
    await flush();
    expect(w.viewers).toMatchObject([{ canSave: false }]);
  });

  it('keeps one viewer open at a time: a second tap stacks nothing', async () => {
    const w = world();
    const first = w.opener.open(att(1), { siblings: [att(1)] });
    await flush();
    void w.opener.open(att(1), { siblings: [att(1)] });
    await flush();
    expect(w.viewers).toHaveLength(1);
    // Closing the viewer lets the first call finish, and only then is the guard released. Awaiting
    // `first` makes sure of that before the third tap.
    w.closers[0]!();
    await first;
    void w.opener.open(att(1), { siblings: [att(1)] });
    await flush();
    expect(w.viewers).toHaveLength(2);
  });

  it.each([
    ['cached audio toggles at once', '/cache/a', null, ['toggle media-5@/cache/a'], []],
    // A fetched note starts playing: a toggle could pause the item the player holds.
    ['fetched audio plays once it arrives', null, READY, ['play media-5@/cache/x'], []],
    [
      'gone audio plays nothing and says so',
      null,
      GONE,
      [],
      ['This audio message is no longer available. Ask Ann to send it again.'],
    ],
    ['audio whose fetch failed', null, FAILED, [], ["That file couldn't be downloaded."]],
  ])('opens %s', async (_name, cached, fetch, played, said) => {
    const w = world({ cached });
    const opened = w.opener.open(att(5, 'audio'), { who: 'Ann' });
    // Null marks the cached case, where no fetch is started and there is nothing to settle.
    if (fetch !== null) await w.settle(fetch);
    await opened;
    expect(w.played).toEqual(played);
    expect(w.said.map(([text]) => text)).toEqual(said);
    expect(w.viewers).toEqual([]);
  });

  it('hands a document on and says for 4 s when no app takes it', async () => {
    const w = world({ file: 'no-app' });
    void w.opener.open(att(6, 'document'));
    await w.settle(READY);
    expect(w.viewers).toEqual([]);
    // The 4000 ms is passed along with this text, whereas the download messages leave the duration
    // undefined.
    expect(w.said).toEqual([['No app on this device can open that file.', 4000]]);
  });

  it('stops silently when the screen went away during the fetch', async () => {
    const w = world();
    void w.opener.open(att(1));
    // Leaving comes before the answer. On a mounted screen the same lost photo would be announced,
    // so an empty list shows that the mounted check came first.
    w.leave();
    await w.settle(GONE);
    expect([w.viewers, w.said]).toEqual([[], []]);
  });

  it('ignores media that never reached the server', async () => {
    const w = world();
    // A null media id ends the call before any port is used, so awaiting it cannot hang on a
    // fetch.
    await w.opener.open({ ...att(1), mediaUuid: null });
    expect([w.viewers, w.said]).toEqual([[], []]);
  });
});
