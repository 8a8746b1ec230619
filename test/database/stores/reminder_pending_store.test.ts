/*
 * Checks message reminders from the pure helpers up to the stored rows, then the queue of pending
 * operations. Notification ids and preview texts are computed without a database, so tables of
 * inputs and fixed outputs cover them. The reminder tests set, finish and snooze one message's
 * reminder and read the row back, with the clock passed in as an argument. The database tests
 * share t and reuse the same uuids, so each relies on starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import {
  countAttempt,
  deletePendingOperation,
  erasePendingOperations,
  hasPendingProfileUpdate,
  pendingOperations,
  queueCallLogClear,
  queueProfileUpdate,
} from '../../../src/core/database/stores/pending_operation_store';
import {
  cutPreview,
  eventReminderNotificationId,
  markReminderDone,
  messageReminderNotificationId,
  notificationIdFor,
  readMessageReminder,
  reminderPreview,
  setMessageReminder,
  snoozeReminder,
  type PreviewText,
  type ReminderMessage,
} from '../../../src/core/database/stores/message_reminder_store';
import { writeCallLogClearPayload } from '../../../src/core/database/tables/pending_operation_table';
import { perTestDatabase } from '../../support/db_kysely.node';
import { at, CHAT, OTHER, OWNER, T0 } from './messaging_fixtures';

const t = perTestDatabase();

describe('reminder notification ids', () => {
  // Computed apart from this code by a byte-level FNV-1a checked against the published vectors
  // ("a" gives 0xe40c292c); the second has its top bit set, the third has units above 0xFF.
  it.each([
    ['', '', 705_468_254],
    ['u-1', 'message-reminder:m-1', 397_312_484],
    ['é', '😀', 1_850_456_364],
  ])('hashes %j + "/" + %j to a fixed value', (owner, key, id) => {
    // With both parts empty only the "/" is hashed: (0x811c9dc5 xor 0x2f) times 0x01000193, kept
    // to 32 bits, is 0x2a0c975e, or 705,468,254. Changing the hash or the separator changes these
    // numbers, and with them the ids of reminders already set.
    expect(notificationIdFor(owner, key)).toBe(id);
  });

  it('is stable for one account, differs between accounts and keys, and stays in 31 bits', () => {
    const id = messageReminderNotificationId('u-1', 'm-1');
    expect(messageReminderNotificationId('u-1', 'm-1')).toBe(id);
    expect(messageReminderNotificationId('u-2', 'm-1')).not.toBe(id);
    // A message and an event with the same uuid under one account must not share an id, or one
    // notification could replace the other.
    expect(eventReminderNotificationId('u-1', 'm-1')).not.toBe(id);
    // A short key, one made of surrogate pairs and one of 317 units. The upper bound is the
    // largest signed 32-bit integer, so an id never turns negative when held in one.
    for (const key of ['x', '😀😀', 'message-reminder:' + 'z'.repeat(300)]) {
      const n = notificationIdFor('owner', key);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. It
 * needs the u flag left off, so that it sees single UTF-16 units, and the g flag left off, so that
 * test() keeps no position between calls.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('reminder previews', () => {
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

  // The rows fix which source wins. An image marked as a sticker gives 'Sticker', while the same
  // image without the style gives 'Photo'. File names are trimmed first, so ' voice-message.opus '
  // counts as a voice note and a name of only spaces counts as none. Kinds match by exact case, so
  // 'IMAGE' falls through to 'Attachment'.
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

  // Lengths are UTF-16 units, with at most 180 in the result, ellipsis included. 170 letters and
  // 20 spaces cut at 179 leave 9 spaces, which are dropped before the ellipsis. With 178 letters
  // before the emoji, a cut at 179 would keep half the pair, so the whole pair goes; with 177 it
  // ends exactly at 179 and stays.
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
    expect(LONE_SURROGATE.test(cut)).toBe(false);
  });
});

describe('message reminders', () => {
  // The default reminder is due an hour after T0, so a test names only the values it is about.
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
    // The two times are equal here, so the limit itself is refused, not just earlier times.
    expect(await setMessageReminder(t.db, setting({ remindAt: T0 }))).toBeUndefined();
    expect(await readMessageReminder(t.db, OWNER, 'm-1')).toBeUndefined();
  });

  it('sets a done reminder pending again with the same notification id', async () => {
    const first = (await setMessageReminder(t.db, setting()))!;
    // Marking it done first gives the second call a doneAt to clear.
    await markReminderDone(t.db, OWNER, 'm-1', at(3700));
    const again = (await setMessageReminder(
      t.db,
      setting({ now: at(4000), remindAt: at(9000), preview: 'new' }),
    ))!;
    // Spreading the first row makes every field not listed below, the notification id among them,
    // have to match it. Times in the JSON are milliseconds since the epoch, and createdAt moves to
    // the second call's now.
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
    // The hour counts from the now passed in, 100 + 3600 = 3700, and not from the old due time of
    // 3600, which would give 7200.
    expect([row.remindAt, row.doneAt]).toEqual([at(3700), null]);
    expect(await snoozeReminder(t.db, OWNER, 'nope', at(100))).toBe(false);
  });
});

describe('pending operations', () => {
  const clear = (owner: string) =>
    writeCallLogClearPayload({ owner, scope: 'all', clearedAt: '2024-03-01T12:00:00Z' });

  it("replays only the queuing account's rows", async () => {
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p-a', now: T0 },
      { displayName: 'A', about: '' },
    );
    // The second account's row is there to show that both the listing and the erase below stay
    // within one account.
    await queueProfileUpdate(
      t.db,
      { owner: OTHER, uuid: 'p-b', now: T0 },
      { displayName: 'B', about: '' },
    );
    const mine = await pendingOperations(t.db, OWNER);
    expect(mine.map((o) => [o.type, o.row.uuid])).toEqual([['profileUpdate', 'p-a']]);
    expect(await hasPendingProfileUpdate(t.db, OTHER)).toBe(true);
    await erasePendingOperations(t.db, OTHER);
    expect(await hasPendingProfileUpdate(t.db, OTHER)).toBe(false);
    expect(await hasPendingProfileUpdate(t.db, OWNER)).toBe(true);
  });

  it('keeps one profile update per account, the later one', async () => {
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p1', now: T0 },
      { displayName: 'A', about: 'x' },
    );
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p2', now: at(1) },
      { displayName: 'B', about: 'y' },
    );
    const ops = await pendingOperations(t.db, OWNER);
    // Comparing uuid and payload together shows that the later row won whole: its uuid, its name
    // and its about text.
    expect(ops.map((o) => [o.row.uuid, o.payload])).toEqual([
      ['p2', { displayName: 'B', about: 'y' }],
    ]);
    expect(ops[0]!.row.toJson()).toMatchObject({
      state: 'pending',
      attempts: 0,
      lastAttemptAt: null,
    });
  });

  it.each([
    ['an unknown type', "'avatarUpload'", "'{}'", OWNER],
    ['a payload that is no object', "'profileUpdate'", "'[1]'", OWNER],
    [
      'a peer clear without its peer',
      "'callLogClear'",
      `'{"owner":"${OWNER}","scope":"peer","cleared_at":"x"}'`,
      OWNER,
    ],
    [
      'a row from before rows had an owner',
      "'profileUpdate'",
      `'{"display_name":"A","about":""}'`,
      null,
    ],
  ])(
    'deletes %s at the next listing and never replays it',
    async (_label, type, payload, owner) => {
      // Inserted by raw SQL so that rows the typed queue functions are not meant to produce can
      // reach the listing.
      t.raw
        .prepare(
          `INSERT INTO pending_operations (uuid, type, payload_json, created_at, owner_user_uuid) VALUES ('bad', ${type}, ${payload}, 0, ?)`,
        )
        .run(owner);
      // A good row queued beside the bad one shows that a bad row neither stops the listing nor
      // takes others with it.
      await queueCallLogClear(t.db, { owner: OWNER, uuid: 'ok', now: T0 }, clear(OWNER), null);
      expect((await pendingOperations(t.db, OWNER)).map((o) => o.row.uuid)).toEqual(['ok']);
      expect(t.raw.prepare('SELECT uuid FROM pending_operations').pluck().all()).toEqual(['ok']);
    },
  );

  it('deletes one operation only for the account that queued it', async () => {
    await queueCallLogClear(t.db, { owner: OWNER, uuid: 'c1', now: T0 }, clear(OWNER), null);
    await deletePendingOperation(t.db, OTHER, 'c1');
    expect((await pendingOperations(t.db, OWNER)).map((o) => o.row.uuid)).toEqual(['c1']);
    await deletePendingOperation(t.db, OWNER, 'c1');
    expect(await pendingOperations(t.db, OWNER)).toEqual([]);
  });

  it('counts attempts and reports 0 for a row that is gone', async () => {
    await queueCallLogClear(t.db, { owner: OWNER, uuid: 'c1', now: T0 }, clear(OWNER), 'peer-1');
    // The returned number is the count after this attempt, so the first call gives 1, not 0.
    expect(await countAttempt(t.db, OWNER, 'c1', at(1))).toBe(1);
    expect(await countAttempt(t.db, OWNER, 'c1', at(2))).toBe(2);
    expect(await countAttempt(t.db, OWNER, 'missing', at(3))).toBe(0);
    // Another account neither counts nor sees the row.
    expect(await countAttempt(t.db, OTHER, 'c1', at(4))).toBe(0);
    const [op] = await pendingOperations(t.db, OWNER);
    expect([op?.row.attempts, op?.row.lastAttemptAt, op?.row.entityUuid]).toEqual([
      2,
      at(2),
      'peer-1',
    ]);
  });
});
