/*
 * Plays whole sign-in conversations on a faked clock and checks the bot's lines, the chips on
 * offer, the service calls and the page gone to. A fake service logs calls while a real engine and
 * script run around it, and small helpers press keys and move the clock until a wanted question is
 * up. Some cases begin with a separate opening whose state is handed to the engine and the script.
 * Where disposing the engine cuts a conversation short, awaiting `ended` shows that the script
 * unwinds without an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { RecordingHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import { Cell } from '../../../core/registry/providers';
import { SignInHelp } from '../../help/application';
import { countryForIso } from '../domain/calling_codes';
import { chipLabel, type ChatSignInState } from '../domain/chat_sign_in_model';
import { PhoneAuthException } from '../domain/phone_auth_model';
import type { PhoneAuthCallbacks } from '../data/phone_auth_service';
import { ChatSignInEngine } from './chat_sign_in_controller';
import { ChatSignInScript, type ChatSignInAuth } from './chat_sign_in_script';
import { SignInOpening, type OpeningHandOver } from './sign_in_opening';

const US = countryForIso('US')!;
/**
 * The leading +1 belongs to the US country the engine is built with, so the cases type only what
 * follows it, `PHONE.slice(2)`, which is ten digits.
 */
const PHONE = '+12025550147';

/**
 * Building the fake costs nothing here: the rejection is made only when the method is called, and
 * its message names the call the case did not expect.
 */
const refused = (what: string) => () =>
  Promise.reject(new Error(`${what} is not part of this run`));

/**
 * A sign-in service that texts every number and signs in any token; each case replaces the calls
 * it is about. The callbacks of the last verification are kept for the case to fire.
 */
function fakeAuth(changes: Partial<ChatSignInAuth> = {}) {
  // The log keeps the order of the calls, so a case can compare the whole run and not only ask
  // whether a call happened.
  const calls: string[] = [];
  let callbacks: PhoneAuthCallbacks = {};
  const auth: ChatSignInAuth = {
    // Null means no restriction and nothing known about an account, so the code question keeps its
    // e-mail and other-phone chips unless a case changes this.
    checkPhone: () => Promise.resolve(null),
    startPhoneVerification: (_phone, given) => {
      callbacks = given;
      calls.push('sms');
      // The call is logged first, so the length is at least 1 here: a first SMS gets `v1`.
      return Promise.resolve({ verificationId: `v${calls.length}`, resendToken: null });
    },
    confirmCode: (_v, code) => {
      calls.push(`confirm ${code}`);
      // One code is right and every other is refused as `invalidCode`, which lets a case choose
      // the outcome by the digits it types.
      return code === '123456'
        ? Promise.resolve('token-from-code')
        : Promise.reject(new PhoneAuthException('invalidCode'));
    },
    authenticate: (idToken) => {
      calls.push(`authenticate ${idToken}`);
      return Promise.resolve('signedIn');
    },
    register: refused('register'),
    lastError: () => null,
    twoStepChallenge: () => null,
    verifyTwoStep: refused('verifyTwoStep'),
    continueTwoStep: refused('continueTwoStep'),
    waitTwoStep: refused('waitTwoStep'),
    forgotTwoStep: refused('forgotTwoStep'),
    signInWithPasskey: refused('signInWithPasskey'),
    linkDevice: refused('linkDevice'),
    // Spreading `changes` last lets a case override any default above. A replacement writes to
    // `calls` only if it does so itself.
    requestEmailCode: () => Promise.resolve(true),
    signInWithEmailCode: refused('signInWithEmailCode'),
    requestSignInCode: refused('requestSignInCode'),
    signInWithCode: refused('signInWithCode'),
    requestReviewFor: refused('requestReviewFor'),
    ...changes,
  };
  // `callbacks` is handed out as a function because the variable is replaced with each
  // verification; returning its value here would freeze the empty object it starts with.
  return { auth, calls, callbacks: () => callbacks };
}

type RunOptions = Readonly<{
  /**
   * 1 keeps the conversation's own delays and is the default; cases that are not about those
   * delays pass 0.
   */
  pace?: number;
  auth?: ChatSignInAuth;
  passkeyOffered?: () => Promise<boolean>;
  /** A conversation begun before the engine, which the script goes on from. */
  from?: OpeningHandOver;
}>;

/**
 * Builds the engine and the script, starts talking at once and returns the handles a case needs.
 * The fake made here is used only without `options.auth`, so a case that reads `calls` must make
 * its own fake and pass it in.
 */
function run(options: RunOptions = {}) {
  const fake = fakeAuth();
  const engine = new ChatSignInEngine({
    timers: systemTimers,
    // `Date` is faked too, so the seconds counted since the last SMS move with the same clock as
    // the timers.
    now: () => new Date(),
    pace: options.pace ?? 1,
    country: US,
    help: new SignInHelp(),
    hold: new Cell(false),
    haptics: new RecordingHaptics(),
    ...(options.from === undefined ? {} : { initial: options.from.state }),
  });
  // Filled when the script starts listening, which happens after an SMS has been sent. Until then
  // `consentCode` does nothing.
  let onConsentCode: ((code: string) => void) | null = null;
  const went: string[] = [];
  const script = new ChatSignInScript(engine, {
    auth: options.auth ?? fake.auth,
    flow: { start: () => undefined, verified: () => undefined, clear: () => undefined },
    smsConsent: () => ({
      listen: (onCode) => {
        onConsentCode = onCode;
        return Promise.resolve();
      },
      stop: () => Promise.resolve(),
    }),
    photo: {
      prepare: () => Promise.resolve(null),
      apply: () => Promise.resolve(false),
      message: () => null,
      refreshProfile: () => Promise.resolve(),
    },
    // Linking is on for each run, so a number question asked by the script has the link chip, and
    // only the passkey chip varies.
    deviceLinking: () => true,
    linked: () => undefined,
    passkeyOffered: options.passkeyOffered ?? (() => Promise.resolve(false)),
    go: (path) => went.push(path),
    use24Hour: true,
  });
  // The promise of the whole conversation. It is kept and not awaited here, because it settles
  // only once the case has answered everything or disposed the engine.
  const ended = options.from === undefined ? script.converse() : script.resume(options.from);
  const state = () => engine.getSnapshot();
  const bot = () =>
    state()
      .entries.filter((x) => x.speaker === 'bot')
      .map((x) => x.text);
  /** Lets the script run until it asks in `mode`. */
  const until = async (mode: ChatSignInState['mode'], stepMs = 10) => {
    // Gives up after 10,000 steps, 100 s of faked time at the usual 10 ms, so a stuck script fails
    // on the mode below and does not hang. It returns at once when the mode already matches, so a
    // case waiting for a second question of the same mode must first let the last answer be taken.
    for (let i = 0; i < 10_000 && state().mode !== mode; i++) {
      await vi.advanceTimersByTimeAsync(stepMs);
    }
    expect(state().mode).toBe(mode);
    return state();
  };
  // Takes the conversation from its start to the code question, with one SMS sent on the way.
  const giveNumber = async () => {
    await until('number');
    for (const d of PHONE.slice(2)) engine.numberKey(d);
    engine.sendNumber();
    return until('smsCode');
  };
  return {
    engine,
    ended,
    went,
    state,
    bot,
    until,
    giveNumber,
    consentCode: (code: string) => onConsentCode?.(code),
  };
}

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, and the async advance calls
  // let them do so between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the greeting on the clock', () => {
  it('types 1,520 ms after the first frame and says hello 1,000 ms later', async () => {
    const t = run();
    // Stops 1 ms short of each change and then steps over it: 1,519 + 1 = 1,520 ms for the typing
    // sign and 999 + 1 = 1,000 ms more for the line. This pins the exact moment and not just an
    // upper limit.
    await vi.advanceTimersByTimeAsync(1519);
    expect(t.state()).toMatchObject({ typing: false, entries: [], introDone: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().typing).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.bot()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bot()).toEqual(['Hi! Welcome to ZorviTalk.']);
    t.engine.dispose();
    await t.ended;
  });
});

describe('the number question waits at most 2 s for the passkey check', () => {
  it.each([
    ['an answer after 1 s', 1000, ['Use a passkey', 'Link to main phone']],
    ['an answer after 3 s', 3000, ['Link to main phone']],
  ])('offers the chips for %s', async (_, answerMs, labels) => {
    const start = Date.now();
    const t = run({
      pace: 0,
      passkeyOffered: () =>
        new Promise((resolve) => {
          // The timer is set when the script asks, so the 1 s answer beats the 2 s limit and the 3
          // s answer comes too late, leaving only the link chip.
          setTimeout(() => resolve(true), answerMs);
        }),
    });
    const asked = await t.until('number', 100);
    expect(asked.chips.map((c) => c.label)).toEqual(labels);
    // The limit is the 2,000 ms wait plus one 100 ms step of `until`, which may notice the
    // question that much late. The wait is not scaled by the pace, which is 0 here.
    expect(Date.now() - start).toBeLessThanOrEqual(2100);
    t.engine.dispose();
    await t.ended;
    // Only the slow check's own timer may be left.
    await vi.advanceTimersByTimeAsync(1000);
    // In the 3 s case at least 2,000 ms have passed before the question and 1,000 ms after it, so
    // the check's timer has fired. Anything still counted would be a timer the conversation did
    // not clear.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a failed check as no passkeys', async () => {
    const t = run({ pace: 0, passkeyOffered: () => Promise.reject(new Error('offline')) });
    // The rejected check neither stops the conversation nor delays the question; it just leaves
    // the passkey chip out.
    expect((await t.until('number')).chips.map((c) => c.id)).toEqual(['link']);
    t.engine.dispose();
    await t.ended;
  });
});

describe('"Send again" counts from the last SMS', () => {
  it('waits 59 s, shows 0:39 when asked again at 20 s, and opens at 59 s', async () => {
    const t = run({ pace: 0 });
    const first = await t.giveNumber();
    expect(chipLabel(first.chips[0]!, first.chipWait)).toBe('Send again in 0:59');
    await vi.advanceTimersByTimeAsync(20_000);
    // The sixth key sends the code, with no separate send call. The fake refuses it, so the code
    // step goes round again and asks anew.
    for (const d of '000000') t.engine.codeKey(d);
    const again = await t.until('smsCode', 1);
    expect(t.bot().slice(-1)).toEqual(['That code is not correct.']);
    // About 20 s have passed since the SMS, so the new question starts from 59 - 20 = 39 and not
    // from 59. A wrong code must not lengthen the wait.
    expect(chipLabel(again.chips[0]!, again.chipWait)).toBe('Send again in 0:39');
    // A tap during the countdown is ignored: the code question stays up and no new SMS is asked
    // for.
    t.engine.tapChip('again');
    expect(t.state().mode).toBe('smsCode');
    // The 20 s before and these 39 s make up the full 59, so the label loses its countdown and the
    // next tap counts.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(chipLabel(t.state().chips[0]!, t.state().chipWait)).toBe('Send again');
    t.engine.tapChip('again');
    await t.until('smsCode');
    expect(t.bot().slice(-1)).toEqual(['Sent a new code to **+1 (202) 555-0147**.']);
    // The second SMS starts a wait of its own, so the countdown is full again.
    expect(t.state().chipWait).toBe(59);
    t.engine.dispose();
    await t.ended;
  });
});

describe('a code from SMS consent', () => {
  it('fills one slot each 90 ms and is sent after the sixth', async () => {
    const fake = fakeAuth();
    const t = run({ auth: fake.auth });
    await t.giveNumber();
    t.consentCode('123456');
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Just before each step the slots still hold the earlier digits: with i = 2 they show `12`
      // at 89 ms and `123` at 90 ms. All six take 540 ms.
      await vi.advanceTimersByTimeAsync(89);
      expect(t.state().code).toBe('123456'.slice(0, i));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(t.state().code);
    }
    expect(seen).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    // No key was pressed: a code that came through consent is sent by the script with its last
    // digit.
    expect(fake.calls).toContain('confirm 123456');
    // The pace is 1 here, so the closing lines take real steps of the clock; ten seconds leaves
    // room for them.
    await vi.advanceTimersByTimeAsync(10_000);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it('ignores a code that is not six characters long', async () => {
    const fake = fakeAuth();
    const t = run({ auth: fake.auth });
    await t.giveNumber();
    // Five characters fail the length test before any timer is set, so the slots stay empty and
    // the question stays open for typing.
    t.consentCode('12345');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state()).toMatchObject({ code: '', mode: 'smsCode' });
    expect(fake.calls.filter((c) => c.startsWith('confirm'))).toEqual([]);
    t.engine.dispose();
    await t.ended;
  });
});

describe('an automatic sign-in arriving during "Email me the code"', () => {
  it.each([
    ['while the e-mail is being asked for', 'asking'],
    ['while the e-mailed code is being asked', 'typing'],
  ])('is kept and signs in on the code step’s next round: %s', async (_, when) => {
    // Holds the resolver of the pending e-mail request, so the case decides whether the token
    // arrives before or after that request is answered.
    let sendEmail: (sent: boolean) => void = () => undefined;
    const fake = fakeAuth({
      requestEmailCode: () =>
        new Promise<boolean>((resolve) => {
          sendEmail = resolve;
        }),
    });
    const t = run({ auth: fake.auth, pace: 0 });
    await t.giveNumber();
    t.engine.tapChip('email');
    await vi.advanceTimersByTimeAsync(0);
    // The callback answers a code question that is up and otherwise stores the token. Here the
    // e-mail request is still open, so the token has to wait.
    if (when === 'asking') fake.callbacks().onAutoVerified?.('auto-token');
    sendEmail(true);
    await t.until('smsCode');
    // These two chips tell the e-mailed code's question from the SMS one, which uses the same mode
    // but offers other chips.
    expect(t.state().chips.map((c) => c.id)).toEqual(['sms', 'wrong']);
    // With the token already stored, going back to the SMS is enough: the code step's next round
    // finds it and asks nothing. In the other case the token arrives as the answer to the e-mail
    // question itself.
    if (when === 'asking') t.engine.tapChip('sms');
    else fake.callbacks().onAutoVerified?.('auto-token');
    await vi.advanceTimersByTimeAsync(100);
    await t.ended;
    expect(fake.calls).toContain('authenticate auto-token');
    expect(t.went).toEqual(['/chats']);
  });
});

describe('a passkey sign-in that needs the PIN', () => {
  it('goes on to the PIN question without asking a number', async () => {
    // Stands for the open challenge: it is there until the PIN is accepted and gone afterwards, as
    // the fake's `twoStepChallenge` reports.
    let held = true;
    const fake = fakeAuth({
      signInWithPasskey: async (before) => {
        await before();
        return 'twoStepRequired';
      },
      twoStepChallenge: () =>
        held
          ? { challenge: 'c1', emailHint: null, resetAvailableAt: null, retryAfterMs: null }
          : null,
      verifyTwoStep: () => {
        held = false;
        return Promise.resolve({ outcome: 'signedIn', message: null, retryAfterMs: null });
      },
    });
    const t = run({ auth: fake.auth, pace: 0, passkeyOffered: () => Promise.resolve(true) });
    await t.until('number');
    t.engine.tapChip('passkey');
    await t.until('pin');
    // The PIN line directly follows the passkey line, so neither a number nor an SMS code was
    // asked for in between.
    expect(t.bot().slice(-2)).toEqual([
      'Passkey confirmed.',
      'This number has two-step verification on. Enter your 6-digit PIN.',
    ]);
    // As with the SMS code, the sixth digit sends the PIN.
    for (const d of '135790') t.engine.pinKey(d);
    await vi.advanceTimersByTimeAsync(10);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });
});

describe('the code shown on the other phone', () => {
  /** Up to the other phone's code question, the code typed in; the last bot line comes next. */
  async function typeOtherPhoneCode(changes: Partial<ChatSignInAuth>) {
    // `changes` comes after the default, so a case may replace the request for the code as well as
    // its redeeming.
    const fake = fakeAuth({ requestSignInCode: () => Promise.resolve('Pixel 8'), ...changes });
    const t = run({ auth: fake.auth, pace: 0 });
    await t.giveNumber();
    t.engine.tapChip('other');
    await t.until('typedCode');
    // Six characters are enough to send the code. It is typed in small letters on purpose: the
    // service receives `AB12CD`.
    t.engine.typedChanged('ab12cd');
    return t;
  }

  it('asks for the PIN when the account has one, and the PIN ends the move', async () => {
    let held = true;
    const codes: string[] = [];
    const t = await typeOtherPhoneCode({
      signInWithCode: (code) => {
        codes.push(code);
        return Promise.resolve('twoStepRequired');
      },
      twoStepChallenge: () =>
        held
          ? { challenge: 'c1', emailHint: null, resetAvailableAt: null, retryAfterMs: null }
          : null,
      verifyTwoStep: (pin) => {
        // Only the right PIN closes the challenge. After `111111` it stays open, so the PIN is
        // asked again.
        held = pin !== '135790';
        return Promise.resolve(
          held
            ? { outcome: 'wrong', message: "That PIN isn't right. Try again.", retryAfterMs: null }
            : { outcome: 'signedIn', message: null, retryAfterMs: null },
        );
      },
    });
    await t.until('pin');
    expect(t.bot().at(-1)).toBe(
      'This number has two-step verification on. Enter your 6-digit PIN.',
    );
    // The code is not called wrong: it was right, the PIN is what is still missing.
    expect(t.bot().join('\n')).not.toContain("didn't work");
    for (const d of '111111') t.engine.pinKey(d);
    // Lets the wrong PIN be answered before the next line looks, since `until` would otherwise
    // accept the question that was already up.
    await vi.advanceTimersByTimeAsync(10);
    await t.until('pin');
    for (const d of '135790') t.engine.pinKey(d);
    await vi.advanceTimersByTimeAsync(10);
    await t.ended;
    // One entry shows that the phone's code was redeemed once; a wrong PIN does not send the user
    // back to it.
    expect(codes).toEqual(['AB12CD']);
    expect(t.went).toEqual(['/chats']);
  });

  // Each row gives how redeeming ends, what `lastError` then holds and the line expected. A
  // `failed` outcome is explained by the server's message, a rejected call by a fixed line.
  it.each<[string, () => Promise<never> | Promise<'failed'>, ApiError | null, string]>([
    [
      'a refused code',
      () => Promise.resolve('failed'),
      new ApiError({
        kind: 'validation',
        statusCode: 422,
        code: 'invalid_code',
        message: 'That code is not right or has expired.',
      }),
      'That code is not right or has expired.',
    ],
    [
      'too many tries',
      () => Promise.resolve('failed'),
      new ApiError({
        kind: 'rateLimited',
        statusCode: 429,
        code: 'too_many_attempts',
        message: 'Too many tries. Wait a minute.',
      }),
      'Too many tries. Wait a minute.',
    ],
    [
      'a call that never got an answer',
      () => Promise.reject(new Error('socket hang up')),
      null,
      "That didn't go through. Try again.",
    ],
  ])('after %s says so and asks for the code again', async (_, redeem, error, line) => {
    const t = await typeOtherPhoneCode({ signInWithCode: redeem, lastError: () => error });
    await vi.advanceTimersByTimeAsync(10);
    await t.until('typedCode');
    expect(t.bot().at(-1)).toBe(line);
    // The user is still in the conversation: a failure here navigates nowhere.
    expect(t.went).toEqual([]);
  });
});

/** A first start's opening, run on the faked clock until it asks the number. */
async function openingAtNumber() {
  const opening = new SignInOpening({
    timers: systemTimers,
    now: () => new Date(),
    country: US,
    haptics: new RecordingHaptics(),
    pace: 1,
  });
  // A promise cannot be asked whether it has settled, so this flag tells the loop below when to
  // stop.
  let asked = false;
  void opening.asked.then(() => {
    asked = true;
  });
  // At most 1,000 steps of 10 ms, ten faked seconds, after which the check on the mode fails the
  // case.
  for (let i = 0; i < 1000 && !asked; i++) await vi.advanceTimersByTimeAsync(10);
  expect(opening.engine.getSnapshot().mode).toBe('number');
  return opening;
}

describe('a conversation the opening began before the engine', () => {
  it('asks the number without waiting for the engine, and only that', async () => {
    const opening = await openingAtNumber();
    const state = opening.engine.getSnapshot();
    expect(state.entries.filter((x) => x.speaker === 'bot').map((x) => x.text)).toEqual([
      'Hi! Welcome to ZorviTalk.',
      "What's your phone number? I'll text you a code to make sure it's you.",
    ]);
    // The opening is built without the sign-in services, so it cannot know of passkeys or linking
    // and offers no chips.
    expect(state.chips).toEqual([]);
    opening.engine.numberKey('2');
    expect(opening.engine.getSnapshot().digits).toBe('2');
    opening.engine.dispose();
  });

  it('keeps the digits typed and adds the other ways in once they are known', async () => {
    const opening = await openingAtNumber();
    for (const d of '202') opening.engine.numberKey(d);
    // Handing over also stops the opening's engine, so from here on only the new engine takes
    // keys.
    const from = opening.handOver();
    expect(opening.engine.gone).toBe(true);
    // A key pressed into the stopped opening changes nothing handed over.
    opening.engine.numberKey('9');
    expect(from?.state.digits).toBe('202');
    let offered: (yes: boolean) => void = () => undefined;
    const t = run({
      from: from ?? undefined,
      passkeyOffered: () =>
        new Promise((resolve) => {
          offered = resolve;
        }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state()).toMatchObject({ mode: 'number', digits: '202' });
    // Still only the greeting and the question: the script goes on from the entries it was given
    // and says neither again.
    expect(t.bot()).toHaveLength(2);
    // The chips join the question already on screen; the seven digits typed next complete the
    // three carried over to the ten of a full number.
    offered(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().chips.map((c) => c.id)).toEqual(['passkey', 'link']);
    for (const d of '5550147') t.engine.numberKey(d);
    t.engine.sendNumber();
    await t.until('smsCode');
    expect(t.bot().slice(-1)).toEqual(["Sent. It's a 6-digit code by SMS."]);
    t.engine.dispose();
    await t.ended;
  });

  it('puts chips found late on no later question', async () => {
    const opening = await openingAtNumber();
    const t = run({
      from: opening.handOver() ?? undefined,
      // Never settles, so only the script's own 2 s limit can end the wait for the chips.
      passkeyOffered: () => new Promise(() => undefined),
    });
    for (const d of PHONE.slice(2)) t.engine.numberKey(d);
    t.engine.sendNumber();
    const code = await t.until('smsCode');
    // The passkey check gives up after 2 s, well after the question it was for was answered.
    await vi.advanceTimersByTimeAsync(3000);
    // Late chips are offered to the question they were looked up for. That one has been answered,
    // so the code question must keep its own chips.
    expect(t.state().question).toBe(code.question);
    expect(t.state().chips.map((c) => c.id)).not.toContain('link');
    t.engine.dispose();
    await t.ended;
  });

  it('goes on with a number sent before the engine ran', async () => {
    const opening = await openingAtNumber();
    for (const d of PHONE.slice(2)) opening.engine.numberKey(d);
    opening.engine.sendNumber();
    await vi.advanceTimersByTimeAsync(0);
    const from = opening.handOver();
    // The opening passes on the full number with its country prefix, and the script goes straight
    // to the check and the SMS.
    expect(from?.sent).toBe(PHONE);
    const fake = fakeAuth();
    const t = run({ auth: fake.auth, from: from ?? undefined });
    await t.until('smsCode');
    expect(fake.calls).toEqual(['sms']);
    // The opening leaves the user's line to the script; if both wrote it, the number would appear
    // twice.
    expect(t.state().entries.filter((x) => x.speaker === 'me')).toHaveLength(1);
    t.engine.dispose();
    await t.ended;
  });

  it('hands over once: the same answer within the task, none after, the last tap kept', async () => {
    const opening = await openingAtNumber();
    // Two requests before the handover leave only the later one. A third, made after it, must not
    // alter the answer already given.
    opening.request({ kind: 'open', path: '/terms' });
    opening.request({ kind: 'pickCountry' });
    const first = opening.handOver();
    opening.request({ kind: 'open', path: '/privacy' });
    expect(first?.request).toEqual({ kind: 'pickCountry' });
    expect(opening.handOver()).toBe(first);
    // Lets the current task end. Until then a repeated call gets the same object, and afterwards
    // it gets null, so the state cannot be taken twice.
    await vi.advanceTimersByTimeAsync(0);
    expect(opening.handOver()).toBeNull();
  });
});

// Each row runs the same number and code and changes only what the check says. The chips show the
// offers and the exact call list shows whether the server was asked to sign in.
describe('what the number check says of an account', () => {
  it.each<[string, boolean | undefined, string[], string[]]>([
    [
      'a number nobody uses is offered no other phone or e-mail, and is asked its name at once',
      false,
      ['again', 'wrong'],
      ['sms', 'confirm 123456', 'register token-from-code Ann'],
    ],
    [
      'a number in use keeps every offer and signs in',
      true,
      ['again', 'email', 'other', 'wrong'],
      ['sms', 'confirm 123456', 'authenticate token-from-code'],
    ],
    [
      'a check that does not say keeps every offer and asks the server',
      undefined,
      ['again', 'email', 'other', 'wrong'],
      ['sms', 'confirm 123456', 'authenticate token-from-code'],
    ],
  ])('%s', async (_what, accountExists, chips, calls) => {
    const fake = fakeAuth();
    const auth: ChatSignInAuth = {
      ...fake.auth,
      checkPhone: () =>
        Promise.resolve({
          restriction: null,
          review: null,
          ...(accountExists === undefined ? {} : { accountExists }),
        }),
      register: (idToken, name) => {
        fake.calls.push(`register ${idToken} ${name ?? ''}`);
        // Refusing the registration keeps the case short: the call has been logged, and the script
        // merely asks the name again.
        return Promise.resolve(false);
      },
    };
    const t = run({ pace: 0, auth });
    const asked = await t.giveNumber();
    expect(asked.chips.map((c) => c.id)).toEqual(chips);
    for (const d of '123456') t.engine.codeKey(d);
    if (accountExists === false) {
      await t.until('name');
      t.engine.answer({ kind: 'text', text: 'Ann' });
    }
    // Waits for the number of calls and not for a mode, because the rows end at different places.
    // It gives up after one faked second.
    for (let i = 0; i < 100 && fake.calls.length < calls.length; i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(fake.calls).toEqual(calls);
    t.engine.dispose();
    await t.ended;
  });

  it('signs in after all when the number found an account since the check', async () => {
    const fake = fakeAuth();
    const auth: ChatSignInAuth = {
      ...fake.auth,
      // The check and the registration disagree on purpose: free when checked, taken when
      // registered. The 409 must lead to a sign-in with the same token, not to a second name
      // question.
      checkPhone: () => Promise.resolve({ restriction: null, review: null, accountExists: false }),
      register: () => Promise.resolve(false),
      lastError: () => new ApiError({ kind: 'conflict', statusCode: 409, message: 'taken' }),
    };
    const t = run({ pace: 0, auth });
    await t.giveNumber();
    for (const d of '123456') t.engine.codeKey(d);
    await t.until('name');
    t.engine.answer({ kind: 'text', text: 'Ann' });
    for (let i = 0; i < 100 && t.went.length === 0; i++) await vi.advanceTimersByTimeAsync(10);
    expect([fake.calls.at(-1), t.went]).toEqual(['authenticate token-from-code', ['/chats']]);
    t.engine.dispose();
    await t.ended;
  });
});
