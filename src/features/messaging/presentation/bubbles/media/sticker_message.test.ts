/*
 * Runs message rows through builtInStickerOf and stickerContentToFetch together, since the two
 * answers must agree: a sticker drawn from the app's own asset gives nothing to fetch, and one
 * without an asset falls back to its single stored file. View-once rows and rows that are not
 * stickers give null from both.
 */
import { describe, expect, it } from 'vitest';
import { testMessageRow } from '../../timeline/test_message_row';
import { builtInStickerOf, stickerContentToFetch } from './sticker_message';
import type { TileAttachment } from './media_tile_layout';

const OK = '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}';
const OWN = '{"v":1,"custom":true,"emoji":"😀"}';
/**
 * Reads as a well-formed pack payload, but packStickerById finds no such id, so the sticker is
 * treated like an own one and its file is fetched.
 */
const GONE = '{"v":1,"pack":"everyday","id":"everyday/no-such","emoji":"👍"}';

const file = (mediaUuid: string | null): TileAttachment => ({
  id: 1,
  localMessageId: 7,
  position: 0,
  kind: 'image',
  mediaUuid,
  displayFilename: 'sticker.webp',
  mimeType: 'image/webp',
  sizeBytes: 6_800,
  width: 512,
  height: 512,
  durationMs: null,
  previewAvailable: false,
});

describe('what a sticker bubble draws from', () => {
  const sticker = (
    payload: string | null,
    more: Partial<Parameters<typeof testMessageRow>[0]> = {},
  ) => testMessageRow({ id: 7, mediaStyle: 'sticker', payload, ...more });

  it.each([
    ['a built-in sticker', sticker(OK), 'everyday/ok', null],
    ['an own sticker', sticker(OWN), null, 'm-1'],
    ['a name no pack of this app has', sticker(GONE), null, 'm-1'],
    ['a payload that cannot be read', sticker('{'), null, 'm-1'],
    ['a view-once sticker', sticker(OK, { viewOnce: true }), null, null],
    ['a view-once own sticker', sticker(OWN, { viewOnce: true }), null, null],
    ['a photo with a sticker payload', testMessageRow({ id: 7, payload: OK }), null, null],
  ])('%s', (_, message, asset, fetched) => {
    const builtIn = builtInStickerOf(message);
    expect(builtIn === null ? null : `${builtIn.packId}/${builtIn.name}`).toBe(asset);
    // The `?? null` turns "nothing to fetch" into the null of the table's last column.
    expect(stickerContentToFetch(message, [file('m-1')], false)?.mediaUuid ?? null).toBe(fetched);
  });

  it('fetches nothing in a request not yet accepted, nor without one stored file', () => {
    const own = sticker(OWN);
    expect(stickerContentToFetch(own, [file('m-1')], true)).toBeNull();
    expect(stickerContentToFetch(own, [file(null)], false)).toBeNull();
    expect(stickerContentToFetch(own, [], false)).toBeNull();
    // Two files are refused as well as none: the fetch needs exactly one attachment, so it never
    // has to pick between them.
    expect(stickerContentToFetch(own, [file('m-1'), file('m-2')], false)).toBeNull();
    expect(stickerContentToFetch(own, [file('m-1')], false)).toEqual({
      mediaUuid: 'm-1',
      sizeBytes: 6_800,
    });
  });
});
