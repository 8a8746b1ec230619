/*
 * Checks which actions the message bar and the chat bar offer, in what order, and how they split
 * between buttons and the overflow menu as the width shrinks. The cases render a bar with a fixed
 * `width`, so nothing depends on measuring, and read the result back through `shown`, which opens
 * and closes the menu on its way. Mock callbacks stand behind the actions: a null one must make
 * its action disappear, and a tapped one must run once. The slot arithmetic is also tested
 * directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeatureCapabilities } from '../../../settings/data';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { MessageActions, type ActionableMessage } from '../../domain/message_actions_model';
import { ChatSelectionAppBar } from './chat_selection_app_bar';
import type { ChatBarCallbacks, ChatBarFlags } from './chat_bar_actions';
import { MessageSelectionAppBar } from './message_selection_app_bar';
import { NO_MESSAGE_CALLBACKS, type MessageBarCallbacks } from './message_bar_actions';
import { toolbarSlots } from './selection_toolbar';

/**
 * The messages are created at this instant and judged at it too, so their age is zero and no
 * expectation depends on the real clock.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
/**
 * A plain text that has reached the server and is neither starred, kept nor deleted; the cases
 * override single fields of it.
 */
const OWN_TEXT: ActionableMessage = {
  serverMessageUuid: 'srv-1',
  deletedForEveryoneAt: null,
  viewOnce: false,
  type: 'text',
  mediaStyle: null,
  serverCreatedAt: NOW,
  localCreatedAt: NOW,
  sealedState: null,
  body: 'Hello',
  keptAt: null,
  keepRefused: false,
  starred: false,
};
/**
 * The `true` marks the message as the user's own. With empty capabilities, the expected lists hold
 * just what needs no extra feature.
 */
const ownActions = (fields: Partial<ActionableMessage> = {}, disappearing = false) =>
  MessageActions.of({ ...OWN_TEXT, ...fields }, FeatureCapabilities.EMPTY, true, {
    now: NOW,
    disappearing,
  });

/**
 * Builds a mock for each key of `NO_MESSAGE_CALLBACKS`, so no action is missing for want of a
 * handler and the lists show what the message itself allows. The cast is needed because
 * `Object.fromEntries` loses the key names.
 */
const everyCallback = (): MessageBarCallbacks =>
  Object.fromEntries(Object.keys(NO_MESSAGE_CALLBACKS).map((k) => [k, vi.fn()])) as never;

/** Button tooltips, then the overflow menu's labels. */
function shown(): Readonly<{ buttons: string[]; menu: string[] }> {
  const bar = document.querySelector<HTMLElement>('header')!;
  // The prefix also matches the back arrow, the count and "More", so these are filtered out by
  // key. Menu entries share it too and are told apart by their role.
  const buttons = [...bar.querySelectorAll<HTMLElement>('[data-key^="selection-"]')]
    .filter(
      (b) => !['selection-clear', 'selection-count', 'selection-more'].includes(b.dataset.key!),
    )
    .filter((b) => b.getAttribute('role') !== 'menuitem')
    .map((b) => b.title);
  const more = bar.querySelector<HTMLElement>('[data-key="selection-more"]');
  // "More" is drawn only when something overflows, so its absence means an empty menu.
  if (more === null) return { buttons, menu: [] };
  // The entries exist in the document only while the menu is open, hence the click before reading
  // them.
  fireEvent.click(more);
  const menu = screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');
  // Closes the menu again, so a test that clicks "More" after calling `shown` opens it instead of
  // shutting it.
  fireEvent.click(more);
  return { buttons, menu };
}

describe('MessageSelectionAppBar', () => {
  // At 390 px there is room for 7 buttons, more than the 5 the longest case has, so the split seen
  // here comes from the style and the actions, not from a lack of space.
  it.each([
    {
      name: 'one own text, default style',
      actionsStyle: 'designA' as const,
      actions: ownActions(),
      buttons: ['Reply', 'Star', 'Delete', 'Forward'],
      menu: ['Pin', 'Remind me', 'Edit', 'Message info', 'Copy'],
    },
    {
      name: 'one own text in a disappearing chat',
      actionsStyle: 'designA' as const,
      actions: ownActions({}, true),
      buttons: ['Reply', 'Star', 'Delete', 'Forward'],
      menu: ['Pin', 'Remind me', 'Edit', 'Message info', 'Copy', 'Keep'],
    },
    {
      name: 'one own text, Obrelo style',
      actionsStyle: 'obrelo' as const,
      actions: ownActions(),
      buttons: ['Reply', 'Edit', 'Message info', 'Delete', 'Forward'],
      menu: ['Star', 'Copy', 'Pin', 'Remind me'],
    },
    {
      name: 'one starred voice note, Obrelo style: no edit, so Star stays in the bar',
      actionsStyle: 'obrelo' as const,
      actions: MessageActions.of(
        { ...OWN_TEXT, body: null, starred: true },
        FeatureCapabilities.EMPTY,
        true,
        { attachments: ['audio'], now: NOW },
      ),
      buttons: ['Reply', 'Unstar', 'Message info', 'Delete', 'Forward'],
      menu: ['Pin', 'Remind me'],
    },
    {
      name: 'several messages',
      actionsStyle: 'designA' as const,
      actions: MessageActions.combine([ownActions({ starred: true }), ownActions()]),
      buttons: ['Star', 'Delete', 'Forward'],
      menu: ['Copy'],
    },
    {
      name: 'several starred messages, Obrelo style',
      actionsStyle: 'obrelo' as const,
      actions: MessageActions.combine([
        ownActions({ starred: true }),
        ownActions({ starred: true }),
      ]),
      buttons: ['Unstar', 'Delete', 'Forward'],
      menu: ['Copy'],
    },
    {
      name: 'messages that allow only delete for me',
      actionsStyle: 'designA' as const,
      actions: MessageActions.combine([
        ownActions({ deletedForEveryoneAt: NOW }),
        ownActions({ serverMessageUuid: null }),
      ]),
      buttons: ['Delete'],
      menu: [],
    },
  ])('$name', ({ actionsStyle, actions, buttons, menu }) => {
    // The count is a separate prop and stays 2 in each case; what is offered follows from
    // `actions` and `callbacks`.
    renderKit(
      <MessageSelectionAppBar
        actionsStyle={actionsStyle}
        count={2}
        actions={actions}
        pinned={false}
        callbacks={everyCallback()}
        onClear={() => undefined}
        width={390}
      />,
    );
    expect(shown()).toEqual({ buttons, menu });
  });

  // Only copy and unpin have handlers, so Reply, Star, Delete and Forward vanish although the
  // message allows them, and no button is left.
  it('leaves out an allowed action without a callback and runs the one chosen', () => {
    const onCopy = vi.fn();
    const onClear = vi.fn();
    renderKit(
      <MessageSelectionAppBar
        actionsStyle="designA"
        count={1}
        actions={ownActions()}
        pinned={true}
        callbacks={{ ...NO_MESSAGE_CALLBACKS, onCopy, onUnpin: vi.fn() }}
        onClear={onClear}
        width={390}
      />,
    );
    expect(shown()).toEqual({ buttons: [], menu: ['Unpin', 'Copy'] });
    expect(byKey(document, 'selection-count').textContent).toBe('1');
    fireEvent.click(byKey(document, 'selection-more'));
    fireEvent.click(byKey(document, 'selection-menu-copy'));
    expect(onCopy).toHaveBeenCalledTimes(1);
    // The menu closes as part of running the chosen entry, without a second tap.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByTitle('Clear selection'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // With 22 px reserved, 145 leaves 39 px, one short of a 40 px button, and 146 leaves exactly 40.
  // At 200 the remaining 94 px hold two. At 360 there is room for 6, but the style has just 4
  // inline actions.
  it.each([
    [145, 0],
    [146, 1],
    [200, 2],
    [360, 4],
  ])('at %i px puts %i actions in the bar and the rest in the overflow', (width, slots) => {
    renderKit(
      <MessageSelectionAppBar
        actionsStyle="designA"
        count={1}
        actions={ownActions()}
        pinned={false}
        callbacks={everyCallback()}
        onClear={() => undefined}
        width={width}
      />,
    );
    const inline = ['Reply', 'Star', 'Delete', 'Forward'];
    // Inline actions that do not fit come first in the menu, in their own order, ahead of the
    // entries that belong there anyway.
    expect(shown()).toEqual({
      buttons: inline.slice(0, slots),
      menu: [...inline.slice(slots), 'Pin', 'Remind me', 'Edit', 'Message info', 'Copy'],
    });
  });
});

describe('toolbarSlots', () => {
  // The larger reserve moves the first button from 146 to 156 px. At 100 px the space left is -6,
  // which rounds down to -1 and is then raised to 0.
  it.each([
    [145, 22, 0],
    [146, 22, 1],
    [360, 22, 6],
    [100, 22, 0],
    [155, 32, 0],
    [156, 32, 1],
    [360, 32, 6],
  ])('at %i px with %i reserved fits %i buttons', (width, reserve, slots) => {
    // Nine actions are more than fit at these widths, so the width decides; with one action, the
    // number of actions becomes the cap.
    expect(toolbarSlots(width, reserve, 9)).toBe(slots);
    expect(toolbarSlots(width, reserve, 1)).toBe(Math.min(slots, 1));
  });
});

/**
 * No mark is set on the chats, so the bar should offer to set each one: Pin rather than Unpin,
 * Mute rather than Unmute.
 */
const NONE_SET: ChatBarFlags = {
  look: 'zorviTalk',
  allPinned: false,
  allMuted: false,
  allMarkedUnread: false,
  allFavourites: false,
  allLocked: false,
  canExitGroup: false,
  allSelected: false,
  canSelectAll: true,
};
/**
 * View contact and the shortcut get a handler for a single chat only. Exit group has one
 * throughout, so whether it shows depends on `canExitGroup`.
 */
const chatCallbacks = (single: boolean): ChatBarCallbacks => ({
  onClear: vi.fn(),
  onSelectAll: vi.fn(),
  onPin: vi.fn(),
  onUnpin: vi.fn(),
  onMute: vi.fn(),
  onUnmute: vi.fn(),
  onArchive: vi.fn(),
  onDelete: vi.fn(),
  onMarkUnread: vi.fn(),
  onMarkRead: vi.fn(),
  onFavourite: vi.fn(),
  onUnfavourite: vi.fn(),
  onLock: vi.fn(),
  onUnlock: vi.fn(),
  onClearChat: vi.fn(),
  onExitGroup: vi.fn(),
  onViewContact: single ? vi.fn() : null,
  onGroupInfo: null,
  onAddShortcut: single ? vi.fn() : null,
});

describe('ChatSelectionAppBar', () => {
  // The flags pick one label of each pair, such as Pin or Unpin. `canSelectAll: false` removes the
  // select entry altogether, even with `allSelected` set.
  it.each([
    {
      name: 'two chats with mixed marks',
      flags: NONE_SET,
      single: false,
      buttons: ['Pin', 'Mute', 'Archive', 'Delete'],
      menu: ['Select all', 'Mark as unread', 'Add to Favourites', 'Lock chat', 'Clear chat'],
    },
    {
      name: 'every mark set, all selected, a group among them',
      flags: {
        ...NONE_SET,
        allPinned: true,
        allMuted: true,
        allMarkedUnread: true,
        allFavourites: true,
        allLocked: true,
        allSelected: true,
        canExitGroup: true,
      },
      single: false,
      buttons: ['Unpin', 'Unmute', 'Archive', 'Delete'],
      menu: [
        'Unselect all',
        'Mark as read',
        'Remove from Favourites',
        'Unlock chat',
        'Clear chat',
        'Exit group',
      ],
    },
    {
      name: 'the one chat listed, selected',
      flags: { ...NONE_SET, canSelectAll: false, allSelected: true },
      single: true,
      buttons: ['Pin', 'Mute', 'Archive', 'Delete'],
      menu: [
        'Mark as unread',
        'Add to Favourites',
        'Lock chat',
        'View contact',
        'Add chat shortcut',
        'Clear chat',
      ],
    },
    {
      name: 'one chat in the Obrelo look',
      flags: { ...NONE_SET, look: 'obrelo' as const },
      single: true,
      buttons: ['Pin', 'Delete', 'Mute', 'Archive'],
      menu: [
        'Add chat shortcut',
        'Mark as unread',
        'Select all',
        'Lock chat',
        'Add to Favourites',
        'View contact',
        'Clear chat',
      ],
    },
    {
      name: 'two chats in the Obrelo look',
      flags: { ...NONE_SET, look: 'obrelo' as const, allPinned: true, canExitGroup: true },
      single: false,
      buttons: ['Unpin', 'Delete', 'Mute', 'Archive'],
      menu: [
        'Mark as unread',
        'Select all',
        'Lock chat',
        'Add to Favourites',
        'Clear chat',
        'Exit group',
      ],
    },
  ])('$name', ({ flags, single, buttons, menu }) => {
    renderKit(
      <ChatSelectionAppBar count={2} flags={flags} callbacks={chatCallbacks(single)} width={390} />,
    );
    expect(shown()).toEqual({ buttons, menu });
  });

  // This bar reserves 32 px, so at 155 there are 155 - 44 - 32 - 40 = 39 px left and no button
  // fits.
  it('moves every action into the overflow below 156 px and runs the one chosen', () => {
    const callbacks = chatCallbacks(false);
    renderKit(<ChatSelectionAppBar count={3} flags={NONE_SET} callbacks={callbacks} width={155} />);
    expect(shown().buttons).toEqual([]);
    fireEvent.click(byKey(document, 'selection-more'));
    fireEvent.click(byKey(document, 'selection-menu-archive'));
    expect(callbacks.onArchive).toHaveBeenCalledTimes(1);
    // Running an action does not take the bar away by itself; here the mock changes nothing, so it
    // is still drawn.
    expect(byKey(document, 'chat-selection-bar')).toBeTruthy();
  });
});
