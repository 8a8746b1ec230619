/*
 * Exercises the info card that sums up a chat's shared media: its counts, picture strip, tabs and
 * the "+N" overlay. `show` renders the card with spies for opening a page or a picture. The page
 * spy returns a promise that stays pending until `closePage` settles it, so a test can look at the
 * card both while the page is open and after it closes.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MediaTab } from '../../domain/media_page_model';
import type { MediaCounts } from '../../domain/media_tab_bar_model';
import { ChatMediaCard, type StripThumb } from './chat_media_card';

afterEach(cleanup);

const has = (k: string) => document.querySelector(`[data-key="${k}"]`) !== null;
/**
 * Gives the `data-key` of the selected tab, or null when the card shows no tab bar.
 */
const selectedTab = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-key') ?? null;

/**
 * Reports no cached file and no download for any item, so the tiles render without real media
 * behind them.
 */
const PRESENTER = {
  cachedPath: () => null,
  requestPreview: () => undefined,
  startDownload: () => undefined,
  downloadFor: () => null,
  isUnavailable: () => false,
};

const thumb = (id: number): StripThumb => ({
  key: `a${id}`,
  item: {
    attachmentId: id,
    mediaUuid: `m${id}`,
    kind: 'photo',
    previewAvailable: false,
    contentCached: false,
    contained: false,
    mine: false,
    durationMs: null,
  },
});

function show(counts: MediaCounts, strip: readonly StripThumb[] = [], more?: number) {
  // One resolver is queued for each opened page, and `closePage` settles the oldest first. With
  // none open it does nothing.
  const closers: (() => void)[] = [];
  const onOpenPage = vi.fn(
    (_tab: MediaTab) => new Promise<null>((resolve) => closers.push(() => resolve(null))),
  );
  const onOpenThumb = vi.fn();
  renderKit(
    <RegistryProvider container={createContainer()}>
      <ChatMediaCard
        counts={counts}
        strip={strip}
        {...(more === undefined ? {} : { more })}
        presentation={PRESENTER}
        keyPrefix="group-info-tab"
        onOpenPage={onOpenPage}
        onOpenThumb={onOpenThumb}
      />
    </RegistryProvider>,
  );
  return { onOpenPage, onOpenThumb, closePage: () => closers.shift()?.() };
}

describe('ChatMediaCard', () => {
  // Kinds with a zero count drop out of the summary, and a count of one takes the singular, as in
  // "1 link".
  it.each([
    [{ media: 3, links: 1, docs: 0, voice: 2 }, '3 media · 1 link · 2 voice notes', true],
    [{ docs: 1 }, '1 doc', true],
    // Lists are the page's alone: a chat with only a list has nothing on the card.
    [{ lists: 4 }, 'Nothing shared yet', false],
    [{}, 'Nothing shared yet', false],
  ] as const)('counts %j read "%s"', (counts, summary, tabs) => {
    show(counts);
    expect(byKey(document, 'info-media-summary').textContent).toBe(summary);
    // The tab bar goes with the summary: when nothing is counted, neither a media tab nor any
    // other is drawn.
    expect(has('group-info-tab-media')).toBe(tabs);
    expect(has('group-info-tab-lists')).toBe(false);
  });

  it('opens the page at the tapped tab and is back at Media once it closes', async () => {
    const { onOpenPage, closePage } = show({ media: 2, voice: 1 });
    expect(selectedTab()).toBe('group-info-tab-media');
    fireEvent.click(byKey(document, 'group-info-tab-voice'));
    expect(onOpenPage).toHaveBeenLastCalledWith('voice');
    expect(selectedTab()).toBe('group-info-tab-voice');
    // The card goes back to Media in a `finally` callback, which runs after the promise settles.
    // The async `act` lets that callback and its redraw finish before the next check.
    await act(async () => closePage());
    expect(selectedTab()).toBe('group-info-tab-media');
    fireEvent.click(byKey(document, 'info-media-all'));
    expect(onOpenPage).toHaveBeenLastCalledWith('media');
  });

  it('shows the strip only with pictures, and a tap opens that picture', () => {
    const { onOpenThumb } = show({ media: 2 }, [thumb(7), thumb(8)]);
    fireEvent.click(byKey(document, 'media-tile-8'));
    expect(onOpenThumb).toHaveBeenCalledWith('a8');
    // The first card must go before the second renders, since `has` searches the whole document
    // and would find the old strip.
    cleanup();
    show({ links: 1 });
    expect(has('info-media-strip')).toBe(false);
  });

  it.each([
    [4, 0, null],
    [4, 1, '+1'],
    [4, 36, '+36'],
  ])('%d tiles with %d more: the last tile reads %j and opens the media page', (n, more, label) => {
    const strip = Array.from({ length: n }, (_, i) => thumb(i + 1));
    // The total covers the strip and the remainder: 4 tiles with 36 more make 40 media.
    const { onOpenPage, onOpenThumb } = show({ media: n + more }, strip, more);
    // The number of cells stays at `n` even with a remainder, because the count is laid over the
    // last cell and adds none.
    expect(document.querySelectorAll('[data-key="info-media-strip"] > *')).toHaveLength(n);
    const tile = document.querySelector('[data-key="info-media-more"]');
    expect(tile?.textContent ?? null).toBe(label);
    // With nothing beyond the strip there is no overlay, so the checks below do not apply to that
    // row.
    if (tile === null) return;
    // The count lies over the fourth picture, inside its cell.
    expect(tile.parentElement?.contains(byKey(document, `media-tile-${n}`))).toBe(true);
    fireEvent.click(tile);
    expect(onOpenPage).toHaveBeenCalledWith('media');
    // The overlay is a sibling of the picture in the same cell, so tapping it must not also open
    // the picture underneath.
    expect(onOpenThumb).not.toHaveBeenCalled();
  });
});
