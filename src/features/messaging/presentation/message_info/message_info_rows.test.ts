/*
 * Checks the functions that turn a message row, its attachments, the settings and the members'
 * receipts into the rows, sections and notes of the message info screen. facts() builds their
 * common input, and a test overrides just the fields it is about. Times are offsets from SENT made
 * with at() and are formatted by a UTC clock, so the expected strings don't depend on the
 * machine's time zone. The groups go from one-to-one stages and group members to edit history,
 * details and the edit window.
 */
import { describe, expect, it } from 'vitest';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalDevice } from '../../../../core/database/tables/user_device_tables';
import { FeatureCapabilities } from '../../../settings/data';
import { MessageRecipientReceipt } from '../../domain/message_info_model';
import { testMessageRow } from '../timeline/test_message_row';
import {
  detailRows,
  editableUntil,
  editSection,
  lateNote,
  memberSections,
  sentFrom,
  statusRows,
  timelineOf,
  type InfoFacts,
} from './message_info_rows';

const SENT = new Date(Date.UTC(2026, 2, 2, 10, 0));
/**
 * Milliseconds after sending: at(2 * MIN) is 10:02.
 */
const at = (ms: number) => new Date(SENT.getTime() + ms);
const MIN = 60_000;
/**
 * The day is fixed and the clock reads UTC. Minutes are padded but hours are not, so five past
 * nine would read "9:05".
 */
const labels = {
  dayLabel: () => 'Today',
  clock: (t: Date) => `${t.getUTCHours()}:${String(t.getUTCMinutes()).padStart(2, '0')}`,
};

/**
 * By default no flag is set and there is no edit window. The tests below still expect read rows
 * then, so an unset read receipts flag counts as on.
 */
function features(flags: Record<string, boolean> = {}, editWindowMinutes: number | null = null) {
  return new FeatureCapabilities({
    features: new Map(Object.entries(flags)),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes,
    deleteWindowMinutes: null,
  });
}

/**
 * The kind is audio unless overridden, so the two constants below differ in their file name alone.
 * That name is what makes one a voice note with a "Played" row and the other a plain audio file.
 */
function attachment(fields: Partial<LocalMessageAttachment>): LocalMessageAttachment {
  return localMessageAttachmentsTable.row({
    id: 1,
    ownerUserUuid: 'ann',
    localMessageId: 1,
    position: 0,
    mediaUuid: 'm1',
    kind: 'audio',
    previewAvailable: false,
    sizeBytes: 0,
    createdAt: SENT,
    updatedAt: SENT,
    ...fields,
  } as Parameters<typeof localMessageAttachmentsTable.row>[0]);
}
const VOICE = attachment({ displayFilename: 'voice-message.m4a' });
const SONG = attachment({ displayFilename: 'song.m4a' });

/**
 * Row fields go to the first argument and the other facts to the second, which is spread last and
 * so replaces the defaults.
 */
function facts(message: Partial<LocalMessage>, more: Partial<InfoFacts> = {}): InfoFacts {
  return {
    message: testMessageRow({ senderUserUuid: 'ann', ...message }),
    isMine: true,
    features: features(),
    readsSetting: true,
    attachments: [],
    labels,
    ...more,
  };
}

/**
 * The fields of a message the server has. Tests that leave them out describe one that exists on
 * this phone only.
 */
const sent = { serverMessageUuid: 'srv', serverCreatedAt: SENT };
/**
 * Leaves out tick and pill, which have tests of their own.
 */
const shown = (f: InfoFacts) => statusRows(f).map((r) => [r.title, r.detail]);

describe('one-to-one stage rows', () => {
  // A failure code picks its own text, and rate_limited gets the general advice to try again.
  // Pending and sending read the same. Even the state 'sent' counts as "Not sent" here, because
  // the row has no server id.
  it.each([
    [{ sendState: 'failed', failureCode: 'not_on_zorvitalk' }, "This number isn't on ZorviTalk"],
    [
      { sendState: 'failed', failureCode: 'nearby_peer_changed' },
      'This person can no longer be reached at this number',
    ],
    [
      { sendState: 'failed', failureCode: 'rate_limited' },
      'Could not be sent. Tap the message to try again.',
    ],
    [{ sendState: 'pending' }, 'Waiting to send.'],
    [{ sendState: 'sending' }, 'Waiting to send.'],
    [{ sendState: 'sent' }, 'Waiting for the server to confirm.'],
  ] as const)('a message the server lacks in %o is "Not sent": %s', (fields, detail) => {
    // The whole list is compared, so this also checks that no stage row appears beside "Not sent".
    expect(shown(facts(fields))).toEqual([['Not sent', detail]]);
  });

  it('a message that reached the phone over Bluetooth only gives three rows', () => {
    // Delivered directly one minute after 10:00 and still without a server id, so the server row
    // speaks of the future.
    expect(shown(facts({ directDeliveredAt: at(MIN) }))).toEqual([
      ['Delivery', 'Delivered by Bluetooth'],
      ['Delivered', 'Today, 10:01'],
      ['Server', 'Will be saved when this phone is back online'],
    ]);
    // A failed send does not count as on its way.
    expect(shown(facts({ directDeliveredAt: at(MIN), sendState: 'failed' }))[0]?.[0]).toBe(
      'Not sent',
    );
  });

  // Titles run from the latest stage down to "Sent". View-once adds "Opened" at the top, a voice
  // note adds "Played", and the Bluetooth and nearby copies each add a row titled "Delivery".
  it.each([
    ['a plain sent text', {}, [], ['Read', 'Delivered', 'Sent']],
    ['a view-once message', { viewOnce: true }, [], ['Opened', 'Read', 'Delivered', 'Sent']],
    ['a voice note', {}, [VOICE], ['Played', 'Read', 'Delivered', 'Sent']],
    ['an audio file', {}, [SONG], ['Read', 'Delivered', 'Sent']],
    [
      'a Bluetooth and nearby copy',
      { directDeliveredAt: at(MIN), sentViaNearby: true },
      [],
      ['Read', 'Delivered', 'Delivery', 'Delivery', 'Sent'],
    ],
  ] as const)('%s lists its stages', (_label, fields, attachments, titles) => {
    const rows = statusRows(facts({ ...sent, ...fields }, { attachments }));
    expect(rows.map((r) => r.title)).toEqual(titles);
  });

  it('tells the times, or what has not happened yet, with the read tick when read', () => {
    const done = statusRows(
      facts(
        { ...sent, readAt: at(MIN), deliveredAt: at(MIN), playedAt: at(2 * MIN) },
        { attachments: [VOICE] },
      ),
    );
    // The tick belongs to the stage reached: played and read rows carry the read tick, "Delivered"
    // its own, and "Sent" none.
    expect(done.map((r) => [r.title, r.detail, r.tick])).toEqual([
      ['Played', 'Today, 10:02', 'read'],
      ['Read', 'Today, 10:01', 'read'],
      ['Delivered', 'Today, 10:01', 'delivered'],
      ['Sent', 'Today, 10:00', null],
    ]);
    // View-once and voice note together give all five rows. Apart from "Opened", which has no
    // tick, the stages not reached yet show the delivered tick.
    const waiting = statusRows(facts({ ...sent, viewOnce: true }, { attachments: [VOICE] }));
    expect(waiting.map((r) => [r.detail, r.tick])).toEqual([
      ['Not opened yet', null],
      ['Not played yet', 'delivered'],
      ['Not read yet', 'delivered'],
      ['Not delivered yet', 'delivered'],
      ['Today, 10:00', null],
    ]);
  });

  // The last two columns say whether "Played" and "Read" are listed. A setting of null, still
  // loading, is treated as on.
  it.each([
    ['the server flag', { features: features({ 'messaging.read_receipts': false }) }, false, false],
    ['the user setting', { readsSetting: false }, true, false],
    ['a setting still loading', { readsSetting: null }, true, true],
  ] as const)('reads by %s', (_label, more, played, read) => {
    // The voice note is added after the case's own facts, because without it "Played" would be
    // missing in all three cases.
    const titles = statusRows(facts(sent, { ...more, attachments: [VOICE] })).map((r) => r.title);
    // The setting never hides plays; the flag hides both.
    expect(titles.includes('Played')).toBe(played);
    expect(titles.includes('Read')).toBe(read);
  });

  // Two minutes is the first delay that counts: 119,000 ms gives nothing, 120,000 ms gives "2
  // min". A zero minute part is left out, so 60 minutes read "1 h", and from days on the rest is
  // dropped: 49 hours read "2 days".
  it.each([
    [2 * MIN - 1000, null, null],
    [2 * MIN, '2 min after sending', 'It came 2 min late'],
    [65 * MIN, '1 h 5 min after sending', 'It came 1 h 5 min late'],
    [60 * MIN, '1 h after sending', 'It came 1 h late'],
    [49 * 60 * MIN, '2 days after sending', 'It came 2 days late'],
  ])('a delivery %i ms after sending: pill %s', (delay, pill, note) => {
    const f = facts({ ...sent, deliveredAt: at(delay) });
    const delivered = statusRows(f).find((r) => r.title === 'Delivered');
    // An absent pill and a null one are accepted alike.
    expect(delivered?.pill ?? null).toBe(pill);
    const text = lateNote(f.message);
    // The note takes the message row alone, yet it has to appear from the same delay as the pill.
    if (note === null) expect(text).toBeNull();
    else
      expect(text).toBe(
        `Delivered is when the other phone received it. ${note} because that phone was offline or in battery saving.`,
      );
  });
});

/**
 * Times are given as milliseconds after sending, and a stage left out becomes null, meaning it has
 * not happened. The name serves as both the id and the display name.
 */
const receipt = (
  name: string,
  times: Partial<Record<'delivered' | 'read' | 'opened' | 'played', number>>,
) => {
  // Compared with undefined so that an offset of 0 would still count as a time.
  const t = (k: keyof typeof times) => (times[k] === undefined ? null : at(times[k]));
  return new MessageRecipientReceipt(
    name,
    name,
    null,
    t('delivered'),
    t('read'),
    t('opened'),
    t('played'),
  );
};

describe('group member sections', () => {
  // Flattens the sections for comparison. The empty text is reported just for a section without
  // members, so a filled one compares as null whatever text it holds.
  const sections = (list: MessageRecipientReceipt[], more: Partial<InfoFacts> = {}, m = {}) =>
    memberSections(facts({ ...sent, ...m }, more), list).map((s) => ({
      title: s.title,
      count: s.count,
      empty: s.members.length === 0 ? s.emptyText : null,
      who: s.members.map((x) => `${x.receipt.displayName} ${x.time}`),
    }));

  it('counts three of five read, and waits for the one not reached', () => {
    // Three have read, one has only received, and one has nothing yet. With reads on, a member is
    // listed at the furthest of these stages: 'a' appears under "Read by" with the read time 10:02
    // and not again under "Delivered to".
    const list = [
      receipt('a', { delivered: MIN, read: 2 * MIN }),
      receipt('b', { delivered: MIN, read: 3 * MIN }),
      receipt('c', { delivered: MIN, read: 4 * MIN }),
      receipt('d', { delivered: 5 * MIN }),
      receipt('e', {}),
    ];
    // "Read by" counts against all five members, including the one not reached; the other two
    // sections give a plain number.
    expect(sections(list)).toEqual([
      {
        title: 'Read by',
        count: '3 of 5',
        empty: null,
        who: ['a Today, 10:02', 'b Today, 10:03', 'c Today, 10:04'],
      },
      { title: 'Delivered to', count: '1', empty: null, who: ['d Today, 10:05'] },
      { title: 'Waiting', count: '1', empty: null, who: ['e Not delivered yet'] },
    ]);
  });

  it('says everyone it reached has read it when all read', () => {
    // The only member has moved on to "Read by", so the delivered section stays but is empty, with
    // a text that says why.
    const list = [receipt('a', { delivered: MIN, read: MIN })];
    expect(sections(list)[1]).toEqual({
      title: 'Delivered to',
      count: '0',
      empty: 'Everyone it reached has read it',
      who: [],
    });
  });

  it('with reads off lists every delivered member under "Delivered to"', () => {
    // 'a' has a read time too, but with the setting off it must not show, and the member falls
    // back to "Delivered to".
    const list = [receipt('a', { delivered: MIN, read: MIN }), receipt('b', {})];
    const off = sections(list, { readsSetting: false });
    expect(off.map((s) => [s.title, s.count])).toEqual([
      ['Delivered to', '1'],
      ['Waiting', '1'],
    ]);
    // With nobody reached and reads off, the empty section says "Not delivered yet" instead of
    // claiming that everyone has read it.
    const none = sections([receipt('b', {})], { readsSetting: false });
    expect(none[0]?.empty).toBe('Not delivered yet');
  });

  it('adds "Played by" for a voice note and "Opened by" for a view-once message', () => {
    // Played and opened lists stand beside the delivery list, so one member appears in three
    // sections, each with its own time. Nobody is left to wait for, so there is no "Waiting"
    // section, and "Opened by" carries no count.
    const list = [receipt('a', { delivered: MIN, played: 2 * MIN, opened: 3 * MIN })];
    const titles = sections(
      list,
      { attachments: [VOICE], readsSetting: false },
      { viewOnce: true },
    );
    expect(titles.map((s) => [s.title, s.count, s.who])).toEqual([
      ['Played by', '1 of 1', ['a Today, 10:02']],
      ['Delivered to', '1', ['a Today, 10:01']],
      ['Opened by', '', ['a Today, 10:03']],
    ]);
  });
});

describe('edit history section', () => {
  it('from the row alone: the version gives the count, one edit row and the original', () => {
    // The version counts the original as well, so 4 means 3 edits. Without loaded times, just the
    // last edit and the original can be dated, hence two rows for three edits.
    const m = testMessageRow({ ...sent, editedAt: at(30 * MIN), serverVersion: 4 });
    const timeline = timelineOf(m, null);
    expect(timeline).not.toBeNull();
    // The expectation above does not narrow the type; this return does.
    if (timeline === null) return;
    const section = editSection(timeline, labels, false);
    expect(section.trailing).toBe('Edited 3 times');
    expect(section.rows.map((r) => [r.title, r.detail])).toEqual([
      ['Edited', 'Today, 10:30 · last edit'],
      ['Original sent', 'Today, 10:00'],
    ]);
    // Follows the last argument, which was false here.
    expect(section.seeVersions).toBe(false);
  });

  it('from loaded times: every edit newest first, and the sheet offered with history on', () => {
    const m = testMessageRow({ ...sent, editedAt: at(9 * MIN), serverVersion: 3 });
    // The loaded times include the original and run oldest first: three times make two edits. The
    // section turns them round.
    const timeline = timelineOf(m, [SENT, at(4 * MIN), at(9 * MIN)]);
    if (timeline === null) throw new Error('no timeline');
    const section = editSection(timeline, labels, true);
    // The heading text is put in front of the row details so that one comparison covers the count
    // and the order.
    expect([section.trailing, ...section.rows.map((r) => r.detail)]).toEqual([
      'Edited 2 times',
      'Today, 10:09 · last edit',
      'Today, 10:04',
      'Today, 10:00',
    ]);
    expect(section.seeVersions).toBe(true);
  });

  it('is absent for a message never edited, and says once for one edit', () => {
    expect(timelineOf(testMessageRow(sent), null)).toBeNull();
    // Gives an edit time but no version, and one edit must still read "Edited once".
    const once = timelineOf(testMessageRow({ ...sent, editedAt: at(MIN) }), null);
    // If the timeline were null, the expression would be null too and the comparison would fail.
    expect(once && editSection(once, labels, true).trailing).toBe('Edited once');
  });
});

describe('details', () => {
  // Fills in a handful of fields and casts the rest away, so code under test that reads another
  // device field would find undefined.
  const device = (uuid: string, fields: Partial<LocalDevice> = {}) =>
    ({ uuid, revoked: false, isCurrent: false, deviceModel: uuid, ...fields }) as LocalDevice;
  // The suffix tells a name made by this function from the bare uuid or model.
  const named = (devices: LocalDevice[]) => ({
    devices,
    name: (d: LocalDevice) => `${d.uuid}-name`,
  });

  // "Sent from" needs a choice to be worth showing: at least two devices that are not revoked,
  // with the sending one among them. In the second case d2 is revoked, which leaves d1 alone and
  // gives null. The "(this phone)" part depends on the sending device being the current one, not
  // on there being one in the list.
  it.each([
    ['one device', [device('d1', { isCurrent: true })], null],
    ['the other revoked', [device('d1'), device('d2', { revoked: true })], null],
    ['a device not on the list', [device('d2'), device('d3')], null],
    [
      'two devices, sent here',
      [device('d1', { isCurrent: true }), device('d2')],
      'd1-name (this phone)',
    ],
    ['two devices, sent elsewhere', [device('d1'), device('d2', { isCurrent: true })], 'd1-name'],
  ])('"Sent from" with %s', (_label, devices, value) => {
    const m = testMessageRow({ senderDeviceUuid: 'd1' });
    expect(sentFrom(m, named(devices))).toBe(value);
  });

  it('shows "Disappears" Off without a timer and the size of the attachments', () => {
    // An unsealed message and an empty device list leave out the encryption and "Sent from" rows,
    // so these two are the whole result.
    const f = facts(sent, { attachments: [attachment({ sizeBytes: 2048 })] });
    const rows = detailRows(f, named([]), null, (b) => `${b} B`);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Disappears', 'Off'],
      ['Size', '2048 B'],
    ]);
  });

  it('tells the timer and the encryption of a sealed message', () => {
    // The expiry lies 86,400,000 ms after the server's time, and the row tells it as a length, "24
    // hours", not as a date. Without attachments there is no size row.
    const f = facts({ ...sent, sealedState: 'sealed', expiresAt: at(86_400_000) });
    const rows = detailRows(f, named([]), null, String);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Encryption', 'End-to-end'],
      ['Disappears', '24 hours'],
    ]);
  });
});

describe('edit window', () => {
  const window15 = features({}, 15);
  // The default moment is ten minutes in, well inside the 15 minute window, so a null in the cases
  // below comes from the field under test and not from the time.
  const open = (m: Partial<LocalMessage>, more: Partial<InfoFacts> = {}, now = at(10 * MIN)) =>
    editableUntil(facts({ ...sent, ...m }, { features: window15, ...more }), now);

  it('ends exactly at the window', () => {
    // The result is the end of the window, 10:15, whatever the current moment. One millisecond
    // before it editing is still open; at 10:15 itself it is over.
    expect(open({}, {}, at(10 * MIN))).toEqual(at(15 * MIN));
    expect(open({}, {}, at(15 * MIN - 1))).toEqual(at(15 * MIN));
    expect(open({}, {}, at(15 * MIN))).toBeNull();
  });

  // Each case changes one thing from an editable message. "Edits off" keeps the 15 minute window,
  // so the flag alone has to refuse, while the first case has no window at all.
  it.each([
    ['no window in the flags', {}, { features: features() }],
    ['view-once', { viewOnce: true }, {}],
    ['sealed', { sealedState: 'sealed' }, {}],
    ['expired', { expiredAt: at(MIN) }, {}],
    ['deleted', { deletedForEveryoneAt: at(MIN) }, {}],
    ['not text', { type: 'media' }, {}],
    ['not mine', {}, { isMine: false }],
    ['edits off', {}, { features: features({ 'messaging.edit_messages': false }, 15) }],
  ] as const)('never for %s', (_label, m, more) => {
    expect(open(m, more)).toBeNull();
  });
});
