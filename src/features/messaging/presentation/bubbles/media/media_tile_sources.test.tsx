/*
 * Checks which picture a lone photo or video tile ends up drawing, and which transfer controls it
 * offers. Each case renders one attachment through show, with a presenter standing for the cache
 * and options for local paths, uploads and stills, then looks for data-key markers in the result.
 * Files are read asynchronously, so the cases wait for a marker before they assert on what else is
 * drawn.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { MediaUploadDisplay } from '../../../../media/application';
import { StandInVideoFrames, VideoSidecar } from '../../../../media/data';
import { att, disposeShown, has, presenter, show } from './media_attachments_test_support';

afterEach(disposeShown);

describe('what a lone picture tile draws, and its upload controls', () => {
  // Each row gives the frames the decoder hands out and the src expected in the end; a null
  // fixture means no decoder is passed at all.
  it.each<[string, readonly (string | null)[] | null, string | null]>([
    ['draws a frame of the file', ['data:image/jpeg;base64,AA'], 'data:image/jpeg;base64,AA'],
    ['keeps its placeholder when the frame fails', [null], null],
    ['keeps its placeholder where nothing decodes video', null, null],
  ])('a received clip fetched without a preview %s', async (_name, fixture, src) => {
    const frames = fixture === null ? undefined : new StandInVideoFrames(fixture);
    const video = att(1, { kind: 'video', durationMs: 4_000 });
    // Only the content is cached, not a preview. A video tile does not take its content as a
    // picture source, so a frame of the file is the one picture it can get.
    const { root } = await show(
      [video],
      presenter({ cached: { 'm1/content': '/cache/m1.mp4' } }).p,
      {
        ...(frames === undefined ? {} : { frames }),
      },
    );
    await waitFor(() => expect(has(root, 'media-visual')).toBe(true));
    if (src !== null) await waitFor(() => expect(has(root, 'media-picture')).toBe(true));
    const picture = root.querySelector('[data-key="media-picture"]');
    expect(picture?.getAttribute('src') ?? null).toBe(src);
    // Exactly one entry is expected, for the cached path, so asking again on a later render would
    // fail the row.
    expect(frames?.asked ?? []).toEqual(frames === undefined ? [] : ['/cache/m1.mp4 500']);
  });

  it.each([
    ['its still, once read', true, true, 'media-picture'],
    ['its placeholder when the still cannot be read', true, false, 'media-placeholder'],
    // Its pending file's path comes by a query of its own, after the message row.
    ['the bare box while its pending file is not known yet', false, false, 'media-reading'],
  ])('an own clip being sent draws %s', async (_name, pathKnown, stillThere, drawn) => {
    const clip = '/own/VID_1.mp4';
    const still = new Uint8Array([0xff, 0xd8, 0xff]);
    // With mediaUuid null the cache cannot supply a picture, which leaves the still whose path is
    // derived from the clip's own path. An empty localPaths map makes the tile treat its file as
    // still being found.
    const { root } = await show([att(1, { kind: 'video', mediaUuid: null })], presenter().p, {
      mine: true,
      localPaths: new Map(pathKnown ? [[1, clip]] : []),
      uploads: new Map([[1, { state: 'uploading', ratio: 0.5 }]]),
      ...(stillThere ? { posters: { [VideoSidecar.thumb(clip)]: still } } : {}),
    });
    await waitFor(() => expect(has(root, drawn)).toBe(true));
    // All three markers are checked together, since the bare box may come first and must be gone
    // once the picture or placeholder is drawn.
    const shown = ['media-reading', 'media-picture', 'media-placeholder'].filter((k) =>
      has(root, k),
    );
    expect(shown).toEqual([drawn]);
  });

  it.each<[MediaUploadDisplay['state'], string | null, string | null]>([
    ['pending', 'tile-upload-cancel', 'cancel'],
    ['uploading', 'tile-upload-cancel', 'cancel'],
    ['processing', null, null],
    ['failed', 'tile-retry', 'retry'],
    ['cancelled', 'tile-retry', 'retry'],
  ])('an own photo %s offers %s', async (state, control, called) => {
    // Both callbacks write to one list, so a wrong callback or a second call shows up in the final
    // comparison.
    const taps: string[] = [];
    const { root, opened } = await show([att(1)], presenter().p, {
      mine: true,
      localPaths: new Map([[1, '/own/a.jpg']]),
      uploads: new Map([[1, { state, ratio: null }]]),
      onCancelUpload: () => taps.push('cancel'),
      onRetryUpload: () => taps.push('retry'),
    });
    // The shade is there in every state of the table, processing included, so it is a fair point
    // to wait for before checking that a control is absent.
    await waitFor(() => expect(has(root, 'media-upload-shade')).toBe(true));
    const controls = ['tile-upload-cancel', 'tile-retry'].filter((k) => has(root, k));
    expect(controls).toEqual(control === null ? [] : [control]);
    if (control !== null) fireEvent.click(byKey(root, control));
    // The tile opens on a click of its own, so an empty opened list shows that the tap on the
    // control did not reach it.
    expect([taps, opened]).toEqual([called === null ? [] : [called], []]);
  });

  it.each<[string, Parameters<typeof presenter>[0], boolean]>([
    ['before the cache was asked', { unlooked: ['m1'] }, false],
    ['once the cache had nothing', {}, true],
  ])('offers a sent photo for download only %s', async (_name, tables, offered) => {
    // No local path is passed, because a tile that has one offers no download whatever the cache
    // says.
    const { root } = await show([att(1)], presenter(tables).p, { mine: true });
    await waitFor(() => expect(has(root, 'media-visual')).toBe(true));
    expect(has(root, 'media-size-chip')).toBe(offered);
  });

  it.each([
    ['with its still beside it, shows the still', true],
    ['without a still, keeps its placeholder', false],
  ])('an own video being sent, %s', async (_name, still) => {
    const { p } = presenter();
    const video = att(1, { kind: 'video', displayFilename: 'clip.mp4', durationMs: 4_000 });
    // Unlike the sent clip above, this one keeps its default mediaUuid, so the cache is tried
    // first and the still beside the file is the fallback.
    const { root } = await show([video], p, {
      mine: true,
      localPaths: new Map([[1, '/own/clip.mp4']]),
      uploads: new Map([[1, { state: 'uploading', ratio: 0.2 }]]),
      posters: still ? { [VideoSidecar.thumb('/own/clip.mp4')]: new Uint8Array([0xff, 0xd8]) } : {},
    });
    await waitFor(() => expect(has(root, 'media-visual')).toBe(true));
    await waitFor(() => expect(has(root, 'media-picture')).toBe(still));
    expect(has(root, 'media-placeholder')).toBe(!still);
  });
});
