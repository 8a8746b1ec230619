/*
 * Covers the call log from raw records to screen words: day captions, folding of neighbouring
 * calls into one entry, search, missed calls, durations and end labels. Records come from one
 * builder with a running id, and a fixed current time is passed in wherever a day has to be named.
 * The last group checks how group calls held in memory are merged into the log by id, version and
 * time before the entries are built.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCallLogEntries,
  callDayLabel,
  callEntryTitle,
  callKindTitle,
  callTalkTime,
  callWasMissed,
  entriesByDay,
  forgetCallsText,
  withHeldGroupCalls,
} from './call_log_entries_model';
import { callEndedLabel, spokenCallDuration } from './call_status_text';
import type { CallSummary } from './call_record_model';

/**
 * Noon on the last day of the year, so that a future date can also fall in the next year.
 */
const NOW = new Date(2026, 11, 31, 12, 0);

/**
 * Gives each record its own id, shared across the whole file; tests therefore read ids back from
 * the records and do not expect fixed numbers.
 */
let next = 0;
function call(over: Partial<CallSummary> & { peerId?: string } = {}): CallSummary {
  // The peer id is taken out because it is a shorthand of this builder, not a field of the record.
  // The rest is spread last, so even an explicit undefined, as for a missing time or end reason,
  // replaces the default.
  const { peerId = 'ann', ...rest } = over;
  next += 1;
  return {
    id: `c${next}`,
    direction: 'incoming',
    state: 'ended',
    version: 1,
    peer: { userUuid: peerId },
    type: 'audio',
    videoActive: false,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    endReason: 'completed',
    answeredElsewhere: false,
    createdAt: new Date(2026, 11, 31, 10, 0),
    durationSeconds: 0,
    serverOffsetMs: 0,
    kind: 'direct',
    participants: [],
    maxParticipants: 8,
    ...rest,
  };
}

const NAMES: Record<string, string> = { ann: 'Ann', bob: 'Bob', cid: 'Cid' };
/**
 * All group calls share one title, so two of them staying apart in a list cannot be due to
 * different names.
 */
const nameOf = (c: CallSummary) => (c.kind === 'group' ? 'Team' : (NAMES[c.peer.userUuid] ?? '?'));
/**
 * Reduces the log to its titles; a run of more than one call shows its length in brackets.
 */
const rows = (calls: readonly CallSummary[], query = '') =>
  buildCallLogEntries(calls, nameOf, query, NOW).map(callEntryTitle);

describe('callDayLabel', () => {
  // Dates decide, not hours: 23:55 on the 30th is barely 12 hours before noon on the 31st and is
  // still "Yesterday". A time ahead of the current one counts as today, and a record without a
  // time gets "Earlier".
  it.each<[string, Date | undefined, string]>([
    ['five past midnight today', new Date(2026, 11, 31, 0, 5), 'Today'],
    ['five to midnight yesterday', new Date(2026, 11, 30, 23, 55), 'Yesterday'],
    ['in the future', new Date(2027, 0, 2, 9, 0), 'Today'],
    ['two days ago', new Date(2026, 11, 29, 23, 59), 'Tue, Dec 29'],
    ['no time', undefined, 'Earlier'],
  ])('%s', (_name, time, label) => {
    expect(callDayLabel(time, NOW)).toBe(label);
  });

  it('counts calendar dates across the spring change in Berlin', () => {
    const zone = process.env.TZ;
    // Has to come before the dates below are made, since their local parts are read in the zone in
    // force at that moment.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 29 March 2026 has 23 hours there; at 00:30 on the 30th, 22:00 on the 28th is under 27 h ago.
      const now = new Date(2026, 2, 30, 0, 30);
      // Only 23 hours 20 minutes before the current time, because the clock skips an hour that
      // night, yet one date back.
      const yesterday = new Date(2026, 2, 29, 0, 10);
      // 24.5 real hours back: whole 24-hour blocks would give one day, the calendar gives two.
      const twoDays = new Date(2026, 2, 28, 23, 0);
      expect(now.getTime() - twoDays.getTime()).toBeLessThan(48 * 3_600_000);
      expect(callDayLabel(yesterday, now)).toBe('Yesterday');
      expect(callDayLabel(twoDays, now)).toBe('Sat, Mar 28');
      expect(callDayLabel(new Date(2026, 2, 30, 0, 1), now)).toBe('Today');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('folding the log', () => {
  const missed = { endReason: 'missed' } as const;
  // Calls fold only when they are neighbours with the same peer, day, direction and missed state,
  // and are direct calls. Each row but the first and last breaks one of these conditions.
  it.each<[string, () => CallSummary[], string[]]>([
    [
      'three missed calls from Ann on one day',
      () => [call(missed), call(missed), call(missed)],
      ['Ann (3)'],
    ],
    ['missed, then answered', () => [call(missed), call()], ['Ann', 'Ann']],
    ['in, then out', () => [call(), call({ direction: 'outgoing' })], ['Ann', 'Ann']],
    [
      'two days',
      () => [call(), call({ createdAt: new Date(2026, 11, 30, 10, 0) })],
      ['Ann', 'Ann'],
    ],
    ['someone between', () => [call(), call({ peerId: 'bob' }), call()], ['Ann', 'Bob', 'Ann']],
    ['group calls', () => [call({ kind: 'group' }), call({ kind: 'group' })], ['Team', 'Team']],
    [
      'two outgoing calls',
      () => [call({ direction: 'outgoing' }), call({ direction: 'outgoing' })],
      ['Ann (2)'],
    ],
  ])('%s', (_name, calls, titles) => {
    expect(rows(calls())).toEqual(titles);
  });

  it('lets calls the search hides not stand between, and keeps every id of a run', () => {
    // The query is trimmed and matched without regard to case, so "AN" finds Ann and hides Bob.
    // The two missed calls then become neighbours and fold.
    const calls = [call(missed), call({ peerId: 'bob' }), call(missed)];
    const entries = buildCallLogEntries(calls, nameOf, '  AN ', NOW);
    expect(entries.map(callEntryTitle)).toEqual(['Ann (2)']);
    // An entry must carry the id of each call it stands for, in list order, and not the hidden
    // one's.
    expect(entries[0]!.ids).toEqual([calls[0]!.id, calls[2]!.id]);
  });

  it.each([
    ['mid-word, any case', 'NN', ['Ann']],
    ['no match', 'zed', []],
    ['empty query', '', ['Ann', 'Bob']],
  ])('search: %s', (_name, query, titles) => {
    expect(rows([call(), call({ peerId: 'bob' })], query)).toEqual(titles);
  });

  it('puts runs of one day under one caption', () => {
    const entries = buildCallLogEntries(
      [call(), call({ peerId: 'bob' }), call({ createdAt: new Date(2026, 11, 30, 9, 0) })],
      nameOf,
      '',
      NOW,
    );
    // The number counts entries, not calls: Ann and Bob make two under "Today", and Ann's call of
    // the day before stands alone.
    expect(entriesByDay(entries).map((d) => [d.day, d.entries.length])).toEqual([
      ['Today', 2],
      ['Yesterday', 1],
    ]);
  });
});

describe('missed calls', () => {
  // A call is missed when it came in, ended as missed or cancelled, and was not taken on another
  // device. Declining is a choice, so it does not count.
  it.each<[string, Partial<CallSummary>, boolean]>([
    ['incoming missed', { endReason: 'missed' }, true],
    ['incoming cancelled', { endReason: 'cancelled' }, true],
    ['answered elsewhere', { endReason: 'missed', answeredElsewhere: true }, false],
    ['outgoing not answered', { direction: 'outgoing', endReason: 'missed' }, false],
    ['declined', { endReason: 'declined' }, false],
  ])('%s', (_name, over, missed) => {
    expect(callWasMissed(call(over))).toBe(missed);
  });

  it('an incoming call answered elsewhere folds with answered calls, not with missed ones', () => {
    const elsewhere = call({ endReason: 'missed', answeredElsewhere: true });
    // The first call is missed and stays alone; the one taken elsewhere has the same end reason
    // but joins the answered call after it.
    expect(rows([call({ endReason: 'missed' }), elsewhere, call()])).toEqual(['Ann', 'Ann (2)']);
  });
});

describe('call info words', () => {
  // From one minute on, leftover seconds are dropped, not rounded: 119 gives 1 min. From an hour
  // on, minutes take two digits, so 3661 gives 1 h 01 m. Zero shows a dash.
  it.each([
    [0, '—'],
    [59, '59 sec'],
    [61, '1 min'],
    [119, '1 min'],
    [3600, '1 h 00 m'],
    [3661, '1 h 01 m'],
    [3725, '1 h 02 m'],
  ])('talk time of %i s is %s', (seconds, text) => {
    expect(callTalkTime(seconds)).toBe(text);
  });

  // Only an incoming call can be titled missed; an unanswered outgoing one keeps its direction.
  it.each<[Partial<CallSummary>, string]>([
    [{ endReason: 'missed' }, 'Missed voice call'],
    [{ endReason: 'missed', type: 'video' }, 'Missed video call'],
    [{}, 'Incoming voice call'],
    [{ type: 'video' }, 'Incoming video call'],
    [{ direction: 'outgoing' }, 'Outgoing voice call'],
    [{ direction: 'outgoing', type: 'video', endReason: 'missed' }, 'Outgoing video call'],
  ])('kind of %j is %s', (over, title) => {
    expect(callKindTitle(call(over))).toBe(title);
  });

  // Unlike the talk time, this form keeps seconds below an hour and leaves out zero parts: 75 is 1
  // min 15 sec, 120 is 2 min. From an hour on seconds go, so 3605 is 1 hr.
  it.each([
    [0, '0 sec'],
    [75, '1 min 15 sec'],
    [120, '2 min'],
    [3660, '1 hr 1 min'],
    [3605, '1 hr'],
  ])('spoken duration of %i s is %s', (seconds, text) => {
    expect(spokenCallDuration(seconds)).toBe(text);
  });

  // An answer on another device outranks the end reason. The same reason can read differently by
  // direction: a cancelled call is missed for the receiver and cancelled for the caller.
  it.each<[Partial<CallSummary>, string]>([
    [{ answeredElsewhere: true, endReason: 'missed' }, 'Answered on another device'],
    [{ endReason: 'cancelled' }, 'Missed call'],
    [{ endReason: 'cancelled', direction: 'outgoing' }, 'Call cancelled'],
    [{ endReason: 'missed', direction: 'outgoing' }, 'No answer'],
    [{ endReason: 'busy' }, 'On another call'],
    [{ endReason: 'blocked' }, 'Unavailable'],
    [{ endReason: 'failed' }, 'Call failed'],
    [{ endReason: undefined }, 'Call ended'],
  ])('ended label of %j is %s', (over, text) => {
    expect(callEndedLabel(call(over))).toBe(text);
  });

  it.each([
    [1, 'This call with Ann is deleted'],
    [3, 'These 3 calls with Ann are deleted'],
  ])('the delete question for %i calls', (count, start) => {
    // Anchored at the start only, so the words after "call log" may change without breaking this
    // test.
    expect(forgetCallsText('Ann', count)).toMatch(new RegExp(`^${start} from your call log`));
  });
});

describe('group calls held in this run', () => {
  const at = (hour: number) => new Date(2026, 11, 31, hour, 0);
  const group = (id: string, over: Partial<CallSummary> = {}) =>
    call({ id, kind: 'group', createdAt: at(9), ...over });
  // Newest first, as the insert cases need. The array is shared by the cases below, which rely on
  // the merge leaving it unchanged.
  const log = [
    call({ id: 'd11', createdAt: at(11) }),
    group('g9'),
    call({ id: 'd8', createdAt: at(8) }),
  ];
  // Prints id, version and any duration. The duration is what tells a held copy from the logged
  // one when both have the same version.
  const shown = (held: readonly CallSummary[], calls = log) =>
    withHeldGroupCalls(calls, new Map(held.map((c) => [c.id, c]))).map(
      (c) => `${c.id}@v${c.version}${c.durationSeconds > 0 ? ` ${c.durationSeconds}s` : ''}`,
    );

  // A held call replaces the logged one when its version is equal or higher. One the log lacks is
  // placed by time, so 10:00 lands between 11:00 and 9:00; without a time it goes to the end. A
  // call still running stays out.
  it.each<[string, readonly CallSummary[], string[]]>([
    ['nothing held keeps the log', [], ['d11@v1', 'g9@v1', 'd8@v1']],
    [
      'a newer version stands in',
      [group('g9', { version: 3, durationSeconds: 40 })],
      ['d11@v1', 'g9@v3 40s', 'd8@v1'],
    ],
    [
      'an equal version stands in',
      [group('g9', { durationSeconds: 40 })],
      ['d11@v1', 'g9@v1 40s', 'd8@v1'],
    ],
    [
      'an older version does not',
      [group('g9', { version: 0, durationSeconds: 40 })],
      ['d11@v1', 'g9@v1', 'd8@v1'],
    ],
    [
      'a running one is left out',
      [group('g10', { state: 'active', createdAt: at(10) })],
      ['d11@v1', 'g9@v1', 'd8@v1'],
    ],
    [
      'one the log lacks goes in by its time',
      [group('g10', { createdAt: at(10) })],
      ['d11@v1', 'g10@v1', 'g9@v1', 'd8@v1'],
    ],
    [
      'one without a time goes last',
      [group('gx', { createdAt: undefined })],
      ['d11@v1', 'g9@v1', 'd8@v1', 'gx@v1'],
    ],
  ])('%s', (_name, held, ids) => {
    expect(shown(held)).toEqual(ids);
  });

  it('fills an empty log, and the held call never folds with its neighbour', () => {
    expect(shown([group('g1', { createdAt: at(7) })], [])).toEqual(['g1@v1']);
    const calls = withHeldGroupCalls(
      [group('g9')],
      new Map([['g8', group('g8', { createdAt: at(8) })]]),
    );
    // Both calls share title and day and are neighbours, so they show that group calls stay
    // separate after the merge too.
    expect(buildCallLogEntries(calls, nameOf, '', NOW).map(callEntryTitle)).toEqual([
      'Team',
      'Team',
    ]);
  });
});
