/*
 * Checks what a call bubble says and offers for a given call record, user and clock setting. Small
 * builders fill in a whole record so that each case names just the fields that matter, and the
 * result is compared on the listed fields alone. Direct calls get their words from the end reason,
 * direction and duration. Group calls first get a state (ongoing, joined or missed), and title,
 * subtitle and buttons follow from it.
 */
import { describe, expect, it } from 'vitest';
import { callBubbleWords, groupCallBubbleState } from './call_bubble_model';
import type { CallParticipantInfo, CallSummary } from './call_record_model';
import type { CallParticipantState } from './call_participants_codec';

/**
 * 1 May 2026, 14:05 local time, which the labels below show as 2:05 PM on the 12-hour clock.
 */
const AT = new Date(2026, 4, 1, 14, 5);
/**
 * This id is passed as the user's own; whether it is in the participant list, and in which state,
 * decides between joined and missed.
 */
const ME = '11111111-1111-4111-8111-111111111111';
const PEER = '22222222-2222-4222-8222-222222222222';
const OTHER = '33333333-3333-4333-8333-333333333333';
const FOURTH = '44444444-4444-4444-8444-444444444444';

/**
 * The overrides are spread last, so they win over every default. There is no end reason and no
 * creation time by default; without the latter a bubble shows no time.
 */
const callRecord = (over: Partial<CallSummary>): CallSummary => ({
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  direction: 'outgoing',
  state: 'ringing',
  version: 1,
  peer: { userUuid: PEER, name: 'Pat' },
  type: 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 8,
  ...over,
});

const person = (userUuid: string, state: CallParticipantState): CallParticipantInfo => ({
  peer: { userUuid, name: userUuid.slice(0, 1) },
  state,
});

/**
 * Ended by default, since a direct bubble is worded from how the call finished.
 */
const direct = (over: Partial<CallSummary>) =>
  callRecord({ state: 'ended', createdAt: AT, ...over });
/**
 * The state stays "ringing" unless a case changes it. For a group call the state is the user's own
 * side and callState tells whether the call itself runs: the case of a user who left has state
 * "ended" with callState "active" and is still ongoing.
 */
const group = (over: Partial<CallSummary>) => callRecord({ kind: 'group', createdAt: AT, ...over });

type Expect = Partial<ReturnType<typeof callBubbleWords>>;

describe('a call bubble', () => {
  // Empty parts are left out of the label, so a missed direct call with no subtitle reads "Missed
  // voice call, 2:05 PM" without a doubled comma. A failed call borrows the "missed" glyph and the
  // alarm colour but keeps its plain title. In the group call the user placed, the user is absent
  // from the list, so the outgoing direction counts as having joined; the "2 people" are the two
  // listed who left, and 200 seconds read as 3 min 20 sec. Someone who declined is not counted.
  it.each<[string, CallSummary, Expect]>([
    [
      'an incoming voice call cancelled before the answer',
      direct({ direction: 'incoming', endReason: 'cancelled' }),
      {
        title: 'Missed voice call',
        subtitle: '',
        glyph: 'missed',
        alarm: true,
        showCallBack: true,
        sent: false,
        label: 'Missed voice call, 2:05 PM',
      },
    ],
    [
      'an incoming video call nobody took',
      direct({ direction: 'incoming', endReason: 'missed', type: 'video' }),
      { title: 'Missed video call', glyph: 'missed', showCallBack: true },
    ],
    [
      'an incoming call answered on another device is no missed call',
      direct({ direction: 'incoming', endReason: 'missed', answeredElsewhere: true }),
      {
        title: 'Voice call',
        subtitle: 'Answered on another device',
        glyph: 'voiceIn',
        alarm: false,
        showCallBack: false,
      },
    ],
    [
      'an outgoing call nobody answered',
      direct({ endReason: 'missed' }),
      {
        title: 'Voice call',
        subtitle: 'No answer',
        glyph: 'voiceOut',
        showCallBack: false,
        sent: true,
      },
    ],
    [
      'an answered voice call on the receiver’s side',
      direct({ direction: 'incoming', endReason: 'completed', durationSeconds: 8 }),
      { title: 'Voice call', glyph: 'voiceIn', alarm: false, sent: false },
    ],
    [
      'an answered voice call on the caller’s side',
      direct({ direction: 'outgoing', endReason: 'completed', durationSeconds: 8 }),
      { title: 'Voice call', glyph: 'voiceOut', alarm: false, sent: true },
    ],
    [
      'a video call of 75 seconds',
      direct({ type: 'video', endReason: 'completed', durationSeconds: 75 }),
      {
        title: 'Video call',
        subtitle: '1 min 15 sec',
        glyph: 'video',
        alarm: false,
        label: 'Video call, 1 min 15 sec, 2:05 PM',
      },
    ],
    [
      'a failed call',
      direct({ direction: 'incoming', endReason: 'failed' }),
      { title: 'Voice call', subtitle: 'Call failed', glyph: 'missed', alarm: true, failed: true },
    ],
    [
      'a running group call with two in it',
      group({
        state: 'ringing',
        callState: 'active',
        direction: 'incoming',
        participants: [person(PEER, 'joined'), person(ME, 'ringing'), person(OTHER, 'joined')],
      }),
      {
        state: 'ongoing',
        subtitle: 'Ongoing \u00b7 2 in call',
        time: '',
        showJoin: true,
        joinLabel: 'Join',
        label: 'Voice call, Ongoing \u00b7 2 in call, Join',
      },
    ],
    [
      'a running group call the user left',
      group({
        state: 'ended',
        callState: 'active',
        participants: [person(PEER, 'joined'), person(ME, 'left')],
      }),
      { state: 'ongoing', showJoin: true, joinLabel: 'Join again' },
    ],
    [
      'a finished group call the user placed and is not listed in',
      group({
        state: 'ended',
        callState: 'ended',
        direction: 'outgoing',
        durationSeconds: 200,
        participants: [person(PEER, 'left'), person(OTHER, 'left')],
      }),
      { state: 'joined', subtitle: '3 min 20 sec \u00b7 2 people', time: '2:05 PM' },
    ],
    [
      'a finished group call with one who joined',
      group({
        state: 'ended',
        callState: 'ended',
        direction: 'outgoing',
        durationSeconds: 60,
        participants: [person(PEER, 'joined'), person(OTHER, 'declined')],
      }),
      { state: 'joined', subtitle: '1 min \u00b7 1 person' },
    ],
    [
      'a finished group call the user never took',
      group({
        state: 'ended',
        callState: 'ended',
        direction: 'incoming',
        participants: [person(PEER, 'left'), person(ME, 'missed')],
      }),
      { state: 'missed', title: 'Missed voice call', subtitle: 'Tap to call back', alarm: true },
    ],
  ])('%s', (_name, call, expected) => {
    const words = callBubbleWords({
      call,
      userId: ME,
      senderName: null,
      inThisCall: false,
      use24Hour: false,
    });
    // Fields a case does not list are not compared, so a new field in the result breaks none of
    // these rows.
    expect(words).toMatchObject(expected);
  });

  it('shows at most three faces of a running call, and no join from inside it', () => {
    // The user is listed last on purpose: faces are the first three joined people in the record's
    // order, so the fourth drops out.
    const call = group({
      callState: 'active',
      participants: [PEER, OTHER, FOURTH, ME].map((id) => person(id, 'joined')),
    });
    const words = callBubbleWords({
      call,
      userId: ME,
      senderName: 'Ann',
      inThisCall: true,
      use24Hour: true,
    });
    expect(words.faces.map((f) => f.peer.userUuid)).toEqual([PEER, OTHER, FOURTH]);
    expect(words.showJoin).toBe(false);
    // The count covers all four people although three faces are shown. The time is empty while a
    // call runs, and the join words go with the button, so neither appears here.
    expect(words.label).toBe('Ann, Voice call, Ongoing \u00b7 4 in call');
  });

  it('keeps one-to-one calls out of the group states', () => {
    // Null sends the wording down the direct-call path, where the record's own missed test
    // decides.
    expect(groupCallBubbleState(direct({}), ME)).toBeNull();
  });
});
