/*
 * Checks the layout and selection rules behind a pinned call: where the floating window stands and
 * how far it drags, when a video call keeps it, what happens to the camera in the background, and
 * who appears in the group pictures. Small builders make a connected video call and its people, so
 * a row names what differs from that. String tracks stand in for real video, which the functions
 * pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipantState } from './call_participants_codec';
import type { CallParticipantInfo, CallSummary } from './call_record_model';
import {
  IDLE_SESSION,
  QUIET_REMOTE,
  type CallPhase,
  type CallRemote,
  type CallSession,
} from './call_session_model';
import {
  backgroundCameraStep,
  holdsBackgroundCamera,
  defaultWindowPlace,
  draggedWindowPlace,
  groupCallPeople,
  pinnedGroupFocus,
  pinnedGroupTiles,
  videoCallInReach,
  type GroupCallPerson,
} from './pinned_call_model';

const SCREEN = { width: 390, height: 844, top: 24, bottom: 16 };

describe('the floating window', () => {
  it('starts near the bottom end corner, above the bottom inset', () => {
    // x is 390 - 96 - 12 = 282. The 330 is the window's height of 150 plus a lift of 180.
    expect(defaultWindowPlace(SCREEN)).toEqual({ x: 282, y: 844 - 16 - 330 });
    expect(defaultWindowPlace({ ...SCREEN, bottom: 0 })).toEqual({ x: 282, y: 514 });
  });

  // With this screen x stays within 0 to 390 - 96 = 294 and y within 24 to 844 - 150 = 694. The
  // bottom inset limits the starting place but not a drag.
  it.each([
    ['a small move', { x: 100, y: 300 }, -10, 20, { x: 90, y: 320 }],
    ['past the end edge', { x: 282, y: 514 }, 200, 0, { x: 294, y: 514 }],
    ['past the start edge', { x: 10, y: 514 }, -50, 0, { x: 0, y: 514 }],
    ['above the top inset', { x: 100, y: 100 }, 0, -500, { x: 100, y: 24 }],
    ['below the screen', { x: 100, y: 600 }, 3, 900, { x: 103, y: 694 }],
  ])('%s', (_name, from, dx, dy, to) => {
    expect(draggedWindowPlace(from, dx, dy, SCREEN)).toEqual(to);
  });
});

/**
 * The kind follows the participants: an empty list makes a direct call, any entry a group call.
 */
const call = (participants: CallParticipantInfo[] = []): CallSummary => ({
  id: 'K1',
  direction: 'outgoing',
  state: 'active',
  version: 1,
  peer: { userUuid: 'p', name: 'Pat' },
  type: 'video',
  videoActive: true,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: participants.length > 0 ? 'group' : 'direct',
  participants,
  maxParticipants: 8,
});

const session = (over: Partial<CallSession>): CallSession => ({
  ...IDLE_SESSION,
  phase: 'connected',
  video: true,
  call: call(),
  ...over,
});

describe('what a call keeps in reach', () => {
  // Outgoing ringing shows no window, though the same phase still counts as live for the
  // background camera below.
  it.each<[CallPhase, boolean, boolean]>([
    ['connected', true, true],
    ['answering', true, true],
    ['reconnecting', true, true],
    ['outgoingRinging', true, false],
    ['ended', true, false],
    ['connected', false, false],
  ])('%s, video %s: window %s', (phase, video, shows) => {
    expect(videoCallInReach(session({ phase, video }))).toBe(shows);
  });
});

describe('the camera while the app is away', () => {
  it.each<[string, Partial<CallSession>, boolean]>([
    ['a ringing video call', { phase: 'incomingRinging' }, true],
    ['a video call being placed', { phase: 'outgoingRinging' }, true],
    ['a connected video call', { phase: 'connected' }, true],
    ['a voice call', { video: false }, false],
    ['a call over', { phase: 'ended' }, false],
  ])('%s owes a camera turned off for the background', (_name, over, holds) => {
    expect(holdsBackgroundCamera(session(over))).toBe(holds);
  });

  // The columns are the flag before, whether the app is in front, the session, the flag after and
  // whether to toggle. The flag remembers that the background turned the camera off. If the camera
  // is already on at the return, a toggle would switch it off, so the flag is cleared alone.
  it.each<[string, boolean, boolean, Partial<CallSession>, boolean, boolean]>([
    ['away with the camera on', false, false, { cameraOn: true }, true, true],
    ['away with the camera off', false, false, { cameraOn: false }, false, false],
    ['back, the camera still off', true, true, { cameraOn: false }, false, true],
    ['back, the camera on again already', true, true, { cameraOn: true }, false, false],
    ['back with nothing turned off', false, true, { cameraOn: false }, false, false],
    ['a voice call', true, false, { video: false, cameraOn: true }, false, false],
    ['a call over', true, true, { phase: 'ended', cameraOn: false }, false, false],
  ])('%s', (_name, flag, inFront, over, flagAfter, toggles) => {
    expect(backgroundCameraStep(flag, inFront, session(over))).toEqual({
      flag: flagAfter,
      toggleCamera: toggles,
    });
  });
});

/**
 * The name differs from the id in case, so a mix-up of the two would show in the expected people.
 */
const part = (id: string, state: CallParticipantState = 'joined'): CallParticipantInfo => ({
  peer: { userUuid: id, name: id.toUpperCase(), avatarVersion: 2 },
  state,
});

const person = (
  userId: string,
  over: Partial<GroupCallPerson<string>> = {},
): GroupCallPerson<string> => ({
  userId,
  name: userId,
  avatarVersion: null,
  state: 'joined',
  isYou: false,
  muted: false,
  speaking: false,
  video: null,
  ...over,
});

describe('group call people', () => {
  it('puts you first, skips your own entry and reads each remote under its identity', () => {
    // Remotes are keyed by "usr_" plus the participant's user id. The second has its video off, so
    // its track must come out null although videoOf would return one.
    const remotes = new Map<string, CallRemote>([
      ['usr_a', { muted: true, speaking: false, videoOn: true }],
      ['usr_b', { ...QUIET_REMOTE, speaking: true, videoOn: false }],
    ]);
    const s = session({
      call: call([part('me'), part('a'), part('b', 'ringing')]),
      remotes,
      muted: true,
      selfSpeaking: true,
      cameraOn: true,
    });
    const { you, others } = groupCallPeople(s, 'me', (p) => `name ${p.name ?? ''}`, {
      localVideo: 'mine',
      videoOf: (identity) => `track ${identity}`,
    });
    expect(you).toEqual(
      person('me', { name: 'You', isYou: true, muted: true, speaking: true, video: 'mine' }),
    );
    expect(others).toEqual([
      person('a', { name: 'name A', avatarVersion: 2, muted: true, video: 'track usr_a' }),
      person('b', { name: 'name B', avatarVersion: 2, state: 'ringing', speaking: true }),
    ]);
    // With a null own id no entry is skipped, so "me" is listed among the others too, making
    // three. The local track is withheld while the camera is off.
    const camOff = groupCallPeople({ ...s, cameraOn: false }, null, () => '', {
      localVideo: 'mine',
      videoOf: () => null,
    });
    expect(camOff.you).toMatchObject({ userId: '', video: null });
    expect(camOff.others).toHaveLength(3);
  });

  // Only joined people compete for the focus: a ringing person with video loses to a joined one
  // with nothing on.
  it.each<[string, GroupCallPerson<string>[], string | null]>([
    [
      'speaking with video first',
      [
        person('a', { video: 'v' }),
        person('b', { speaking: true }),
        person('c', { speaking: true, video: 'v' }),
      ],
      'c',
    ],
    ['then video', [person('a', { speaking: true }), person('b', { video: 'v' })], 'b'],
    ['then speaking', [person('a'), person('b', { speaking: true })], 'b'],
    ['then the first joined', [person('a', { state: 'ringing', video: 'v' }), person('b')], 'b'],
    ['nobody joined', [person('a', { state: 'left' }), person('b', { state: 'ringing' })], null],
  ])('focus: %s', (_name, others, focus) => {
    expect(pinnedGroupFocus(others)?.userId ?? null).toBe(focus);
  });

  it('tiles the focus, the next two joined in order, then you', () => {
    const you = person('me', { isYou: true });
    const others = [
      person('a'),
      person('b', { state: 'ringing' }),
      person('c'),
      person('d', { speaking: true, video: 'v' }),
      person('e'),
      person('f'),
    ];
    // The focus d moves to the front, then a and c follow; ringing b is skipped, and e and f fall
    // past the limit of three others.
    expect(pinnedGroupTiles(you, others).map((p) => p.userId)).toEqual(['d', 'a', 'c', 'me']);
    // With nobody joined there is no focus, and your own tile stands alone.
    expect(pinnedGroupTiles(you, [person('a', { state: 'ringing' })])).toEqual([you]);
  });
});
