/*
 * Tests which picture a status still shows and what it asks for. planStill is checked as a pure
 * function over a table of cache states, then StatusCardStillView is rendered to see its effect
 * make the request. Both use a fake presenter whose answers stay fixed; the rendered test also
 * reads its log of requests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MediaVariant } from '../../../../../core/media/media_kind';
import { createContainer, RegistryProvider } from '../../../../../core/registry/registry';
import {
  planStill,
  StatusCardStillView,
  type StillIds,
  type StillPresenter,
} from './status_card_still';

type Cache = Readonly<{
  files?: Readonly<Record<string, string>>;
  unavailable?: readonly string[];
  downloading?: readonly string[];
}>;

/** A presenter over a fixed cache, keyed "<media id>/<variant>", that records what is asked. */
function presenter(cache: Cache) {
  const asked: string[] = [];
  const key = (id: string, v: MediaVariant) => `${id}/${v}`;
  const p: StillPresenter = {
    cachedPath: (id, v) => cache.files?.[key(id, v)] ?? null,
    isUnavailable: (id, v) => cache.unavailable?.includes(key(id, v)) ?? false,
    // planStill only compares this answer with null, so a bare object is enough to stand for a
    // running download, and the cast covers the fields it lacks.
    downloadFor: (id, v) =>
      cache.downloading?.includes(key(id, v)) === true
        ? ({ kind: 'running' } as unknown as ReturnType<StillPresenter['downloadFor']>)
        : null,
    // push returns the new length; void drops it, so the fake returns nothing.
    startDownload: (id, v) => void asked.push(`download ${key(id, v)}`),
    requestPreview: (id) => void asked.push(`preview ${id}`),
  };
  return { p, asked };
}

const ids = (over: Partial<StillIds>): StillIds => ({
  kind: 'photo',
  mediaId: null,
  thumbMediaId: null,
  ...over,
});

describe('the status still', () => {
  // Rows follow planStill's order: thumbnail, then preview, then a photo's full content. A named
  // thumbnail settles the plan alone: with t uncached and m/preview cached, path stays null and
  // only fetchThumb is true.
  it.each<[string, StillIds, Cache, ReturnType<typeof planStill>]>([
    [
      'a cached thumbnail',
      ids({ thumbMediaId: 't', mediaId: 'm' }),
      { files: { 't/content': '/thumb', 'm/preview': '/preview' } },
      { path: '/thumb', fetchThumb: false, requestPreview: false },
    ],
    [
      'a missing thumbnail is fetched, the feed copy is not used',
      ids({ thumbMediaId: 't', mediaId: 'm' }),
      { files: { 'm/preview': '/preview' } },
      { path: null, fetchThumb: true, requestPreview: false },
    ],
    [
      'an unavailable thumbnail is not fetched',
      ids({ thumbMediaId: 't' }),
      { unavailable: ['t/content'] },
      { path: null, fetchThumb: false, requestPreview: false },
    ],
    [
      'a thumbnail already downloading is not fetched twice',
      ids({ thumbMediaId: 't' }),
      { downloading: ['t/content'] },
      { path: null, fetchThumb: false, requestPreview: false },
    ],
    [
      "the feed's preview",
      ids({ mediaId: 'm' }),
      { files: { 'm/preview': '/preview', 'm/content': '/full' } },
      { path: '/preview', fetchThumb: false, requestPreview: false },
    ],
    [
      'a photo without its preview shows the full picture and asks for the preview',
      ids({ mediaId: 'm' }),
      { files: { 'm/content': '/full' } },
      { path: '/full', fetchThumb: false, requestPreview: true },
    ],
    [
      'a video never shows its full content',
      ids({ kind: 'video', mediaId: 'm' }),
      { files: { 'm/content': '/clip' } },
      { path: null, fetchThumb: false, requestPreview: true },
    ],
    [
      'an unavailable preview is not asked for',
      ids({ mediaId: 'm' }),
      { unavailable: ['m/preview'] },
      { path: null, fetchThumb: false, requestPreview: false },
    ],
    ['no media at all', ids({}), {}, { path: null, fetchThumb: false, requestPreview: false }],
  ])('%s', (_, given, cache, plan) => {
    expect(planStill(presenter(cache).p, given)).toEqual(plan);
  });

  it('asks for a missing thumbnail once across rebuilds and shows the placeholder meanwhile', () => {
    const { p, asked } = presenter({});
    const container = createContainer({});
    // A function rather than one shared element, because React skips rendering when it is handed
    // the very same element again, and the rerender would then prove nothing.
    const view = () => (
      <RegistryProvider container={container}>
        <StatusCardStillView presenter={p} kind="video" mediaId={null} thumbMediaId="t" />
      </RegistryProvider>
    );
    const shown = render(view());
    shown.rerender(view());
    // The fixed cache never gains the thumbnail, so fetchThumb is still true on the second render,
    // yet the log must hold a single line.
    expect(asked).toEqual(['download t/content']);
    // The image and the empty span shown for a loading or broken file both carry this key. Its
    // absence means the view took its path === null branch, and the svg is the placeholder's.
    expect(shown.container.querySelector('[data-key="status-still"]')).toBeNull();
    expect(shown.container.querySelector('svg')).not.toBeNull();
  });
});
