/*
 * Renders the reminders screen with a fixed clock and recording callbacks, then checks grouping,
 * wording, privacy of locked chats and the actions of both menus. `reminder` builds table rows
 * with defaults that a test overrides, and `show` mounts the screen and returns look-ups over its
 * `data-key` attributes. The callbacks only write down message ids, so a row stays on screen after
 * it is removed or cleared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asyncData, asyncLoading } from '../../../core/registry/async_value';
import {
  localMessageRemindersTable,
  type LocalMessageReminder,
} from '../../../core/database/tables/message_reminder_table';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { RemindersScreen, type ReminderChatRow } from './reminders_screen';

const at = (d: number, h: number, mi = 0) => new Date(2024, 11, d, h, mi);
/** Wednesday 18 December 2024. */
const NOW = at(18, 12);

/**
 * By default a reminder is still to come: it is due on 19 December at 09:00, 21 hours after `NOW`,
 * and has no `doneAt`. The stored chat name differs from the titles in `CHATS`, which lets a test
 * see which of the two a row used.
 */
function reminder(
  messageUuid: string,
  over: Partial<{ chat: string; remindAt: Date; doneAt: Date; senderName: string }> = {},
): LocalMessageReminder {
  return localMessageRemindersTable.row({
    ownerUserUuid: 'ann',
    messageUuid,
    conversationUuid: over.chat ?? 'c-ana',
    chatName: 'Stored name',
    senderName: over.senderName ?? null,
    preview: `About ${messageUuid}`,
    remindAt: over.remindAt ?? at(19, 9),
    notificationId: 1,
    doneAt: over.doneAt ?? null,
    createdAt: at(17, 8),
  });
}

/**
 * An id missing here, such as `c-gone`, makes `chatOf` answer null, as for a chat that has left
 * the list.
 */
const CHATS: Record<string, ReminderChatRow> = {
  'c-ana': { title: 'Ana', locked: false },
  'c-safe': { title: 'Secret plans', locked: true },
};

/**
 * Null stands for a list that is still loading with no earlier value; an empty array is a loaded
 * list without reminders.
 */
function show(list: readonly LocalMessageReminder[] | null) {
  const calls: { cleared: string[][]; opened: string[]; removed: string[] } = {
    cleared: [],
    opened: [],
    removed: [],
  };
  const r = renderKit(
    <RemindersScreen
      reminders={list === null ? asyncLoading() : asyncData(list)}
      chatOf={(uuid) => CHATS[uuid] ?? null}
      leadingOf={(_r, chat) => (chat?.locked === true ? <span data-key="lock-badge" /> : null)}
      now={NOW}
      use24Hour
      onOpen={(x) => calls.opened.push(x.messageUuid)}
      onRemove={(x) => calls.removed.push(x.messageUuid)}
      onClearDone={(done) => calls.cleared.push(done.map((x) => x.messageUuid))}
    />,
  );
  const row = (uuid: string) => byKey(r.container, `reminder-row-${uuid}`);
  // Gives the message ids of one section in document order, so comparing arrays also checks the
  // sorting.
  const section = (name: string) =>
    [
      ...r.container.querySelectorAll(`[data-key="reminders-${name}"] [data-key^="reminder-row-"]`),
    ].map((e) => e.getAttribute('data-key')?.slice('reminder-row-'.length));
  const openMenu = () => act(() => void fireEvent.click(byKey(r.container, 'reminders-menu')));
  // The button exists only while the menu is open, so `openMenu` has to run first.
  const clearDone = () => byKey(r.container, 'reminders-clear-done') as HTMLButtonElement;
  return { r, row, section, openMenu, clearDone, calls };
}

describe('the reminders screen', () => {
  it('shows an empty state without reminders, and Clear done disabled', () => {
    const s = show([]);
    expect(screen.getByText('No reminders')).toBeTruthy();
    s.openMenu();
    expect(s.clearDone().disabled).toBe(true);
  });

  it('shows progress while the list loads', () => {
    show(null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('lists upcoming by time, then done by when they were done, latest first', () => {
    const s = show([
      reminder('overdue', { remindAt: at(17, 9) }),
      reminder('soon', { remindAt: at(18, 15) }),
      reminder('done-old', { remindAt: at(10, 9), doneAt: at(10, 9) }),
      reminder('done-new', { remindAt: at(11, 9), doneAt: at(17, 20) }),
      reminder('later', { remindAt: at(20, 9) }),
    ]);
    // `overdue` was due a day before `NOW` but still counts as upcoming, because the sections are
    // split by `doneAt` and not by the due time.
    expect(s.section('upcoming')).toEqual(['overdue', 'soon', 'later']);
    // The done order follows `doneAt`: 17 December comes before 10 December, although the input
    // has them the other way round.
    expect(s.section('done')).toEqual(['done-new', 'done-old']);
    expect(s.row('overdue').textContent).toContain('Tue 17 Dec, 09:00');
    expect(s.row('soon').textContent).toContain('Today, 15:00');
    expect(s.row('later').textContent).toContain('Fri 20 Dec, 09:00');
    // The same day is worded differently per section: 17 December is "Yesterday" for a done row
    // but "Tue 17 Dec, 09:00" for an upcoming one.
    expect(s.row('done-new').textContent).toContain('Yesterday');
    expect(s.row('done-old').textContent).toContain('10 Dec');
  });

  it.each([
    ['a locked chat', 'c-safe', 'Locked chat', 'Open the chat to read it', ['Secret plans', 'Ben']],
    ['a chat no longer listed', 'c-gone', 'Stored name', 'Ben: About m-1', []],
    ['a listed chat', 'c-ana', 'Ana', 'Ben: About m-1', []],
  ])('names %s', (_l, chat, title, line, hidden) => {
    const s = show([reminder('m-1', { chat, senderName: 'Ben' })]);
    const text = s.row('m-1').textContent ?? '';
    expect(text).toContain(title);
    expect(text).toContain(line);
    // The filter empties the word list when nothing is to be hidden. For the locked chat it leaves
    // the real title, the sender and the preview, none of which may appear in the row.
    for (const word of [...hidden, 'About m-1'].filter(() => hidden.length > 0))
      expect(text).not.toContain(word);
    const badged = s.row('m-1').querySelector('[data-key="lock-badge"]') !== null;
    expect(badged).toBe(hidden.length > 0);
  });

  it('clears the done ones in their list order, and opens a row on tap', () => {
    const s = show([
      reminder('up', { remindAt: at(19, 9) }),
      reminder('done-a', { remindAt: at(1, 9), doneAt: at(16, 9) }),
      reminder('done-b', { remindAt: at(2, 9), doneAt: at(18, 9) }),
    ]);
    s.openMenu();
    expect(s.clearDone().disabled).toBe(false);
    act(() => void fireEvent.click(s.clearDone()));
    // `done-b` was finished on the 18th and `done-a` on the 16th, so the callback gets them latest
    // first, whatever their input order.
    expect(s.calls.cleared).toEqual([['done-b', 'done-a']]);
    // A bare click has no pointer press before it, so the row's moved flag is still false and the
    // tap counts as an open.
    act(() => void fireEvent.click(s.row('up').querySelector('[role="button"], button')!));
    expect(s.calls.opened).toEqual(['up']);
  });

  it('removes a row from its long-press menu', () => {
    const s = show([reminder('m-1')]);
    // The first child is the swipe area that handles the context menu event, which opens the row
    // menu at once, without the hold timer.
    act(() => void fireEvent.contextMenu(s.row('m-1').firstElementChild!));
    act(() => void fireEvent.click(byKey(s.r.container, 'reminder-remove')));
    expect(s.calls.removed).toEqual(['m-1']);
  });
});
