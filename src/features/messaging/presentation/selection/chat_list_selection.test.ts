/*
 * Feeds fixture rows through the chat list's selection logic and checks which entries the bar ends
 * up offering. Rows become flags through `chatBarFlags` and handlers through `chatBarCallbacks`;
 * `chatBarActions` combines the two into inline and menu entries, whose labels are compared. One
 * group of cases goes a step further and lays the entries out at given widths, and the last checks
 * the mute dialog's wording. No handler is ever tapped, so the ports and input functions can do
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRow } from '../chat_list/chat_list_fixture';
import { chatBarActions } from './chat_bar_actions';
import {
  chatBarCallbacks,
  chatBarFlags,
  muteDialogText,
  type ChatSelectionInput,
} from './chat_list_selection';
import { fixtureChatActions } from '../chat_list/chat_list_fixture';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { CHAT_BAR_RESERVE_PX, layoutToolbar } from './selection_toolbar';

const NOW = new Date('2026-03-08T12:00:00Z');
/**
 * The fixture's time columns take whole seconds, while a `Date` counts milliseconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * One hour on either side of `NOW`: a mute still running and one that has run out.
 */
const LATER = seconds(new Date(NOW.getTime() + 3_600_000));
const EARLIER = seconds(new Date(NOW.getTime() - 3_600_000));

/**
 * With the default of three shown, one or two chosen rows stay below the "all selected" mark, so
 * cases that don't care about it get "Select all".
 */
const input = (selected: ChatSelectionInput['selected'], shown = 3): ChatSelectionInput => ({
  selected,
  shown,
  look: 'zorviTalk',
  clock: () => NOW,
  clear: () => undefined,
  selectAll: () => undefined,
});

/**
 * The given columns are spread last, so a case can add a role or override the group's own
 * defaults.
 */
const group = (columns: Record<string, unknown> = {}) =>
  fixtureRow({ type: 'group', group_uuid: 'g1', group_name: 'Climbers', ...columns });

const open = () => undefined;
/**
 * Fills the three single-chat ports, since a null port would drop its entry whatever the selection
 * is. `exitGroup` keeps the fixture's value.
 */
const everyPort = { ...fixtureChatActions, viewContact: open, groupInfo: open, addShortcut: open };

/** The labels the bar offers for a selection, inline first, then the menu. */
function offered(rows: ChatSelectionInput['selected'], shown = 3): string[] {
  const flags = chatBarFlags(input(rows, shown));
  const callbacks = chatBarCallbacks(input(rows, shown), everyPort, new OverlayController());
  const { inline, menu } = chatBarActions(flags, callbacks);
  // An entry without a handler may still be in the lists; it counts as not offered, so it is
  // dropped before labels are compared.
  return [...inline, ...menu].filter((a) => a.onTap !== null).map((a) => a.label);
}

describe('what the chat bar offers', () => {
  // The toggles flip only when all chosen rows carry the mark. For muting, the mark is any end
  // time at all: `EARLIER` counts, but one row without an end time brings "Mute" back.
  it.each([
    {
      name: 'a mute in the future and one that ran out both count as muted',
      rows: [fixtureRow({ muted_until: LATER }), fixtureRow({ muted_until: EARLIER })],
      has: ['Unmute'],
      lacks: ['Mute'],
    },
    {
      name: 'one chat not muted keeps "Mute"',
      rows: [fixtureRow({ muted_until: EARLIER }), fixtureRow()],
      has: ['Mute'],
      lacks: ['Unmute'],
    },
    {
      name: 'every mark set offers the undoing words',
      rows: [0, 1].map(() =>
        fixtureRow({ pinned_at: EARLIER, marked_unread: 1, favourited_at: EARLIER }),
      ),
      has: ['Unpin', 'Mark as read', 'Remove from Favourites', 'Lock chat'],
      lacks: ['Pin', 'Mark as unread', 'Add to Favourites', 'Unlock chat'],
    },
    {
      name: 'one direct chat: its contact and a shortcut',
      rows: [fixtureRow()],
      has: ['View contact', 'Add chat shortcut'],
      lacks: ['Group info', 'Exit group'],
    },
    {
      name: 'one group with its row: its info, never "Exit group" while leaving is not offered',
      rows: [group({ group_my_role: 'member' })],
      has: ['Group info'],
      lacks: ['View contact', 'Exit group'],
    },
    {
      name: 'two chats: no single-chat entries',
      rows: [fixtureRow(), group()],
      has: ['Clear chat', 'Delete'],
      lacks: ['View contact', 'Group info', 'Add chat shortcut'],
    },
  ])('$name', ({ rows, has, lacks }) => {
    const labels = offered(rows);
    for (const label of has) expect(labels).toContain(label);
    for (const label of lacks) expect(labels).not.toContain(label);
  });

  // "Select all" needs at least two shown rows, and turns into "Unselect all" once the chosen
  // count reaches the shown count. It is a comparison of counts, not of rows: 4 chosen against 3
  // shown gives 4 >= 3.
  it.each([
    { name: 'one visible row: no "Select all"', chosen: 1, visible: 1, entry: null },
    { name: 'two visible, one chosen', chosen: 1, visible: 2, entry: 'Select all' },
    { name: 'both visible chosen', chosen: 2, visible: 2, entry: 'Unselect all' },
    {
      name: 'four chosen under All, a chip then showing three',
      chosen: 4,
      visible: 3,
      entry: 'Unselect all',
    },
  ])('$name', ({ chosen, visible, entry }) => {
    const labels = offered(
      Array.from({ length: chosen }, () => fixtureRow()),
      visible,
    );
    // Collecting both wordings and comparing the whole list also catches the two being offered
    // together.
    const found = labels.filter((l) => l === 'Select all' || l === 'Unselect all');
    expect(found).toEqual(entry === null ? [] : [entry]);
  });

  // 276 and 275 sit on either side of the point where the fourth button stops fitting; at 100 none
  // fits and all entries must go to the menu.
  it.each([
    { width: 390, inline: 4 },
    { width: 276, inline: 4 },
    { width: 275, inline: 3 },
    { width: 196, inline: 2 },
    { width: 100, inline: 0 },
  ])('at $width px, $inline entries sit inline', ({ width, inline }) => {
    const flags = chatBarFlags(input([fixtureRow()]));
    const callbacks = chatBarCallbacks(
      input([fixtureRow()]),
      fixtureChatActions,
      new OverlayController(),
    );
    const bar = chatBarActions(flags, callbacks);
    const layout = layoutToolbar(bar.inline, bar.menu, width, CHAT_BAR_RESERVE_PX);
    expect(layout.buttons.length).toBe(inline);
  });
});

describe('muteDialogText', () => {
  // The wording depends on how many rows are groups: none, some or all. Two groups among three
  // rows is the mixed case, which has only a plural form because it needs at least two rows.
  it.each([
    { rows: [fixtureRow()], text: 'They will not see that you muted this chat.' },
    { rows: [fixtureRow(), fixtureRow()], text: 'Nobody will see that you muted these chats.' },
    {
      rows: [fixtureRow(), group(), group()],
      text: 'Nobody will see that you muted these chats. In groups, you will still be notified if you are mentioned.',
    },
    {
      rows: [group()],
      text: 'Other participants will not see that you muted this chat. You will still be notified if you are mentioned.',
    },
    {
      rows: [group(), group()],
      text: 'Other participants will not see that you muted these chats. You will still be notified if you are mentioned.',
    },
  ])('$text', ({ rows, text }) => {
    expect(muteDialogText(rows)).toBe(text);
  });
});
