/*
 * Checks the path from a set of selected keys to the entries, message ids and action buttons that
 * follow from it. Entries and message rights are separate inputs to the buttons: rights decide
 * forward, star and delete, while the entries and their stored attachment kinds decide share, copy
 * and save. `withoutExports` then works on the finished buttons, so it is tested on the output of
 * `mediaActionButtons`.
 */
import { describe, expect, it } from 'vitest';
import { MediaEntry } from './media_page_model';
import {
  copiedText,
  deleteSheetTitle,
  mediaActionButtons,
  selectedEntries,
  selectedMessageIds,
  withoutExports,
  type SelectionMessageRights,
} from './media_selection_model';

const at = new Date(2025, 0, 1);
/**
 * Takes the attachment id first and the message id second. They are separate so that several
 * photos can belong to one message, as in an album.
 */
const photo = (id: number, message: number) =>
  MediaEntry.ofItem(
    {
      attachment: { id, displayFilename: null, durationMs: null, sizeBytes: 1 },
      kind: 'photo',
      caption: null,
      at,
      messageId: message,
      senderUserUuid: 'p',
    },
    'other',
  );
const link = (url: string, message: number) =>
  MediaEntry.ofLink({ url, title: null, at, messageId: message, senderUserUuid: 'p' }, 'x');

/**
 * Grants everything but is not starred, so the star button reads `Star` unless a row overrides it.
 */
const ALL: SelectionMessageRights = {
  forward: true,
  star: true,
  starred: false,
  deleteForMe: true,
  deleteForEveryone: true,
};
const rights = (over: Partial<SelectionMessageRights>) => ({ ...ALL, ...over });

/**
 * Folds label, order and enabled state into one list of strings. `kind` and `danger` are left out
 * of this comparison.
 */
const shown = (buttons: ReturnType<typeof mediaActionButtons>) =>
  buttons.map((b) => `${b.label}${b.enabled ? '' : ' (off)'}`);

describe('mediaActionButtons', () => {
  // Keyed by entry key, not by attachment id, hence the `a` before the number.
  const kinds = new Map([
    ['a1', 'image'],
    ['a2', 'video'],
    ['a3', 'document'],
  ]);
  // With nothing selected the rights list is empty, and `every` on an empty list is true; the
  // length guard is what keeps those buttons off. The third slot reads Copy only when all entries
  // are links, otherwise Save. In the row where one message refuses, Share and Save stay on
  // because they do not look at rights.
  it.each<[string, MediaEntry[], SelectionMessageRights[], string[]]>([
    [
      'nothing selected: all off, the third reads Save',
      [],
      [],
      ['Forward (off)', 'Share (off)', 'Save (off)', 'Star (off)', 'Delete (off)'],
    ],
    [
      'photos and a video',
      [photo(1, 1), photo(2, 2)],
      [ALL, ALL],
      ['Forward', 'Share', 'Save', 'Star', 'Delete'],
    ],
    [
      'a document cannot be saved',
      [photo(1, 1), photo(3, 3)],
      [ALL, ALL],
      ['Forward', 'Share', 'Save (off)', 'Star', 'Delete'],
    ],
    [
      'links copy, never share',
      [link('https://a', 1)],
      [ALL],
      ['Forward', 'Share (off)', 'Copy', 'Star', 'Delete'],
    ],
    [
      'Unstar only when every message is starred',
      [photo(1, 1), photo(2, 2)],
      [rights({ starred: true }), rights({ starred: true })],
      ['Forward', 'Share', 'Save', 'Unstar', 'Delete'],
    ],
    [
      'a mix stars',
      [photo(1, 1), photo(2, 2)],
      [rights({ starred: true }), ALL],
      ['Forward', 'Share', 'Save', 'Star', 'Delete'],
    ],
    [
      'one message refusing turns its action off for all',
      [photo(1, 1), photo(2, 2)],
      [ALL, rights({ forward: false, star: false, deleteForMe: false })],
      ['Forward (off)', 'Share', 'Save', 'Star (off)', 'Delete (off)'],
    ],
  ])('%s', (_, entries, r, expected) => {
    expect(shown(mediaActionButtons(entries, r, kinds))).toEqual(expected);
  });

  it('takes the attachment kind for saving: a GIF stored as an image saves', () => {
    const gif = MediaEntry.ofItem(
      {
        attachment: { id: 5, displayFilename: 'a.gif', durationMs: null, sizeBytes: 1 },
        kind: 'gif',
        caption: null,
        at,
        messageId: 5,
        senderUserUuid: 'p',
      },
      'other',
    );
    // Index 2 is the slot that Save and Copy share. The page kind is `gif`, yet the stored kind
    // `image` decides, so saving is enabled.
    const save = mediaActionButtons([gif], [ALL], new Map([['a5', 'image']]))[2]!;
    expect([save.kind, save.enabled]).toEqual(['save', true]);
  });

  it('turns share, save and copy off in an advanced-privacy chat', () => {
    // Share is already off for a link, so Copy is the button that `withoutExports` visibly changes
    // here.
    const on = mediaActionButtons([link('https://a', 1)], [ALL], new Map());
    expect(shown(withoutExports(on, true))).toEqual([
      'Forward',
      'Share (off)',
      'Copy (off)',
      'Star',
      'Delete',
    ]);
    // In an ordinary chat the same array comes back, not a copy.
    expect(withoutExports(on, false)).toBe(on);
  });
});

describe('the selection', () => {
  it('acts on entries in list order, one message per album', () => {
    const full = [photo(1, 10), photo(2, 10), link('https://b', 11), photo(3, 12)];
    // The set is filled in reverse to show that the full list sets the order. The chosen entries
    // carry messages 10, 10 and 12, which reduce to 10 and 12; message 11 belongs to the link that
    // was not selected.
    const chosen = selectedEntries(full, new Set(['a3', 'a2', 'a1']));
    expect(chosen.map((e) => e.key)).toEqual(['a1', 'a2', 'a3']);
    expect(selectedMessageIds(chosen)).toEqual([10, 12]);
  });

  it.each<[number, string, string]>([
    [1, 'Delete this item?', 'Link copied'],
    [2, 'Delete 2 items?', 'Links copied'],
  ])('%i entries', (n, title, copied) => {
    expect([deleteSheetTitle(n), copiedText(n)]).toEqual([title, copied]);
  });
});
