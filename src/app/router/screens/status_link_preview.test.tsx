/*
 * Tests the link preview through the rendered composer, with the real watcher and port but a fake
 * fetch, clock and post. `shown` builds one composer and returns the controls: type, move the
 * clock, answer a lookup, send. Timers move only when a test says so, while promises run for real,
 * so an answered lookup needs `settle` before the page is checked.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { ManualTimers } from '../../../core/platform/timers';
import { LinkPreview } from '../../../features/messaging/data';
import { ComposerLinkPreview } from '../../../features/messaging/application/composer_link_preview';
import type { StatusPost } from '../../../features/status/application/status_controller';
import { StatusComposerScreen } from '../../../features/status/presentation/status_composer_screen';
import { composerProps } from '../../../features/status/presentation/status_composer_test_kit';
import { statusLinkPreviewPort } from './status_link_preview';

/**
 * The title repeats the URL, so the card's text shows which answer it was built from.
 */
const preview = (url: string, uuid: string) =>
  new LinkPreview({
    url,
    uuid,
    title: `Title of ${url}`,
    description: null,
    siteName: null,
    mediaUuid: null,
    width: null,
    height: null,
  });

/**
 * An answer passes through several promise steps before it is rendered. Five turns leave room for
 * them, and `act` applies the resulting updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function shown(o: Readonly<{ featureOn?: boolean; media?: SelectedMedia }> = {}) {
  const timers = new ManualTimers();
  // Each fetch waits for the test to answer it, so late answers can be made.
  const asked: { url: string; answer: (p: LinkPreview | null) => void }[] = [];
  // Each lookup leaves its `resolve` in `asked`, in call order, so `asked[0]` answers the first
  // one. A lookup that is not answered stays loading.
  const fetch = vi.fn(
    (url: string) =>
      new Promise<LinkPreview | null>((resolve) => asked.push({ url, answer: resolve })),
  );
  const watcher = new ComposerLinkPreview({ fetch, timers });
  const post = vi.fn((_: StatusPost) => Promise.resolve());
  const view = render(
    <StatusComposerScreen
      {...composerProps({
        media: o.media ?? null,
        photos: {
          chooseSource: () => Promise.resolve(null),
          takePhoto: () => Promise.resolve(null),
          pickOne: () => Promise.resolve(null),
          openPreview: () => Promise.resolve(null),
          edit: () => Promise.resolve(null),
          readable: () => Promise.resolve(true),
          upload: () => Promise.resolve('photo-1'),
        },
        linkPreview: statusLinkPreviewPort(watcher, o.featureOn ?? true, null),
        post,
      })}
    />,
  );
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const type = (text: string) => {
    // A text status and a photo caption have different fields, and this helper serves both. It
    // throws when neither is found, so a test cannot pass without having typed anything.
    const field = q('status-text-field') ?? q('status-caption-field');
    if (field === null) throw new Error('no field');
    fireEvent.change(field, { target: { value: text } });
  };
  // Timers fire inside `act`, so what they change is on the page before the next check.
  const wait = (ms: number) => act(() => timers.advance(ms));
  const send = async () => {
    // The click starts work that goes on after it returns, so the promises are settled before a
    // test looks at `post`.
    await act(async () => {
      q('status-send')?.click();
      await Promise.resolve();
    });
    await settle();
  };
  return { q, type, wait, send, fetch, asked, post };
}

afterEach(cleanup);

describe('the link preview of a text status, on a fake clock', () => {
  it('asks once, 600 ms after the link last changed, without a full stop after it', async () => {
    const s = shown();
    s.type('See https://example.com/a');
    s.wait(400);
    s.type('See https://example.com/ab');
    expect(s.q('composer-link-preview')?.getAttribute('data-loading')).toBe('true');
    // The link changed at 400 ms, so the wait began again there. After 599 ms more a full stop is
    // typed, which is not part of the link and does not restart the wait, so the next millisecond
    // completes the 600.
    s.wait(599);
    s.type('See https://example.com/ab.');
    s.wait(1);
    expect(s.fetch).toHaveBeenCalledExactlyOnceWith('https://example.com/ab');
    // Another five seconds show that a link already looked up is not asked for again.
    s.wait(5_000);
    expect(s.fetch).toHaveBeenCalledOnce();
    s.asked[0]?.answer(preview('https://example.com/ab', 'lp-1'));
    await settle();
    expect(s.q('composer-link-preview')?.textContent).toContain('Title of https://example.com/ab');
    await s.send();
    expect(s.post.mock.calls[0]?.[0]).toMatchObject({ kind: 'text', linkPreviewUuid: 'lp-1' });
  });

  it('hides the card when the link goes and drops the late answer', async () => {
    const s = shown();
    s.type('Look https://example.com/x');
    s.wait(600);
    // The lookup has gone out at 600 ms and is still open when the link disappears, so its answer
    // comes too late to count.
    s.type('Look at this');
    expect(s.q('composer-link-preview')).toBeNull();
    s.asked[0]?.answer(preview('https://example.com/x', 'lp-late'));
    await settle();
    expect(s.q('composer-link-preview')).toBeNull();
    await s.send();
    expect(s.post.mock.calls[0]?.[0]).toMatchObject({ linkPreviewUuid: null });
  });

  it('a removed card stays away as words are added; another link is looked up', async () => {
    const s = shown();
    s.type('Read https://example.com/one');
    s.wait(600);
    s.asked[0]?.answer(preview('https://example.com/one', 'lp-one'));
    await settle();
    act(() => s.q('composer-link-preview-remove')?.click());
    expect(s.q('composer-link-preview')).toBeNull();
    // The text changes but the link does not, so the removal still holds: no second lookup, no
    // card and no preview id in the post.
    s.type('Read https://example.com/one today');
    s.wait(600);
    expect(s.fetch).toHaveBeenCalledOnce();
    await s.send();
    expect(s.post.mock.calls[0]?.[0]).toMatchObject({ linkPreviewUuid: null });
    // Takes down the first composer, so that the second half starts with a new watcher that has
    // had nothing removed.
    cleanup();

    const again = shown();
    again.type('Read https://example.com/one');
    again.wait(600);
    // This card is removed while its lookup is still unanswered. The new link must bring a card
    // back all the same.
    act(() => again.q('composer-link-preview-remove')?.click());
    again.type('Read https://example.com/two');
    again.wait(600);
    expect(again.fetch.mock.calls.map((c) => c[0])).toEqual([
      'https://example.com/one',
      'https://example.com/two',
    ]);
    expect(again.q('composer-link-preview')).not.toBeNull();
  });

  it.each<[string, Readonly<{ featureOn?: boolean; media?: SelectedMedia }>]>([
    ['with "messaging.link_previews" off', { featureOn: false }],
    [
      'with a photo chosen',
      {
        media: new SelectedMedia(
          new MemoryFileSystem(),
          '/p/lake.jpg',
          'lake.jpg',
          'image/jpeg',
          9,
          'image',
        ),
      },
    ],
  ])('nothing is looked up or posted %s', async (_name, o) => {
    const s = shown(o);
    s.type('Go to https://example.com/z');
    // Two seconds is well past the 600 ms wait, so a missing lookup cannot be one that is merely
    // still to come.
    s.wait(2_000);
    expect(s.fetch).not.toHaveBeenCalled();
    expect(s.q('composer-link-preview')).toBeNull();
    await s.send();
    // `expect.anything()` matches neither null nor undefined. A post without the field passes, and
    // so does one with null; only a real id fails.
    expect(s.post.mock.calls[0]?.[0]).not.toHaveProperty('linkPreviewUuid', expect.anything());
  });

  it('the 701st character is refused in the field', () => {
    const s = shown();
    s.type('a'.repeat(700));
    // The extra letter differs from the rest, so the check proves that the first 700 characters
    // stayed and the `b` was the one refused.
    s.type(`${'a'.repeat(700)}b`);
    expect((s.q('status-text-field') as HTMLTextAreaElement).value).toBe('a'.repeat(700));
  });
});
