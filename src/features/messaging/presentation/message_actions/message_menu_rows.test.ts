/*
 * Checks how the actions allowed on a message become menu rows, how those rows are split into
 * quick, list, More and danger groups, and which heights and times follow from them. Most tests
 * start from one received text and change a field or filter rows out. Heights come from a
 * text-measuring function passed in, so no browser layout is needed. The last group covers the
 * choice of emoji and the size of the reaction pill.
 */
import { describe, expect, it } from 'vitest';
import { AppFeature, FeatureCapabilities } from '../../../settings/data';
import { MessageActions, type ActionableMessage } from '../../domain/message_actions_model';
import { emojiFor, pillSizeFor, recentFrom } from './message_reaction_pill_model';
import {
  menuMetrics,
  menuPagesOf,
  messageMenuRows,
  moreOpenMs,
  tallestOf,
  type MessageMenuRow,
} from './message_menu_rows';

/**
 * Passed in as the current time, so the one-minute age of the sample message does not depend on
 * the real clock.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
const TEXT: ActionableMessage = {
  serverMessageUuid: 'srv-1',
  deletedForEveryoneAt: null,
  viewOnce: false,
  type: 'text',
  mediaStyle: null,
  serverCreatedAt: new Date(NOW.getTime() - 60_000),
  localCreatedAt: new Date(NOW.getTime() - 60_000),
  sealedState: null,
  body: 'See you at eight',
  keptAt: null,
  keepRefused: false,
  starred: false,
};

/**
 * Features not listed are left out of the map instead of being set to false.
 */
function flags(on: readonly AppFeature[] = []): FeatureCapabilities {
  return new FeatureCapabilities({
    features: new Map(on.map((f) => [f.wireKey, true])),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
}

const labels = (rows: readonly MessageMenuRow[]) => rows.map((r) => r.label);
/**
 * Pinned is a separate argument because it is not a field of the message; rows of the table that
 * omit it fall back to false.
 */
const pagesFor = (message: Partial<ActionableMessage>, mine: boolean, pinned = false) =>
  menuPagesOf(
    messageMenuRows(
      MessageActions.of({ ...TEXT, ...message }, flags(), mine, { now: NOW }),
      pinned,
    ),
  );

describe('messageMenuRows', () => {
  it.each([
    {
      name: 'a received text',
      message: {},
      mine: false,
      quick: ['Reply', 'Copy', 'Forward', 'Star'],
      list: ['Pin', 'Remind me'],
      more: ['Report', 'Select'],
      danger: ['Delete'],
    },
    {
      name: 'an own pending text',
      message: { serverMessageUuid: null, serverCreatedAt: null },
      mine: true,
      quick: [],
      list: ['Info'],
      more: ['Select'],
      danger: ['Delete'],
    },
    {
      name: 'a starred received text that is pinned',
      message: { starred: true },
      mine: false,
      pinned: true,
      quick: ['Reply', 'Copy', 'Forward', 'Unstar'],
      list: ['Unpin', 'Remind me'],
      more: ['Report', 'Select'],
      danger: ['Delete'],
    },
  ])('groups the rows of $name', ({ message, mine, pinned, quick, list, more, danger }) => {
    const pages = pagesFor(message, mine, pinned);
    expect(labels(pages.quick)).toEqual(quick);
    expect(labels(pages.list)).toEqual(list);
    expect(labels(pages.more)).toEqual(more);
    expect(labels(pages.danger)).toEqual(danger);
    expect(pages.hasMore).toBe(true);
    // The extra one is the More row itself, which opens the second page and is not part of `list`.
    expect(pages.listRows).toBe(list.length + 1);
    // For the received text this is 4 quick, 2 list, 1 More and 1 Delete, so 8; for the own
    // pending text it is 0 + 1 + 1 + 1 = 3.
    expect(pages.revealCount).toBe(quick.length + list.length + 1 + danger.length);
  });

  it('counts no More row when nothing goes to the More page', () => {
    // Select and Report are the only rows this message has on the More page, so filtering them out
    // empties it.
    const pages = menuPagesOf(
      messageMenuRows(MessageActions.of(TEXT, flags(), false, { now: NOW }), false).filter(
        (r) => r.action !== 'select' && r.action !== 'report',
      ),
    );
    expect(pages.hasMore).toBe(false);
    expect(pages.listRows).toBe(pages.list.length);
  });
});

describe('menu measures', () => {
  // Text one and a third of its size high, as a browser lays out a one-line label.
  const text = (scale: number) => (_weight: number, size: number) => Math.ceil(size * 1.33 * scale);

  // Two more tiles make the opening 52 ms longer.
  it.each([
    [3, 402],
    [1, 350],
  ])('opens a More page of %d tiles in %d ms', (tiles, ms) => {
    expect(moreOpenMs(tiles)).toBe(ms);
  });

  it('sizes the list page and the More page of a received text', () => {
    const pages = pagesFor({}, false);
    const m = menuMetrics(pages, text(1));
    // A 15 px label measures 20 px (19.95 rounded up), and 22 px around it give exactly 42.
    expect(m.rowHeight).toBe(42);
    expect(m.headerHeight).toBe(42);
    // quick row 16 + 63, three rows (Pin, Remind me, More), divider 9, Delete.
    expect(m.listHeight).toBe(16 + 63 + (6 + 3 * 42) + 9 + (6 + 42));
    // Report and Select share one row of tiles, so the panel is 131 px against 268 px for the list
    // page, which is therefore the tallest.
    expect(m.panelHeight).toBe(16 + 42 + 4 + 69);
    expect(tallestOf(pages, m)).toBe(m.listHeight);
  });

  it('raises rows and header with large text but never drops them under 42 px', () => {
    const pages = pagesFor({}, false);
    const large = menuMetrics(pages, text(1.3));
    // The label measures 26 px here, so the row grows to 48, while the header's 28 px text still
    // fits its 42 px minimum.
    expect(large.rowHeight).toBe(Math.ceil(15 * 1.33 * 1.3) + 22);
    expect(large.headerHeight).toBe(Math.max(42, Math.ceil(16 * 1.33 * 1.3)));
    // With 4 px text a row would come to 26 px, so the minimum takes over.
    const tiny = menuMetrics(pages, () => 4);
    expect(tiny.rowHeight).toBe(42);
    expect(tiny.headerHeight).toBe(42);
  });

  it('leaves out the divider when nothing stands above Delete', () => {
    const onlyDelete = menuPagesOf(
      messageMenuRows(MessageActions.of(TEXT, flags(), false, { now: NOW }), false).filter(
        (r) => r.action === 'delete',
      ),
    );
    // The quick row, the list and the 9 px divider all drop out, leaving 48 px.
    expect(menuMetrics(onlyDelete, text(1)).listHeight).toBe(6 + 42);
  });
});

describe('reaction pill', () => {
  // A seventh emoji appears only if it is not among the usual six, and the current reaction takes
  // that place before the recent one: with 🔥 current, 🎉 is left out.
  it.each([
    [null, null, ['👍', '❤️', '😂', '😮', '😢', '🙏']],
    ['❤️', '🔥', ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥']],
    ['🔥', '🎉', ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥']],
    [null, '👍', ['👍', '❤️', '😂', '😮', '😢', '🙏']],
  ])('current %s and recent %s give %j', (current, recent, want) => {
    expect(emojiFor(current, recent)).toEqual(want);
  });

  // The first emoji outside the usual six is taken, so 👍 is skipped and 🔥 comes before 🎉.
  it.each([
    [['👍', '🔥', '🎉'], '🔥'],
    [['👍', '😂'], null],
    [[], null],
  ])('recentFrom(%j) = %s', (list, want) => {
    expect(recentFrom(list)).toBe(want);
  });

  // One emoji more adds 44 px, its own 42 and 2 more, while the height stays the same.
  it.each([
    [7, 364],
    [6, 320],
  ])('%d emoji at 42 px make a pill %d px wide', (n, width) => {
    expect(pillSizeFor(n, 42)).toEqual({ width, height: 61 });
  });
});
