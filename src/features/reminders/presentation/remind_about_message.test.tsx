/*
 * Runs the "Remind me" flow against a rendered overlay and a real snack bar, with the scheduler
 * and store replaced by small fakes. A test starts the flow through `world`, lets the sheet open,
 * picks a preset or closes it, then waits for `done` before looking at what was stored and shown.
 * The second group goes on to tap Undo, which either writes the earlier reminder back or removes
 * the new one.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  localMessageRemindersTable,
  type LocalMessageReminder,
} from '../../../core/database/tables/message_reminder_table';
import { localMessagesTable } from '../../../core/database/tables/message_table';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import type { NewMessageReminder } from '../application/message_reminder_scheduler';
import { NOT_SET_TEXT, remindAboutMessage } from './remind_about_message';

/**
 * Every time falls on 18 December 2024, as months count from 0. NOW is 17:00, so 20:00 is ahead
 * and 16:00 is past.
 */
const at = (h: number, mi = 0) => new Date(2024, 11, 18, h, mi);
const NOW = at(17);
const OWNER = 'ann';

function message(sender: string, serverUuid: string | null = 'm-1') {
  return localMessagesTable.row({
    id: 1,
    ownerUserUuid: OWNER,
    conversationUuid: 'c-1',
    senderUserUuid: sender,
    serverMessageUuid: serverUuid,
    type: 'text',
    body: 'Bring the *tickets*',
    localCreatedAt: at(9),
    sendState: 'sent',
    pendingDelete: false,
    pendingReactionRemove: false,
    starred: false,
    keepRefused: false,
    sentViaNearby: false,
    forwarded: false,
    forwardScore: 0,
    viewOnce: false,
    recipientOpenedCount: 0,
    updatedAt: at(9),
  } as Parameters<typeof localMessagesTable.row>[0]);
}

/**
 * Name, sender and preview differ from what `world` would store, so a test can tell a restored
 * reminder from the new one.
 */
function earlier(
  over: Partial<{ remindAt: Date; doneAt: Date | null }> = {},
): LocalMessageReminder {
  return localMessageRemindersTable.row({
    ownerUserUuid: OWNER,
    messageUuid: 'm-1',
    conversationUuid: 'c-1',
    chatName: 'Old name',
    senderName: 'Ben',
    preview: 'Old preview',
    remindAt: over.remindAt ?? at(20),
    notificationId: 7,
    doneAt: over.doneAt ?? null,
    createdAt: at(8),
  });
}

/**
 * Null is a tested value for `owner` and `serverUuid`, so `world` falls back to its defaults only
 * when they are undefined; `??` would turn a missing account into "ann".
 */
type World = Readonly<{
  owner?: string | null;
  isGroup?: boolean;
  sender?: string;
  serverUuid?: string | null;
  names?: Record<string, string>;
  stored?: LocalMessageReminder;
  remindAnswers?: boolean;
}>;

function world(w: World = {}) {
  const r = renderKit(<div />);
  const snackBar = new SnackBarController();
  const reminded: NewMessageReminder[] = [];
  const removed: string[] = [];
  const scheduler = {
    remind: (n: NewMessageReminder) => {
      reminded.push(n);
      // False plays a scheduler that could not store the reminder.
      return Promise.resolve(w.remindAnswers ?? true);
    },
    remove: (_owner: string, messageUuid: string) => {
      removed.push(messageUuid);
      return Promise.resolve();
    },
  };
  // Not awaited, because the flow stays pending until the sheet is answered. Waiting here would
  // hang before `choose` could be called.
  const done = remindAboutMessage({
    overlay: r.overlay,
    snackBar,
    owner: w.owner === undefined ? OWNER : w.owner,
    chatName: 'Trip',
    isGroup: w.isGroup ?? false,
    message: message(w.sender ?? 'bob', w.serverUuid === undefined ? 'm-1' : w.serverUuid),
    attachments: () => Promise.resolve([]),
    memberName: (uuid) => w.names?.[uuid] ?? null,
    scheduler,
    store: { one: () => Promise.resolve(w.stored) },
    use24Hour: true,
    now: () => NOW,
    mounted: () => true,
    pickMoment: null,
  });
  // Answers null when there is no sheet, which lets a test assert its absence.
  const sheet = () => document.querySelector('[data-key="remind-me-sheet"]');
  const choose = (k: string) => act(() => void fireEvent.click(byKey(document.body, k)));
  // Fails at once when the snack bar offers no action. The tap itself returns nothing to wait for,
  // so the async `act` gives the scheduler call time to run.
  const undo = async () => {
    const entry = snackBar.getSnapshot();
    if (entry?.action == null) throw new Error('no Undo');
    await act(async () => entry.action?.onTap());
  };
  return { done, sheet, choose, undo, snackBar, reminded, removed };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the loading of attachments and
 * of the earlier reminder is over and the sheet is up.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('reminding about a message', () => {
  // The third value is the label above the quote, the fourth the stored sender. They differ in a
  // one-to-one chat, which is quoted as "Trip" but stores null.
  it.each([
    ['an own message', { sender: OWNER }, 'You', null],
    ['a one-to-one chat', {}, 'Trip', null],
    ['a member of a group', { isGroup: true, names: { bob: 'Bob Day' } }, 'Bob Day', 'Bob Day'],
    ['a member of a group without a name', { isGroup: true }, 'Unknown', 'Unknown'],
    ['an own message in a group', { isGroup: true, sender: OWNER }, 'You', null],
  ])('quotes %s and stores the sender only for others in groups', async (_l, w, label, stored) => {
    const s = world(w);
    await settle();
    const quote = byKey(document.body, 'remind-me-quote');
    // Label and preview are separate elements, so their texts join without a space; the asterisks
    // of the body are gone.
    expect(quote.textContent).toBe(`${label}Bring the tickets`);
    s.choose('remind-me-tomorrow');
    await act(() => s.done);
    expect(s.reminded).toEqual([
      {
        owner: OWNER,
        messageUuid: 'm-1',
        conversationUuid: 'c-1',
        chatName: 'Trip',
        preview: 'Bring the tickets',
        at: new Date(2024, 11, 19, 9),
        senderName: stored,
      },
    ]);
    expect(s.snackBar.getSnapshot()?.message).toBe('Reminder set for tomorrow, 09:00');
  });

  it('says the reminder was not set when storing it failed, with no Undo', async () => {
    const s = world({ remindAnswers: false });
    await settle();
    s.choose('remind-me-inOneHour');
    await act(() => s.done);
    expect(s.snackBar.getSnapshot()).toMatchObject({ message: NOT_SET_TEXT, action: null });
  });

  // Both cases return before anything is awaited or shown, so `done` resolves without an answer
  // from the sheet.
  it.each([
    ['no signed-in account', { owner: null }],
    ['a message the server has not numbered', { serverUuid: null }],
  ])('does nothing for %s', async (_l, w) => {
    const s = world(w);
    await act(() => s.done);
    expect([s.sheet(), s.reminded]).toEqual([null, []]);
  });

  it('asks nothing when the sheet is closed without a time', async () => {
    const s = world();
    await settle();
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await act(() => s.done);
    expect([s.reminded, s.snackBar.getSnapshot()]).toEqual([[], null]);
  });
});

describe('Undo', () => {
  // The earlier time, 20:00, is still ahead of 17:00, so Undo calls `remind` a second time with
  // the old row's values, and `remove` is not called.
  it('restores an earlier reminder still ahead, with its own values', async () => {
    const s = world({ stored: earlier() });
    await settle();
    s.choose('remind-me-tomorrow');
    await act(() => s.done);
    await s.undo();
    expect(s.reminded.at(-1)).toEqual({
      at: at(20),
      chatName: 'Old name',
      conversationUuid: 'c-1',
      messageUuid: 'm-1',
      owner: OWNER,
      preview: 'Old preview',
      senderName: 'Ben',
    });
    expect(s.removed).toEqual([]);
  });

  // Each row breaks one of the three conditions for restoring: no row at all, a row done at 10:00
  // though its time is still ahead, and a row due at 16:00.
  it.each([
    ['there was none', undefined],
    ['the earlier one was done', earlier({ doneAt: at(10) })],
    ['the earlier one is past', earlier({ remindAt: at(16) })],
  ])('removes the new reminder when %s', async (_l, stored) => {
    const s = world(stored === undefined ? {} : { stored });
    await settle();
    s.choose('remind-me-tomorrow');
    await act(() => s.done);
    await s.undo();
    // The single `remind` call is the one that set the new reminder; Undo adds only the removal.
    expect([s.reminded.length, s.removed]).toEqual([1, ['m-1']]);
  });
});
