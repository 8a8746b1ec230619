import { describe, expect, it } from 'vitest';
import {
  callSessionSteps,
  pipAction,
  type CallSessionStep,
  type CallSessionView,
} from './call_session_reactions';

const CALL = '66666666-6666-4666-8666-666666666666';
const OTHER = '77777777-7777-4777-8777-777777777777';
const session = (over: Partial<CallSessionView> = {}): CallSessionView => ({
  callUuid: CALL,
  phase: 'ringing',
  speakerOn: false,
  muted: false,
  isGroup: false,
  canPictureInPicture: false,
  ...over,
});

describe('callSessionSteps', () => {
  const cases: readonly Readonly<{
    name: string;
    previous: CallSessionView | null;
    next: CallSessionView;
    pinned?: boolean;
    steps: readonly CallSessionStep[];
  }>[] = [
    {
      name: 'a first ringing call shows its page and enters call mode',
      previous: null,
      next: session(),
      steps: [
        { kind: 'showCall', location: `/calls/${CALL}` },
        { kind: 'syncSession', callUuid: CALL },
        { kind: 'callMode', live: true },
      ],
    },
    {
      name: 'the same call again shows no second page',
      previous: session(),
      next: session({ phase: 'connected', speakerOn: true }),
      steps: [{ kind: 'syncSession', callUuid: CALL }],
    },
    {
      name: 'another call while one is live shows its page',
      previous: session({ phase: 'connected', speakerOn: true }),
      next: session({ callUuid: OTHER, speakerOn: true }),
      steps: [
        { kind: 'showCall', location: `/calls/${OTHER}` },
        { kind: 'syncSession', callUuid: OTHER },
      ],
    },
    {
      name: 'a connected call on the earpiece turns proximity on',
      previous: session(),
      next: session({ phase: 'connected' }),
      steps: [
        { kind: 'syncSession', callUuid: CALL },
        { kind: 'proximity', onEarpiece: true },
      ],
    },
    {
      name: 'a group video call becoming floatable squares the window first',
      previous: session({ phase: 'connected', speakerOn: true }),
      next: session({
        phase: 'connected',
        speakerOn: true,
        canPictureInPicture: true,
        isGroup: true,
      }),
      steps: [
        { kind: 'syncSession', callUuid: CALL },
        { kind: 'pipSquare', square: true },
        { kind: 'pipEligible', eligible: true },
      ],
    },
    {
      name: 'muting tells the floating window',
      previous: session({ phase: 'connected', speakerOn: true }),
      next: session({ phase: 'connected', speakerOn: true, muted: true }),
      steps: [
        { kind: 'syncSession', callUuid: CALL },
        { kind: 'pipMuted', muted: true },
      ],
    },
    {
      name: 'a call that ends while pinned leaves picture-in-picture',
      previous: session({ phase: 'connected', speakerOn: true, canPictureInPicture: true }),
      next: session({ phase: 'ended', speakerOn: true }),
      pinned: true,
      steps: [
        { kind: 'syncSession', callUuid: CALL },
        { kind: 'callMode', live: false },
        { kind: 'pipEligible', eligible: false },
        { kind: 'pipExit' },
      ],
    },
    {
      name: 'a call id that is no UUID opens no page',
      previous: null,
      next: session({ callUuid: '../settings' }),
      steps: [
        { kind: 'syncSession', callUuid: '../settings' },
        { kind: 'callMode', live: true },
      ],
    },
  ];
  it.each(cases)('$name', ({ previous, next, pinned, steps }) => {
    expect(callSessionSteps(previous, next, pinned ?? false)).toEqual(steps);
  });
});

describe('pipAction', () => {
  it.each([
    ['mute', true, 'toggleMute'],
    ['end', true, 'hangUp'],
    ['wave', true, null],
    ['mute', false, null],
  ] as const)('%s on a live call %s gives %s', (word, callLive, action) => {
    expect(pipAction(word, callLive)).toBe(action);
  });
});
