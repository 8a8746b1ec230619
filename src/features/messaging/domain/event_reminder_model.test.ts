/*
 * Checks which events get a reminder, when it fires, what it says and when a remembered fold may
 * be reused. The builders describe a plain event answered with going, and a case overrides what it
 * is about. Sources then go through the planner with a fixed clock, and whole plans are compared.
 * Update rows share one running counter, so the order in which a case builds its rows is their
 * order in the fold.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdFor } from '../../notifications/data/index';
import { EventContent, EventRsvp, type EventAnswer } from './event_codec';
import {
  formatReminderTime,
  planEventReminders,
  reminderFingerprint,
  reminderFoldKey,
  type EventReminderPlan,
  type EventReminderSource,
  type ReminderEventMessage,
} from './event_reminder_model';
import type { MessageUpdateRecord } from './update_row_model';

const OWN = 'me';
const HOST = 'host';
// Local times, so the texts read the same under any zone.
const NOW = new Date(2026, 0, 5, 8, 0);
/**
 * Two hours after NOW, so the 15-minute lead puts the default fire time at 9:45, still ahead.
 */
const START = new Date(2026, 0, 5, 10, 0);
const min = (m: number) => new Date(NOW.getTime() + m * 60_000);
const fmt = (time: Date) => formatReminderTime(time);

const run = new EventContent('Run', null, START, null, null);

let rowId = 1;
/**
 * The row id doubles as the sequence, so a row built later also wins in the fold: answer('going')
 * followed by answer(null) ends as withdrawn.
 */
function update(kind: string, sender: string, payload: string): MessageUpdateRecord {
  rowId += 1;
  return {
    rowId,
    kind,
    senderUserUuid: sender,
    payload,
    sendState: 'sent',
    sequence: rowId,
    serverCreatedAt: NOW,
    localCreatedAt: NOW,
  };
}
const answer = (a: EventAnswer | null, sender = OWN) =>
  update('event_rsvp', sender, new EventRsvp(a).encode());
const edit = (content: EventContent) => update('event_edit', HOST, content.encode());
const cancel = () => update('event_cancel', HOST, '{"v":1}');

function message(over: Partial<ReminderEventMessage> = {}): ReminderEventMessage {
  return {
    serverMessageUuid: 'ev-1',
    conversationUuid: 'chat-1',
    senderUserUuid: HOST,
    type: 'event',
    payload: run.encode(),
    deletedForEveryoneAt: null,
    expiredAt: null,
    hiddenAt: null,
    expiresAt: null,
    serverCreatedAt: min(-60),
    localCreatedAt: min(-61),
    ...over,
  };
}

/**
 * The default answer is built anew whenever updates is left out or undefined, so two such sources
 * differ in row id and sequence.
 */
function source(
  over: Partial<ReminderEventMessage> = {},
  updates: readonly MessageUpdateRecord[] = [answer('going')],
  chat: Partial<{ chatName: string | null; locked: boolean }> = {},
): EventReminderSource {
  // An explicit null has to get through as a chat without a name; a ?? here would turn it into
  // 'Runners'.
  return {
    message: message(over),
    updates,
    chatName: chat.chatName === undefined ? 'Runners' : chat.chatName,
    locked: chat.locked ?? false,
  };
}

const plan = (over: Partial<EventReminderPlan> = {}): EventReminderPlan => ({
  eventMessageUuid: 'ev-1',
  conversationUuid: 'chat-1',
  notificationId: notificationIdFor(OWN, 'event-reminder:ev-1'),
  firesAt: new Date(START.getTime() - 900_000),
  title: 'Run',
  body: 'Starts at 10:00 AM',
  chatName: 'Runners',
  ...over,
});

const planned = (sources: readonly EventReminderSource[]) => [
  ...planEventReminders(sources, fmt, NOW, OWN).values(),
];

describe('planEventReminders', () => {
  // Comparisons with the clock are strict: a start equal to NOW counts as started, and a message
  // expiring exactly at NOW is already gone. A start at min(10) still gets a plan, firing at 10 -
  // 15 = -5 minutes, because the planner tests the start and not the fire time. The edit to
  // min(180) moves the start to 11:00 and the fire time to min(165), 10:45. An owner who hosts
  // counts as going without an answer.
  it.each<[string, EventReminderSource, EventReminderPlan | null]>([
    ['going', source(), plan()],
    ['maybe', source({}, [answer('maybe')]), plan()],
    ['not going', source({}, [answer('notGoing')]), null],
    ['no answer from the owner', source({}, []), null],
    ['an answer taken back', source({}, [answer('going'), answer(null)]), null],
    ['the owner hosts and has not answered', source({ senderUserUuid: OWN }, []), plan()],
    ['cancelled', source({}, [answer('going'), cancel()]), null],
    ['started', source({ payload: new EventContent('Run', null, NOW, null, null).encode() }), null],
    [
      'starting within 15 minutes: planned with a fire time already passed',
      source({ payload: new EventContent('Run', null, min(10), null, null).encode() }),
      plan({ firesAt: min(-5), body: 'Starts at 8:10 AM' }),
    ],
    ['not yet sent', source({ serverMessageUuid: null }), null],
    ['not an event', source({ type: 'poll' }), null],
    ['an unreadable payload', source({ payload: '{"v":2}' }), null],
    ['deleted for everyone', source({ deletedForEveryoneAt: min(-1) }), null],
    ['expired', source({ expiredAt: min(-1) }), null],
    ['hidden', source({ hiddenAt: min(-1) }), null],
    ['disappearing before now', source({ expiresAt: NOW }), null],
    ['disappearing later', source({ expiresAt: min(1) }), plan()],
    [
      'with a location',
      source({ payload: new EventContent('Run', null, START, null, 'Park gate').encode() }),
      plan({ body: 'Starts at 10:00 AM · Park gate' }),
    ],
    [
      'edited: the new start and name',
      source({}, [answer('going'), edit(new EventContent('Long run', null, min(180), null, null))]),
      plan({ title: 'Long run', firesAt: min(165), body: 'Starts at 11:00 AM' }),
    ],
    [
      'in a locked chat: nothing of the event or the chat',
      source({}, undefined, { locked: true }),
      plan({ title: 'ZorviTalk', body: 'An event starts soon', chatName: null }),
    ],
    [
      'in a chat without a name',
      source({}, undefined, { chatName: null }),
      plan({ chatName: null }),
    ],
  ])('%s', (_, given, expected) => {
    expect(planned([given])).toEqual(expected === null ? [] : [expected]);
  });

  // Setting a key again in a Map keeps its first position, so ev-1 stays ahead of ev-2 although
  // its surviving plan comes from the third source.
  it('keys plans by event; a later source of the same event replaces the earlier', () => {
    const later = source({ conversationUuid: 'chat-2' });
    const other = source({ serverMessageUuid: 'ev-2' });
    const plans = planEventReminders([source(), other, later], fmt, NOW, OWN);
    expect([...plans.keys()]).toEqual(['ev-1', 'ev-2']);
    expect(plans.get('ev-1')?.conversationUuid).toBe('chat-2');
    expect(plans.get('ev-2')?.notificationId).toBe(notificationIdFor(OWN, 'event-reminder:ev-2'));
  });

  it('gives each account its own notification id', () => {
    const [mine] = planned([source()]);
    // The answer has to come from 'you' here: one sent by OWN would leave this account without a
    // plan to compare.
    const theirs = [
      ...planEventReminders([source({}, [answer('going', 'you')])], fmt, NOW, 'you').values(),
    ];
    expect(theirs[0]?.notificationId).not.toBe(mine?.notificationId);
  });
});

describe('reminderFingerprint', () => {
  it('joins the fire time, texts and chat name', () => {
    // A UTC instant keeps the expected text the same under any zone, since the fire time is
    // written in UTC.
    expect(reminderFingerprint(plan({ firesAt: new Date('2026-01-05T09:45:00Z') }))).toBe(
      '2026-01-05T09:45:00.000Z|Run|Starts at 10:00 AM|Runners',
    );
    expect(reminderFingerprint(plan({ chatName: null })).endsWith('|')).toBe(true);
  });

  it('changes when the chat is locked', () => {
    const [open] = planned([source()]);
    const [locked] = planned([source({}, undefined, { locked: true })]);
    // A missing plan makes the && chain yield undefined instead of true, so the test fails then
    // too.
    expect(open && locked && reminderFingerprint(open) !== reminderFingerprint(locked)).toBe(true);
  });
});

describe('formatReminderTime', () => {
  // Hours 0 and 12 both show as 12 on the 12-hour clock, and 12:00 is already PM. That form leaves
  // the hour unpadded (9:05), while the 24-hour form pads it (09:05).
  it.each([
    [0, 7, '12:07 AM', '00:07'],
    [9, 5, '9:05 AM', '09:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 0, '12:00 PM', '12:00'],
    [12, 30, '12:30 PM', '12:30'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %s, or %s on the 24-hour clock', (h, m, twelve, twentyFour) => {
    const time = new Date(2026, 2, 8, h, m);
    expect(formatReminderTime(time)).toBe(twelve);
    expect(formatReminderTime(time, { use24Hour: true })).toBe(twentyFour);
  });
});

describe('reminderFoldKey', () => {
  const base = source({}, [answer('going')]);
  const row = base.updates[0]!;
  const withRow = (over: Partial<MessageUpdateRecord>) => ({
    ...base,
    updates: [{ ...row, ...over }],
  });

  // The fold reads neither the chat name nor the lock; the planner applies them afterwards. A
  // remembered fold therefore survives a rename or a lock.
  it('is the same for the same inputs, whatever the chat', () => {
    expect(reminderFoldKey({ ...base, chatName: 'x', locked: true }, OWN)).toBe(
      reminderFoldKey(base, OWN),
    );
  });

  // The payload with "," inside tries to pass for a further list element; JSON escapes its quotes,
  // so it stays within one string and the key still differs.
  it.each<[string, EventReminderSource, string]>([
    ['another owner', base, 'you'],
    [
      'an edited payload',
      source({ payload: new EventContent('Walk', null, START, null, null).encode() }),
      OWN,
    ],
    ['a confirmed update', withRow({ sendState: 'pending', sequence: null }), OWN],
    ['an update rewritten in place', withRow({ payload: new EventRsvp('maybe').encode() }), OWN],
    ['another row id', withRow({ rowId: row.rowId + 1 }), OWN],
    [
      'a payload that spells out another row',
      withRow({ payload: `${row.payload ?? ''}","x` }),
      OWN,
    ],
    ['one more update', source({}, [row, answer('going', 'peer')]), OWN],
  ])('changes with %s', (_, changed, owner) => {
    expect(reminderFoldKey(changed, owner)).not.toBe(reminderFoldKey(base, OWN));
  });
});
