/*
 * Checks the in-call actions by the exact sequence of effects they cause. Each case gives a Script
 * of answers and failures; script turns it into fake dependencies that write to one log, builds
 * the real actions over them, and the test compares the whole log. Because dialogs, coordinator
 * calls, messages and toasts share that log, a wrong order fails just as a missing or extra step
 * does. Smaller tables check when location sharing is offered and how typed words are cleaned.
 */
import { describe, expect, it } from 'vitest';
import type { CallSummary } from '../../../domain/call_record_model';
import type { CallReason } from '../../../domain/call_reason_model';
import { IDLE_SESSION, type CallSession } from '../../../domain/call_session_model';
import {
  CALL_ACTION_TEXTS,
  callActionsFor,
  wordsAnswer,
  type CallActionDeps,
  type CallMoreChoice,
} from './call_actions';

/**
 * A complete incoming voice call. Overrides are spread last, so a case names only what differs, as
 * call({ type: 'video' }) does.
 */
const call = (over: Partial<CallSummary> = {}): CallSummary => ({
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  direction: 'incoming',
  state: 'ringing',
  version: 1,
  peer: { userUuid: '22222222-2222-4222-8222-222222222222', name: 'Ann' },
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

/**
 * What one case changes from the defaults. With an empty script there is a chat, sends and
 * promises succeed, the camera obeys, and every dialog is dismissed or refused.
 */
type Script = Readonly<{
  /**
   * Merged one level deep over the idle session, so a case that gives a call replaces the default
   * call whole.
   */
  session?: Partial<CallSession>;
  /** What the dialogs answer, in order. */
  confirms?: readonly boolean[];
  /**
   * The raw text as typed, before trimming. Null or absent stands for a dismissed dialog.
   */
  words?: string | null;
  more?: CallMoreChoice | null;
  later?: Date | null;
  hasChat?: boolean;
  /**
   * Makes the send reject, as opposed to startFails, where the start resolves with a failure
   * value.
   */
  sendFails?: boolean;
  promiseFails?: boolean;
  reasonTaken?: boolean;
  /**
   * False still logs the toggle but leaves the session as it was, which is how the case without a
   * toast is reached.
   */
  cameraComesOn?: boolean;
  startFails?: boolean;
  /** Absent: this phone has no location picker. */
  picker?: 'sends' | 'fails to open';
  /** The screen goes before the action runs. */
  unmounted?: boolean;
}>;

/** A scripted coordinator and screen: every call lands in one log, in order. */
function script(s: Script = {}) {
  const log: string[] = [];
  // Reassigned when the camera toggles, so the actions must read it through the getter; a copy
  // taken before a wait would miss the change.
  let session: CallSession = { ...IDLE_SESSION, peerName: 'Ann Lee', call: call(), ...s.session };
  let pending: CallReason | null = null;
  // Copied because answers are taken off the front, while the script itself is read-only and must
  // not change.
  const confirms = [...(s.confirms ?? [])];
  const deps: CallActionDeps = {
    ops: {
      decline: () => {
        log.push('decline');
        return Promise.resolve();
      },
      start: (name, uuid, video) => {
        // Four characters of the id are enough to tell the peer in the log, giving "start Ann Lee
        // 2222 video=false".
        log.push(`start ${name} ${uuid.slice(0, 4)} video=${String(video)}`);
        return Promise.resolve(s.startFails ? 'unavailable' : null);
      },
      toggleCamera: () => {
        log.push('toggleCamera');
        // Changes the session before the promise resolves, so the action finds the new camera
        // state when it looks again after waiting.
        if (s.cameraComesOn ?? true) session = { ...session, cameraOn: !session.cameraOn };
        return Promise.resolve();
      },
      askForVideo: () => {
        log.push('askForVideo');
        return Promise.resolve(null);
      },
      // Logs the pending reason as it stands at this moment. "pending quick" in an expected line
      // therefore proves that the choice was put on show before the server was asked.
      setReason: (reason) => {
        log.push(
          `setReason ${reason.tag ?? '-'} ${reason.text ?? '-'} (pending ${pending?.tag ?? '-'})`,
        );
        return Promise.resolve(s.reasonTaken ?? true);
      },
    },
    session: () => session,
    // Fixed for the whole run: the screen is either there throughout or gone from the start.
    mounted: () => !s.unmounted,
    // The duration is logged only when one is passed, so an expected "3000ms" also proves that the
    // action set it.
    toast: (text, ms) => void log.push(`toast ${text}${ms === undefined ? '' : ` ${ms}ms`}`),
    failureText: (f) => `failure ${f}`,
    confirm: (ask) => {
      log.push(`confirm ${ask.title ?? ''}|${ask.text}`);
      // Answers are used up in order; once they run out, a dialog counts as cancelled.
      return Promise.resolve(confirms.shift() ?? false);
    },
    askWords: (ask) => {
      log.push(`ask ${ask.title} max=${String(ask.maxLength)}`);
      // Runs the real wordsAnswer with the limit the action asked for, so these cases cover
      // trimming and cutting too. Two spaces and 90 letters are cut to 80 characters first and
      // trimmed after, which leaves 78 letters.
      return Promise.resolve(
        s.words === undefined || s.words === null ? null : wordsAnswer(s.words, ask.maxLength),
      );
    },
    moreSheet: (offerChat) => {
      log.push(`more chat=${String(offerChat)}`);
      return Promise.resolve(s.more ?? null);
    },
    // Writes nothing to the log, which is why dismissing this sheet expects an empty list.
    pickLater: () => Promise.resolve(s.later ?? null),
    hasChat: () => s.hasChat ?? true,
    openChat: () => void log.push('openChat'),
    sendText: (text) => {
      log.push(`send ${text}`);
      // The attempt is logged before it fails, so a failed send shows up as the send followed by
      // its toast.
      return s.sendFails ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    promiseCallBack: (at, reason) => {
      // Logs the reason's tag as well, showing that the reason of the declined call goes along
      // with the promise.
      log.push(`promise ${at.toISOString()} ${reason?.tag ?? '-'}`);
      return s.promiseFails ? Promise.reject(new Error('disk')) : Promise.resolve();
    },
    shareLocation:
      s.picker === undefined
        ? null
        : () => {
            log.push('picker');
            // A rejection here stands for the picker failing to open, the case that ends in the
            // location toast.
            return s.picker === 'sends' ? Promise.resolve() : Promise.reject(new Error('chunk'));
          },
    pendingReason: () => pending,
    setPendingReason: (r) => {
      pending = r;
    },
  };
  // Pending is handed out as a function because the variable is reassigned during the run; a plain
  // value would stay at its starting null.
  return { log, actions: callActionsFor(deps), pending: () => pending };
}

const AT = new Date('2026-03-01T10:10:00Z');
/**
 * Has both a tag and words, so a case that changes one half can show that the other is kept.
 */
const URGENT: CallReason = { tag: 'urgent', text: 'the keys' };
/**
 * An outgoing call still ringing. Without an argument the reason key is left out entirely, so the
 * action starts with neither tag nor words.
 */
const ringingOut = (reason?: CallReason): Partial<CallSession> => ({
  phase: 'outgoingRinging',
  call: call({ direction: 'outgoing', ...(reason !== undefined && { reason }) }),
});

describe('the in-call actions', () => {
  // Each row is a title, a script, the action to run and the full log expected from it.
  it.each<
    [string, Script, (a: ReturnType<typeof script>['actions']) => Promise<void>, readonly string[]]
  >([
    [
      'a quick reply declines, then writes',
      {},
      (a) => a.declineWith("Can't talk now"),
      ['decline', "send Can't talk now"],
    ],
    [
      'a quick reply whose send fails stays declined',
      { sendFails: true },
      (a) => a.declineWith('Busy'),
      ['decline', 'send Busy', `toast ${CALL_ACTION_TEXTS.declineTextFailed}`],
    ],
    [
      'a quick reply without a chat only declines',
      { hasChat: false },
      (a) => a.declineWith('Busy'),
      ['decline'],
    ],
    [
      '"Write…" trims the words',
      { words: '  On my way  ' },
      (a) => a.reply(),
      ['ask Reply max=null', 'decline', 'send On my way'],
    ],
    [
      '"Write…" left blank does nothing',
      { words: '   ' },
      (a) => a.reply(),
      ['ask Reply max=null'],
    ],
    [
      '"Remind me" declines first, then promises with the call\'s reason',
      { later: AT, session: { call: call({ reason: URGENT }) } },
      (a) => a.remindMe(),
      ['decline', `promise ${AT.toISOString()} urgent`],
    ],
    [
      'a failed promise leaves the call declined, with its toast',
      { later: AT, promiseFails: true },
      (a) => a.remindMe(),
      ['decline', `promise ${AT.toISOString()} -`, `toast ${CALL_ACTION_TEXTS.callBackFailed}`],
    ],
    ['a dismissed call-later sheet keeps it ringing', { later: null }, (a) => a.remindMe(), []],
    [
      'the same tag again sends nothing',
      { session: ringingOut(URGENT) },
      (a) => a.reasonTag('urgent'),
      [],
    ],
    [
      'another tag keeps the words',
      { session: ringingOut(URGENT) },
      (a) => a.reasonTag('quick'),
      ['setReason quick the keys (pending quick)'],
    ],
    [
      'the words are trimmed and cut to 80',
      { session: ringingOut(URGENT), words: `  ${'x'.repeat(90)}` },
      (a) => a.reasonWords(),
      ["ask Why you're calling max=80", `setReason urgent ${'x'.repeat(78)} (pending urgent)`],
    ],
    [
      'blank words send nothing',
      { session: ringingOut(URGENT), words: ' \t ' },
      (a) => a.reasonWords(),
      ["ask Why you're calling max=80"],
    ],
    [
      'a reason the server did not take says so',
      { session: ringingOut(), reasonTaken: false },
      (a) => a.reasonTag('quick'),
      ['setReason quick - (pending quick)', `toast ${CALL_ACTION_TEXTS.reasonFailed}`],
    ],
    [
      'low-data mode the user chose turns the camera on without asking',
      { session: { phase: 'connected', video: true, dataSaving: 'chosen' } },
      (a) => a.camera(),
      ['toggleCamera', `toast ${CALL_ACTION_TEXTS.lowerQuality} 3000ms`],
    ],
    [
      'a weak link asks first; Cancel leaves the camera off',
      {
        session: { phase: 'connected', video: true, dataSaving: 'constrained' },
        confirms: [false],
      },
      (a) => a.camera(),
      [
        'confirm Turn on video?|Video uses a lot of data, even at low quality. On this connection the picture may freeze.',
      ],
    ],
    [
      'a satellite link asks first; Turn on turns it on',
      { session: { phase: 'connected', video: true, dataSaving: 'satellite' }, confirms: [true] },
      (a) => a.camera(),
      [
        'confirm Turn on video?|Video uses a lot of data, even at low quality. On this connection the picture may freeze.',
        'toggleCamera',
        `toast ${CALL_ACTION_TEXTS.lowerQuality} 3000ms`,
      ],
    ],
    [
      'no toast when the camera did not come on',
      { session: { phase: 'connected', video: true, dataSaving: 'chosen' }, cameraComesOn: false },
      (a) => a.camera(),
      ['toggleCamera'],
    ],
    [
      'without data saving the camera simply toggles',
      { session: { phase: 'connected', video: true, cameraOn: true } },
      (a) => a.camera(),
      ['toggleCamera'],
    ],
    [
      'the more sheet without a chat offers only video',
      { hasChat: false, more: null },
      (a) => a.more(),
      ['more chat=false'],
    ],
    [
      '"Open chat" from the more sheet',
      { more: 'chat' },
      (a) => a.more(),
      ['more chat=true', 'openChat'],
    ],
    [
      '"Switch to video" asks, and Cancel does nothing',
      { more: 'video', confirms: [false] },
      (a) => a.more(),
      ['more chat=true', 'confirm |Switch to video call?'],
    ],
    [
      '"Switch" asks the peer',
      { confirms: [true] },
      (a) => a.askForVideo(),
      ['confirm |Switch to video call?', 'askForVideo'],
    ],
    [
      '"Call again" after a video call is a voice call',
      { session: { phase: 'ended', video: true, call: call({ type: 'video' }) } },
      (a) => a.callAgain(),
      ['start Ann Lee 2222 video=false'],
    ],
    [
      'a failed call again says why',
      { session: { phase: 'ended' }, startFails: true },
      (a) => a.callAgain(),
      ['start Ann Lee 2222 video=false', 'toast failure unavailable'],
    ],
    [
      'the strip\'s "Send location" runs the picker over the chat',
      { picker: 'sends' },
      (a) => a.shareLocation!(),
      ['picker'],
    ],
    [
      'a picker that cannot open says the place was not sent',
      { picker: 'fails to open' },
      (a) => a.shareLocation!(),
      ['picker', `toast ${CALL_ACTION_TEXTS.locationFailed}`],
    ],
    [
      'a screen gone before the tap opens no picker',
      { picker: 'sends', unmounted: true },
      (a) => a.shareLocation!(),
      [],
    ],
  ])('%s', async (_name, s, run, expected) => {
    // A new script for each row, so no log, session or pending reason carries over between cases.
    const x = script(s);
    await run(x.actions);
    // Compares the entire list, so an empty expectation means the action had no logged effect at
    // all.
    expect(x.log).toEqual(expected);
    // A reason being sent shows at once and is let go once the server answered.
    expect(x.pending()).toBeNull();
  });

  it.each<[string, Script]>([
    ['without a chat', { picker: 'sends', hasChat: false }],
    ['without a picker on this phone', {}],
  ])('%s "Send location" is not offered', (_name, s) => {
    // The offer is settled when the actions are built, so null is expected without running
    // anything; either a missing chat or a missing picker is enough.
    expect(script(s).actions.shareLocation).toBeNull();
  });

  it.each([
    ['  hello  ', null, 'hello'],
    ['', 80, null],
    [' \n ', 80, null],
    [`${'a'.repeat(80)}b`, 80, 'a'.repeat(80)],
  ] as const)('the words dialog answers %j (limit %s) with %j', (raw, max, answer) => {
    // Covers no limit, empty text, text of whitespace only, and 81 characters against a limit of
    // 80, where the last one is dropped.
    expect(wordsAnswer(raw, max)).toBe(answer);
  });
});
