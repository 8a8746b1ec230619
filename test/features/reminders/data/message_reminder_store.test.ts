/*
 * Checks the data layer of message reminders: the notification ids, the preview text and the rows
 * themselves. An id is a hash of owner and key, so it can be worked out again at any time and
 * stays the same when a reminder is set anew. Setting, snoozing and moving make a done row pending
 * again but differ in which columns they touch. Whether a message still stands can be asked for
 * one message or read with all reminders of an account, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  cutPreview,
  eventReminderNotificationId,
  markReminderDone,
  messageReminderNotificationId,
  messageStands,
  moveReminderTo,
  remindersToReconcile,
  notificationIdFor,
  readMessageReminder,
  reminderPreview,
  setMessageReminder,
  snoozeReminder,
  type PreviewText,
  type ReminderMessage,
} from '../../../../src/features/reminders/data/message_reminder_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, CHAT, OTHER, OWNER, seedMessage, T0 } from '../../../support/messaging_fixtures';

const t = perTestDatabase();

describe('reminder notification ids', () => {
  // Computed apart from this code by a byte-level FNV-1a checked against the published vectors
  // ("a" gives 0xe40c292c); the second has its top bit set, the third has units above 0xFF.
  it.each([
    ['', '', 705_468_254],
    ['u-1', 'message-reminder:m-1', 397_312_484],
    ['é', '😀', 1_850_456_364],
  ])('hashes %j + "/" + %j to a fixed value', (owner, key, id) => {
    // Fixed values guard the hash itself. If it changed, notifications already scheduled under the
    // old ids could no longer be found or cancelled.
    expect(notificationIdFor(owner, key)).toBe(id);
  });

  it('is stable for one account, differs between accounts and keys, and stays in 31 bits', () => {
    const id = messageReminderNotificationId('u-1', 'm-1');
    expect(messageReminderNotificationId('u-1', 'm-1')).toBe(id);
    expect(messageReminderNotificationId('u-2', 'm-1')).not.toBe(id);
    // Both ids use the same owner and uuid, so the kind of reminder must be part of the hashed
    // key.
    expect(eventReminderNotificationId('u-1', 'm-1')).not.toBe(id);
    // Short, non-ASCII and long keys are tried, since the result has to fit a signed 32-bit
    // integer without turning negative.
    for (const key of ['x', '😀😀', 'message-reminder:' + 'z'.repeat(300)]) {
      const n = notificationIdFor('owner', key);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the g flag, test() keeps no position between calls, so the shared pattern is safe to
 * reuse.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('reminder previews', () => {
  // Stands in for the real text helpers. summary answers for polls and gives null for other types,
  // which sends the preview on to the body and attachment rules.
  const text: PreviewText = {
    stripMarkup: (body) => body.replaceAll('*', ''),
    summary: (type, _payload, line) => (type === 'poll' ? `Poll: ${line ?? ''}` : null),
  };
  const message = (over: Partial<ReminderMessage>): ReminderMessage => ({
    type: 'text',
    body: null,
    payload: null,
    mediaStyle: null,
    attachments: [],
    ...over,
  });
  const file = (kind: string, displayFilename: string | null = null) => ({ kind, displayFilename });

  // The cases also fix which rule wins. A sticker is an image attachment, yet its style is named
  // and not 'Photo'. An audio file is a voice note by its trimmed filename, and a filename of
  // blanks counts as none. Kinds are matched by exact case, so 'IMAGE' gives the general word.
  it.each([
    ['markup and line feeds', message({ body: ' *bold*\nnext ' }), 'bold next'],
    ['a typed summary', message({ type: 'poll', body: 'Lunch?' }), 'Poll: Lunch?'],
    ['a sticker', message({ mediaStyle: 'sticker', attachments: [file('image')] }), 'Sticker'],
    ['a GIF', message({ mediaStyle: 'gif', attachments: [file('video')] }), 'GIF'],
    ['no attachment', message({}), 'Message'],
    ['two attachments', message({ attachments: [file('image'), file('video')] }), '2 attachments'],
    ['a photo', message({ attachments: [file('image')] }), 'Photo'],
    [
      'a voice note',
      message({ attachments: [file('audio', ' voice-message.opus ')] }),
      'Voice message',
    ],
    ['a named audio file', message({ attachments: [file('audio', 'song.mp3')] }), 'song.mp3'],
    ['an unnamed audio file', message({ attachments: [file('audio', '  ')] }), 'Audio'],
    ['an unnamed document', message({ attachments: [file('document')] }), 'Document'],
    ['another kind', message({ attachments: [file('unknown')] }), 'Attachment'],
    ['a stored word outside the kinds', message({ attachments: [file('IMAGE')] }), 'Attachment'],
  ])('%s', (_label, m, preview) => {
    expect(reminderPreview(m, text)).toBe(preview);
  });

  // The limit is 180 UTF-16 units including the ellipsis, so longer text keeps at most 179. With
  // 178 letters before the emoji, the cut at 179 would fall between its two units, so the whole
  // emoji goes. With 177 letters it ends exactly at 179 and stays.
  it.each([
    ['180 units stay whole', 'a'.repeat(180), 'a'.repeat(180)],
    ['181 units keep 179 and an ellipsis', 'a'.repeat(181), `${'a'.repeat(179)}…`],
    [
      'trailing space before the cut goes',
      `${'a'.repeat(170)}${' '.repeat(20)}`,
      `${'a'.repeat(170)}…`,
    ],
    ['a pair across the cut is not split', `${'a'.repeat(178)}😀b`, `${'a'.repeat(178)}…`],
    ['a pair ending at the cut is kept', `${'a'.repeat(177)}😀bb`, `${'a'.repeat(177)}😀…`],
  ])('%s', (_label, input, output) => {
    const cut = cutPreview(input);
    expect(cut).toBe(output);
    // Half a pair would show as a broken character, so the cut text is searched for one.
    expect(LONE_SURROGATE.test(cut)).toBe(false);
  });
});

describe('message reminders', () => {
  const setting = (over: { remindAt?: Date; now?: Date; preview?: string } = {}) => ({
    owner: OWNER,
    messageUuid: 'm-1',
    conversationUuid: CHAT,
    chatName: 'Chat',
    senderName: null,
    preview: over.preview ?? 'hi',
    remindAt: over.remindAt ?? at(3600),
    now: over.now ?? T0,
  });

  it('refuses a time not later than now and writes nothing', async () => {
    // The time equals now, the closest value that must still be refused.
    expect(await setMessageReminder(t.db, setting({ remindAt: T0 }))).toBeUndefined();
    expect(await readMessageReminder(t.db, OWNER, 'm-1')).toBeUndefined();
  });

  it('sets a done reminder pending again with the same notification id', async () => {
    const first = (await setMessageReminder(t.db, setting()))!;
    await markReminderDone(t.db, OWNER, 'm-1', at(3700));
    const again = (await setMessageReminder(
      t.db,
      setting({ now: at(4000), remindAt: at(9000), preview: 'new' }),
    ))!;
    // Spreading the first row asserts that the columns not listed, the notification id among them,
    // are unchanged. createdAt moves to the time of the second call, so setting again counts as a
    // new reminder in the same row.
    expect(again.toJson()).toEqual({
      ...first.toJson(),
      preview: 'new',
      remindAt: at(9000).getTime(),
      createdAt: at(4000).getTime(),
      doneAt: null,
    });
  });

  it('snoozes a done reminder to an hour from now, and only an existing one', async () => {
    await setMessageReminder(t.db, setting());
    await markReminderDone(t.db, OWNER, 'm-1', at(10));
    expect(await snoozeReminder(t.db, OWNER, 'm-1', at(100))).toBe(true);
    const row = (await readMessageReminder(t.db, OWNER, 'm-1'))!;
    // Counted from the snooze: 100 + 3600 = 3700, and doneAt is cleared.
    expect([row.remindAt, row.doneAt]).toEqual([at(3700), null]);
    // False tells the caller that there was no row to snooze; none is created.
    expect(await snoozeReminder(t.db, OWNER, 'nope', at(100))).toBe(false);
  });
});

describe('whether a reminded message stands', () => {
  it.each([
    ['a stored message', { body: 'still here' }, true],
    ['a message deleted for everyone', { deleted_for_everyone_at: 50 }, false],
    ['a hidden message', { hidden_at: 50 }, false],
  ])('%s', async (_label, change, stands) => {
    const id = await seedMessage(t.db, { serverUuid: 'm-1' });
    // Seeds an ordinary message first and then changes one column, so the result depends on that
    // column alone.
    await t.db.updateTable('local_messages').set(change).where('id', '=', id).execute();
    expect(await messageStands(t.db, OWNER, 'm-1')).toBe(stands);
  });

  it('reads every reminder with whether its message stands in one pass, the same way', async () => {
    const changes = [
      { body: 'a' },
      { deleted_for_everyone_at: 5 },
      { hidden_at: 5 },
      { body: 'b' },
    ];
    // Gives m-0 and m-3 an ordinary body, while m-1 is deleted and m-2 hidden.
    for (const [i, change] of changes.entries()) {
      const id = await seedMessage(t.db, { serverUuid: `m-${i}`, body: 'x' });
      await t.db.updateTable('local_messages').set(change).where('id', '=', id).execute();
    }
    // Stored for another account only, and not stored at all.
    await seedMessage(t.db, { owner: OTHER, serverUuid: 'm-9' });
    // The loop below gives each entry a time 60 s before the previous one: m-3 gets 600, m-0 gets
    // 540, and so on down to 300 for the missing message. Insertion order is thus the reverse of
    // time order, and a result in insertion order would fail.
    const reminded = ['m-3', 'm-0', 'm-1', 'm-2', 'm-9', 'missing'];
    for (const [i, uuid] of reminded.entries())
      await setMessageReminder(t.db, {
        owner: OWNER,
        messageUuid: uuid,
        conversationUuid: CHAT,
        chatName: 'Chat',
        senderName: null,
        preview: uuid,
        remindAt: at(600 - i * 60),
        now: T0,
      });
    const rows = await remindersToReconcile(t.db, OWNER);
    // By time, the latest set first here, as `all` orders them.
    expect(rows.map((r) => r.reminder.messageUuid)).toEqual([...reminded].reverse());
    expect(rows.map((r) => r.reminder.preview)).toEqual([...reminded].reverse());
    // Compares each flag with the single-message query, so the two ways of deciding cannot drift
    // apart unnoticed.
    for (const { reminder, stands } of rows)
      expect([reminder.messageUuid, stands]).toEqual([
        reminder.messageUuid,
        await messageStands(t.db, OWNER, reminder.messageUuid),
      ]);
    // m-0 comes first because its time, 540, lies before the 600 of m-3. The reminders for m-9 and
    // the missing message are still returned, with stands false, so a caller can clean them up.
    expect(rows.filter((r) => r.stands).map((r) => r.reminder.messageUuid)).toEqual(['m-0', 'm-3']);
    // OTHER owns a message but has set no reminder, so its list is empty.
    expect(await remindersToReconcile(t.db, OTHER)).toEqual([]);
  });

  it('is false for a message not stored, or stored for another account only', async () => {
    // The uuid matches but the owner does not, so a lookup by uuid alone would wrongly give true.
    await seedMessage(t.db, { owner: OTHER, serverUuid: 'm-1' });
    expect(await messageStands(t.db, OWNER, 'm-1')).toBe(false);
  });

  it('moves a done reminder to a new time, pending again, other columns untouched', async () => {
    const set = {
      owner: OWNER,
      messageUuid: 'm-1',
      conversationUuid: CHAT,
      chatName: 'Chat',
      senderName: 'Ben',
      preview: 'hi',
      remindAt: at(60),
      now: T0,
    };
    const first = (await setMessageReminder(t.db, set))!;
    await markReminderDone(t.db, OWNER, 'm-1', at(70));
    expect(await moveReminderTo(t.db, OWNER, 'm-1', at(500))).toBe(true);
    const moved = (await readMessageReminder(t.db, OWNER, 'm-1'))!;
    // Comparing with the row from before it was marked done shows that doneAt is null again.
    // createdAt also keeps its first value, unlike when a reminder is set a second time.
    expect(moved.toJson()).toEqual({ ...first.toJson(), remindAt: at(500).getTime() });
    // Moving needs an existing row and reports false without one.
    expect(await moveReminderTo(t.db, OWNER, 'other', at(500))).toBe(false);
  });
});
