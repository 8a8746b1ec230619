/*
 * Drives the link preview watcher through its wait, its fetch and the ways a card can vanish. Time
 * moves only through `ManualTimers`, and each fetch stays open until a test resolves its entry in
 * `answers`, so answers can come late or out of order. After resolving one, a test awaits
 * `settle()` before it reads the state, because the watcher takes the answer in asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../core/platform/timers';
import { LinkPreview } from '../domain/link_preview_codec';
import {
  ComposerLinkPreview,
  LINK_PREVIEW_DELAY_MS,
  type PreviewHolds,
} from './composer_link_preview';

/**
 * No hold is set, so the first link may be fetched; tests spread this and switch on the one hold
 * they need.
 */
const FREE: PreviewHolds = { editing: false, lowData: false, featureOff: false, viewOnce: false };

const card = (url: string, title = 'A page') =>
  new LinkPreview({
    url,
    uuid: `uuid-${url}`,
    title,
    description: null,
    siteName: null,
    mediaUuid: null,
    width: null,
    height: null,
  });

function rig() {
  const timers = new ManualTimers();
  const asked: string[] = [];
  // Resolvers in the order of the fetches: `answers[0]` belongs to `asked[0]`, and so on.
  const answers: Array<(p: LinkPreview | null) => void> = [];
  const watcher = new ComposerLinkPreview({
    fetch: (url) => {
      asked.push(url);
      return new Promise((resolve) => answers.push(resolve));
    },
    timers,
  });
  // A real zero-delay timeout, separate from the manual clock: the pending promise callbacks run
  // before it fires, so the answer has reached the state by then.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return { timers, asked, answers, watcher, settle };
}

describe('ComposerLinkPreview', () => {
  it('fetches the first link once, after the text has rested', async () => {
    const r = rig();
    // The full stop that ends the sentence is not part of the link, as the expected state shows.
    r.watcher.watch('see https://x.org.', FREE);
    expect(r.watcher.state).toEqual({
      link: 'https://x.org',
      loading: true,
      preview: null,
      dismissed: false,
    });
    r.timers.advance(LINK_PREVIEW_DELAY_MS - 1);
    expect(r.asked).toEqual([]);
    // The first link is unchanged, so `watch` returns early and the running wait goes on: 599 ms
    // plus the 1 ms below make the full 600. Restarting it here would leave `asked` empty.
    r.watcher.watch('see https://x.org. and more', FREE);
    r.watcher.watch('see https://x.org. and more words', FREE);
    r.timers.advance(1);
    expect(r.asked).toEqual(['https://x.org']);
    r.answers[0]?.(card('https://x.org'));
    await r.settle();
    expect(r.watcher.state.loading).toBe(false);
    expect(r.watcher.state.preview?.title).toBe('A page');
    r.watcher.watch('see https://x.org. and even more words', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS * 3);
    expect(r.asked).toEqual(['https://x.org']);
  });

  it('restarts the wait when the first link changes before it ends', () => {
    const r = rig();
    r.watcher.watch('https://a.org', FREE);
    r.timers.advance(400);
    r.watcher.watch('https://b.org', FREE);
    // 800 ms have passed since the first link but only 400 since the second, so 200 more are
    // needed.
    r.timers.advance(400);
    expect(r.asked).toEqual([]);
    r.timers.advance(200);
    expect(r.asked).toEqual(['https://b.org']);
  });

  it('keeps only the newest answer', async () => {
    const r = rig();
    r.watcher.watch('https://a.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    r.watcher.watch('https://b.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    expect(r.asked).toEqual(['https://a.org', 'https://b.org']);
    // The newer fetch is answered first. The older answer then carries generation 1 while the
    // watcher is at 2, so it is dropped instead of replacing B's card.
    r.answers[1]?.(card('https://b.org', 'B'));
    await r.settle();
    r.answers[0]?.(card('https://a.org', 'A'));
    await r.settle();
    expect(r.watcher.state.link).toBe('https://b.org');
    expect(r.watcher.state.preview?.title).toBe('B');
  });

  it('never fetches a closed link again while the screen lives, but fetches another', async () => {
    const r = rig();
    r.watcher.watch('https://a.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    r.answers[0]?.(card('https://a.org'));
    await r.settle();
    r.watcher.dismiss();
    expect(r.watcher.state).toEqual({
      link: 'https://a.org',
      loading: false,
      preview: null,
      dismissed: true,
    });
    r.watcher.watch('https://b.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    // The closed link is first again after another one took its place. The watcher remembers it in
    // its set of dismissed links, so it goes straight to the dismissed state and starts no timer.
    r.watcher.watch('again https://a.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    expect(r.asked).toEqual(['https://a.org', 'https://b.org']);
    expect(r.watcher.state).toMatchObject({
      link: 'https://a.org',
      loading: false,
      dismissed: true,
    });
  });

  it('drops an answer that arrives after the card was closed', async () => {
    const r = rig();
    r.watcher.watch('https://a.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    // Closing the card raises the generation, which makes the answer still under way stale.
    r.watcher.dismiss();
    r.answers[0]?.(card('https://a.org'));
    await r.settle();
    expect(r.watcher.state.preview).toBeNull();
  });

  it.each<[string, Partial<PreviewHolds>]>([
    ['while a sent message is edited', { editing: true }],
    ['in low data', { lowData: true }],
    ['with the feature off', { featureOff: true }],
    ['with view once armed', { viewOnce: true }],
  ])('fetches nothing %s', (_, hold) => {
    const r = rig();
    // A hold makes the wanted link null, which equals the idle state's link, so `watch` returns
    // before any timer starts.
    r.watcher.watch('see https://x.org', { ...FREE, ...hold });
    r.timers.advance(LINK_PREVIEW_DELAY_MS * 2);
    expect(r.asked).toEqual([]);
    expect(r.watcher.state).toEqual({
      link: null,
      loading: false,
      preview: null,
      dismissed: false,
    });
  });

  it('clears the card when a hold begins after it loaded', async () => {
    const r = rig();
    r.watcher.watch('https://x.org', FREE);
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    r.answers[0]?.(card('https://x.org'));
    await r.settle();
    // The text is the same, yet the hold turns the wanted link to null, and that difference from
    // the current link clears the card.
    r.watcher.watch('https://x.org', { ...FREE, viewOnce: true });
    expect(r.watcher.state.preview).toBeNull();
  });

  it('shows no card when the fetch fails', async () => {
    const timers = new ManualTimers();
    const watcher = new ComposerLinkPreview({
      fetch: () => Promise.reject(new Error('down')),
      timers,
    });
    watcher.watch('https://x.org', FREE);
    timers.advance(LINK_PREVIEW_DELAY_MS);
    await new Promise<void>((r) => setTimeout(r, 0));
    // The link stays in the state after a failure, so watching the same text again would not start
    // a second fetch.
    expect(watcher.state).toEqual({
      link: 'https://x.org',
      loading: false,
      preview: null,
      dismissed: false,
    });
  });

  it('offers the preview for sending only when loaded, open and still in the text', async () => {
    const r = rig();
    r.watcher.watch('see https://x.org', FREE);
    // The link is known but its preview is still loading, so there is nothing to send yet.
    expect(r.watcher.sendableFor('see https://x.org')).toBeNull();
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    r.answers[0]?.(card('https://x.org'));
    await r.settle();
    expect(r.watcher.sendableFor('see https://x.org')?.url).toBe('https://x.org');
    // Links are compared whole: a longer address that begins with the previewed one does not count
    // as the same link.
    expect(r.watcher.sendableFor('see https://x.org/other')).toBeNull();
    expect(r.watcher.sendableFor('no link now')).toBeNull();
    r.watcher.dismiss();
    expect(r.watcher.sendableFor('see https://x.org')).toBeNull();
  });

  it('cancels the pending fetch when disposed', () => {
    const r = rig();
    r.watcher.watch('https://x.org', FREE);
    r.watcher.dispose();
    r.timers.advance(LINK_PREVIEW_DELAY_MS);
    expect(r.asked).toEqual([]);
  });
});
