/*
 * Covers how attachments and message rows become entries of the shared pages: the kind, the tile
 * fit, the document type, the link host and the list of links. Small builders fill in complete
 * rows, so each case names only the fields it depends on. The link cases run from message bodies
 * through sharedLinkItems and check order, duplicates, titles and ownership together.
 */
import { describe, expect, it } from 'vitest';
import {
  containedInTile,
  docTypeOf,
  linkHost,
  SHARED_KINDS,
  sharedKindOf,
  sharedKindText,
  SharedItem,
  sharedLinkItems,
  visual,
  type SharedAttachment,
  type SharedMessage,
} from './shared_media_model';

/**
 * Defaults to an image without MIME type or size, which sharedKindOf reads as a photo when no
 * style is given.
 */
const file = (over: Partial<SharedAttachment> = {}): SharedAttachment => ({
  kind: 'image',
  mimeType: null,
  width: null,
  height: null,
  displayFilename: null,
  ...over,
});
/**
 * A fixed UTC instant s seconds after 09:00:00; the month argument counts from 0, so 0 is January.
 */
const t = (s: number) => new Date(Date.UTC(2026, 0, 5, 9, 0, s));
/**
 * The server time follows the id, so a higher id is newer unless a case overrides it. The local
 * time is t(0), earlier than the server time of every positive id, which shows which of the two
 * was used.
 */
function message(id: number, over: Partial<SharedMessage> = {}): SharedMessage {
  return {
    id,
    senderUserUuid: 'ann',
    body: null,
    mediaStyle: null,
    linkPreviewJson: null,
    deletedForEveryoneAt: null,
    serverCreatedAt: t(id),
    localCreatedAt: t(0),
    ...over,
  };
}
const preview = (url: string, title: string | null) => JSON.stringify({ url, title });

// For images the style is weighed together with the MIME type, and sticker is tested first:
// image/gif with style sticker is a sticker. Videos look at the style alone, so a video with MIME
// image/gif stays a video, and audio ignores the style altogether.
describe('sharedKindOf', () => {
  it.each([
    ['image', 'IMAGE/GIF', null, 'gif'],
    ['image', 'image/webp', null, 'sticker'],
    ['image', 'image/gif', 'sticker', 'sticker'],
    ['image', 'image/jpeg', 'gif', 'gif'],
    ['image', 'image/jpeg', null, 'photo'],
    ['video', 'video/mp4', 'gif', 'gif'],
    ['video', null, 'sticker', 'sticker'],
    ['video', 'image/gif', null, 'video'],
    ['audio', 'audio/mp4', 'gif', 'voice'],
    ['document', 'image/png', null, 'doc'],
    ['file', null, null, 'doc'],
  ])('reads %s %s with style %s as %s', (kind, mimeType, style, shared) => {
    expect(sharedKindOf(file({ kind, mimeType }), style)).toBe(shared);
  });

  it('tells visual kinds from rows and names them', () => {
    expect(SHARED_KINDS.filter(visual)).toEqual(['photo', 'video', 'gif', 'sticker']);
    expect(sharedKindText('voice')).toBe('SharedKind.voice');
  });
});

// The longer side decides and the limit is inclusive: 320 × 200 is shown whole, 321 × 200 is not.
// Stickers pass before the size is read, so null sizes do not matter to them, while a photo with a
// null or zero side is refused.
describe('containedInTile', () => {
  it.each([
    ['photo', 320, 200, true],
    ['photo', 321, 200, false],
    ['gif', 100, 320, true],
    ['photo', null, 200, false],
    ['photo', 0, 200, false],
    ['sticker', null, null, true],
    ['video', 10, 10, false],
    ['doc', 10, 10, false],
  ] as const)('shows a %s of %s × %s whole: %s', (kind, width, height, whole) => {
    expect(containedInTile(kind, file({ width, height }))).toBe(whole);
  });
});

// Only the part after the last dot counts as the extension, so archive.pdf.zip is read as zip and
// ends as other. A name without a dot, such as scan, leaves the decision to the MIME type. Both
// are compared in lower case.
describe('docTypeOf', () => {
  it.each([
    ['report.PDF', null, 'pdf'],
    ['scan', 'application/pdf', 'pdf'],
    ['letter.docx', null, 'word'],
    ['notes', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word'],
    ['old', 'application/msword', 'word'],
    ['essay', 'application/vnd.oasis.opendocument.text', 'word'],
    ['table.numbers', null, 'sheet'],
    ['data', 'application/vnd.oasis.opendocument.spreadsheet', 'sheet'],
    ['data', 'application/vnd.ms-excel', 'sheet'],
    ['data', 'TEXT/CSV', 'sheet'],
    ['readme.txt', 'text/plain', 'other'],
    [null, null, 'other'],
    ['archive.pdf.zip', null, 'other'],
  ])('reads %s (%s) as %s', (displayFilename, mimeType, type) => {
    expect(docTypeOf(file({ kind: 'document', displayFilename, mimeType }))).toBe(type);
  });
});

describe('linkHost', () => {
  it.each([
    ['https://www.EXAMPLE.com/a?b', 'example.com'],
    ['http://news.example.org:8080/x', 'news.example.org'],
    ['https://wwwexample.com', 'wwwexample.com'],
    ['not a link', ''],
    ['http://', ''],
  ])('of %s is "%s"', (url, host) => {
    expect(linkHost(url)).toBe(host);
  });
});

describe('SharedItem', () => {
  it('takes its kind from the message style, its caption trimmed and its time from the server', () => {
    const item = SharedItem.of(file(), message(3, { mediaStyle: 'gif', body: '  Look  ' }), false);
    expect([item.kind, item.caption, item.at, item.hasContent]).toEqual([
      'gif',
      'Look',
      t(3),
      false,
    ]);
    // A body of blanks trims to no caption, and without a server time the local time t(0) is used.
    const local = SharedItem.of(file(), message(4, { body: ' ', serverCreatedAt: null }), true);
    expect([local.caption, local.at]).toEqual([null, t(0)]);
  });
});

describe('sharedLinkItems', () => {
  it('lists each link once with its newest message, newest first, leaving out deleted rows', () => {
    const rows = [
      message(1, { body: 'https://a.example and https://b.example' }),
      message(5, { body: 'again https://a.example' }),
      message(9, { body: 'https://c.example', deletedForEveryoneAt: t(10) }),
      message(4, { body: 'https://d.example', serverCreatedAt: t(5) }),
      message(2),
    ];
    expect(sharedLinkItems(rows).map((l) => [l.url, l.message.id])).toEqual([
      ['https://a.example', 5],
      ['https://d.example', 4],
      ['https://b.example', 1],
    ]);
  });

  it.each([
    [
      'two links, preview of the second',
      'https://a.example https://b.example',
      preview('https://b.example', ' B '),
      [null, 'B'],
    ],
    [
      'one link, preview of another url',
      'see https://a.example',
      preview('https://a.example/redirected', 'A'),
      ['A'],
    ],
    [
      'two links, preview of neither',
      'https://a.example https://b.example',
      preview('https://z.example', 'Z'),
      [null, null],
    ],
    ['a blank title', 'https://a.example', preview('https://a.example', '  '), [null]],
    ['an unreadable preview', 'https://a.example', '{"url":5}', [null]],
  ])('titles %s', (_, body, linkPreviewJson, titles) => {
    // A preview titles the link whose url it names. When the message holds a single link, the
    // preview counts for it even under another url, as after a redirect; with two links and no
    // match neither gets a title. Titles are trimmed, and a blank one becomes null.
    expect(sharedLinkItems([message(1, { body, linkPreviewJson })]).map((l) => l.title)).toEqual(
      titles,
    );
  });

  it('tells own links by sender', () => {
    const [link] = sharedLinkItems([message(1, { body: 'https://a.example' })]);
    // A null user owns no link, so the comparison with the sender is never made for it.
    expect([link?.isMine('ann'), link?.isMine('bob'), link?.isMine(null), link?.at]).toEqual([
      true,
      false,
      false,
      t(1),
    ]);
  });
});
