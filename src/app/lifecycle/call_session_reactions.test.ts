/*
 * Checks how a change of the current call becomes effects, at two levels. The first tables feed a
 * previous and a next session straight into callSessionSteps, and a word into pipAction, and
 * compare the plain results. The last table plays a script of sessions, pinned states and window
 * words through RootReactions on a recording world, then compares the log lines the fakes wrote.
 * Order counts throughout, because toEqual compares whole arrays, so a step that is added, missing
 * or moved fails its row.
 */
import { describe, expect, it } from 'vitest';
import {
  callSessionSteps,
  pipAction,
  type CallSessionStep,
  type CallSessionView,
} from './call_session_reactions';
import { RootReactions } from './root_reactions';
import { recordingWorld, settle, signedIn } from './root_reactions_fakes';

/**
 * Both ids need the shape of a UUID, since callSessionSteps emits showCall only for an id that
 * isUuid accepts.
 */
const CALL = '66666666-6666-4666-8666-666666666666';
const OTHER = '77777777-7777-4777-8777-777777777777';
/**
 * The defaults keep rows short: ringing is a live phase but not an earpiece phase, so a default
 * session asks for call mode and not for proximity, even with the speaker off. Rows that go to
 * connected set speakerOn when proximity is not their subject.
 */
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
    /**
     * Left out, it counts as false; it matters just for the pipExit step, which also needs a live
     * call to have ended.
     */
    pinned?: boolean;
    /**
     * The complete list in the order of execution. syncSession is in each row because it is pushed
     * without a condition, even when nothing else changed.
     */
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
    // The function is pure, so a row needs no fakes and no waiting.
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
    // The last row gives a known word with no live call: liveness is tested before the word, so
    // "mute" yields null there.
    expect(pipAction(word, callLive)).toBe(action);
  });
});

describe('the root view in a call', () => {
  const A = 'a0000000-0000-4000-8000-00000000000a';
  // One move of the script. The object forms are told apart by their single key, while 'dispose'
  // is a bare string.
  type Step =
    | Readonly<{ session: CallSessionView }>
    | Readonly<{ pinned: boolean }>
    | Readonly<{ word: string }>
    | 'dispose';
  // Keeps the log lines a call can cause and drops the rest of what starting the root view
  // records. The lookahead leaves out pip.listen, which is the registration of the callbacks and
  // not an effect of a session.
  const SEEN =
    /^(callPage|callKit\.syncSession|callWindow|pip\.(?!listen)|pinned|calls\.(toggleMute|hangUp))/;
  // The speaker is on, so connecting adds no proximity line, and isGroup is false, so becoming
  // floatable logs setSquare false before setEligible true. Going from here to an ended session
  // with the speaker off also adds no proximity line, because ended is not an earpiece phase.
  const LIVE_VIDEO = session({ phase: 'connected', speakerOn: true, canPictureInPicture: true });
  const cases: readonly Readonly<{
    name: string;
    steps: readonly Step[];
    log: readonly string[];
  }>[] = [
    {
      name: 'two sessions of one call push the call page only on the first',
      steps: [{ session: session() }, { session: session({ phase: 'connected' }) }],
      log: [
        `callPage /calls/${CALL}`,
        `callKit.syncSession ${CALL}`,
        'callWindow.setCallMode true',
        `callKit.syncSession ${CALL}`,
        'callWindow.setProximity true',
      ],
    },
    {
      name: 'a call that ends while pinned leaves picture-in-picture',
      steps: [{ session: LIVE_VIDEO }, { pinned: true }, { session: session({ phase: 'ended' }) }],
      log: [
        `callPage /calls/${CALL}`,
        `callKit.syncSession ${CALL}`,
        'callWindow.setCallMode true',
        'pip.setSquare false',
        'pip.setEligible true',
        'pinned true',
        `callKit.syncSession ${CALL}`,
        'callWindow.setCallMode false',
        'pip.setEligible false',
        'pip.exit',
      ],
    },
    {
      name: 'the floating window mutes and ends a live call',
      steps: [{ session: LIVE_VIDEO }, { word: 'mute' }, { word: 'end' }, { word: 'wave' }],
      log: [
        `callPage /calls/${CALL}`,
        `callKit.syncSession ${CALL}`,
        'callWindow.setCallMode true',
        'pip.setSquare false',
        'pip.setEligible true',
        'calls.toggleMute',
        'calls.hangUp',
      ],
    },
    {
      name: 'a "mute" from the floating window after the call ended is ignored',
      steps: [{ session: session({ phase: 'ended' }) }, { word: 'mute' }],
      log: [`callKit.syncSession ${CALL}`],
    },
    {
      name: 'after the view is gone, the pinned state and the window are not listened to',
      steps: [{ session: LIVE_VIDEO }, 'dispose', { pinned: true }, { word: 'end' }],
      log: [
        `callPage /calls/${CALL}`,
        `callKit.syncSession ${CALL}`,
        'callWindow.setCallMode true',
        'pip.setSquare false',
        'pip.setEligible true',
      ],
    },
  ];
  it.each(cases)('$name', async ({ steps, log }) => {
    const w = recordingWorld({ auth: signedIn(A) });
    const reactions = new RootReactions(w.core, w.slots);
    reactions.start({ startPass: false });
    const stop = reactions.watchCallSession();
    for (const step of steps) {
      // The string has to be handled first: the `in` operator throws a TypeError on a primitive.
      // Steps after it still fire the recorded callbacks, which is how the row shows that they no
      // longer have an effect.
      if (step === 'dispose') {
        stop();
        reactions.dispose();
      } else if ('session' in step) w.callSession(step.session);
      else if ('pinned' in step) w.state.pipPinned?.(step.pinned);
      else w.state.pipWord?.(step.word);
    }
    // Work started by a step may finish in later microtasks, so the log is read after those have
    // had their turn.
    await settle();
    expect(w.log.filter((line) => SEEN.test(line))).toEqual(log);
  });
});
