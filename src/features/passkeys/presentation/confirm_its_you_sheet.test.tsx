/*
 * Mounts the sheet against fakes and checks what it shows, what it asks of its ports and which
 * grant it hands back. A call to most of the fakes adds a line to one shared list, so a test can
 * compare both the calls and their order, while grants collect in a second list. Time is faked,
 * which lets countdowns, the PIN refusal pause and lockouts be stepped through exactly. Actions
 * find elements by their data-key and then let pending promises finish before the assertions read
 * the page.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { PasskeyResult } from '../data/passkey_client';
import type { StepUpGrant, StepUpOption } from '../domain/step_up_model';
import type { StepUpPurpose } from '../data/step_up_repository';
import {
  ConfirmItsYouSheet,
  countdownText,
  lockoutMinutes,
  UNAVAILABLE,
} from './confirm_its_you_sheet';

const ROW_KEYS = ['step-up-passkey', 'step-up-pin', 'step-up-email', 'step-up-sms'];
/**
 * Expires five minutes after the faked start time; the sheet passes it on without reading the
 * expiry, so tests just compare it whole.
 */
const GRANT: StepUpGrant = { token: 'T', expiresAt: new Date('2026-03-05T10:05:00Z') };
const BOTH: StepUpOption[] = [
  { method: 'passkey', hint: null },
  { method: 'pin', hint: null },
];

// The fake clock also drives Date.now(), which the lockout check compares against, so advancing
// the timers moves the countdown and the lockout together.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets chained promises finish and React apply their state without moving the fake clock, so a
 * countdown still reads its full wait afterwards.
 */
const settle = () =>
  act(async () => {
    // One turn lets one link of a promise chain continue. The longest flow here, a typed SMS code,
    // awaits the confirmer and then the server, so a flow with many more awaits may need more
    // turns.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/**
 * What a test may change about the sheet's surroundings; a field left out takes the default that
 * `open` gives it.
 */
type World = Readonly<{
  methods?: StepUpOption[];
  supported?: boolean;
  outcome?: PasskeyResult;
  pin?: (pin: string) => Promise<StepUpGrant>;
  purpose?: StepUpPurpose;
  email?: (code: string) => Promise<StepUpGrant>;
  sms?: (token: string) => Promise<StepUpGrant>;
  /** The phone verification; a recording fake unless null (no verifier given). */
  phone?: Partial<Fakes> | null;
}>;

/** A refusal of the verification service, as the verifier's `failureText` knows it. */
class ServiceRefusal extends Error {}

/**
 * The parts of the phone verification a test may replace one at a time, since `open` spreads them
 * over its defaults.
 */
type Fakes = Readonly<{
  ownPhone: () => Promise<string | null>;
  confirm: (code: string) => Promise<string>;
}>;

type Callbacks = Readonly<{
  onAutoVerified: (token: string) => void;
  onCodeRetrieved: (code: string) => void;
}>;

/**
 * Renders the sheet, waits for its list of methods to load and returns the recordings with helpers
 * that read the live DOM at each call.
 */
async function open(w: World = {}) {
  const calls: string[] = [];
  const grants: StepUpGrant[] = [];
  // Kept in an object so that a test sees the callbacks stored after `open` has returned.
  const platform: { callbacks: Callbacks | null } = { callbacks: null };
  const fakes: Fakes = {
    ownPhone: () => Promise.resolve('+447700900101'),
    // Just this code is accepted and becomes the identity token "ID"; another code is refused as
    // the verification service would refuse it.
    confirm: (code) =>
      code === '123456' ? Promise.resolve('ID') : Promise.reject(new ServiceRefusal()),
    ...w.phone,
  };
  // Null leaves the prop out altogether, which hides the SMS row, while an undefined `w.phone`
  // still gives the default verifier.
  const phone =
    w.phone === null
      ? {}
      : {
          phone: {
            ownPhone: () => fakes.ownPhone(),
            start: (number: string, callbacks: Callbacks) => {
              calls.push(`text ${number}`);
              // Holds the latest callbacks so that a test can play the platform and report a read
              // SMS or a verified number.
              platform.callbacks = callbacks;
              return Promise.resolve(
                (code: string) => (calls.push(`confirm ${code}`), fakes.confirm(code)),
              );
            },
            // Null for other errors matters: the sheet then falls back to its own wording for an
            // ApiError and rethrows the rest.
            failureText: (error: unknown) =>
              error instanceof ServiceRefusal ? 'That code is not correct.' : null,
          },
        };
  const view = renderKit(
    <ConfirmItsYouSheet
      repository={{
        // The comma expression records the call first and then yields the answer, so the call is
        // logged even when the answer is a rejection.
        methods: (purpose) => (
          calls.push(`methods ${purpose}`),
          Promise.resolve(w.methods ?? BOTH)
        ),
        pin: (pin, purpose) => (
          calls.push(`pin ${pin} ${purpose}`),
          (w.pin ?? (() => Promise.resolve(GRANT)))(pin)
        ),
        // Not recorded, which is why the passkey test expects the final "passkey CH" call right
        // after "methods".
        passkeyOptions: () => Promise.resolve({ challengeId: 'CH', options: { challenge: 'x' } }),
        passkey: (id, _, purpose) => (
          calls.push(`passkey ${id} ${purpose}`),
          Promise.resolve(GRANT)
        ),
        // Ninety seconds differs from the fixed sixty of an SMS, so 1:30 or 1:00 on the page shows
        // which wait was used.
        sendEmailCode: () => (calls.push('send'), Promise.resolve({ resendAfterMs: 90_000 })),
        email: (code, purpose) => (
          calls.push(`email ${code} ${purpose}`),
          (w.email ?? (() => Promise.resolve(GRANT)))(code)
        ),
        sms: (token, purpose) => (
          calls.push(`sms ${token} ${purpose}`),
          (w.sms ?? (() => Promise.resolve(GRANT)))(token)
        ),
      }}
      {...phone}
      {...(w.purpose ? { purpose: w.purpose } : {})}
      passkeys={{
        isSupported: () => Promise.resolve(w.supported ?? true),
        get: () => Promise.resolve(w.outcome ?? { kind: 'cancelled' }),
      }}
      onRefused={() => calls.push('buzz')}
      onDone={(grant) => grants.push(grant)}
    />,
  );
  // Without this the page would still be "loading" and no row could be clicked.
  await settle();
  const root = view.container;
  // The prefix also matches the sheet itself and the error note, so the keys are narrowed to the
  // four rows; document order is kept, which the order test relies on.
  const rows = () =>
    [...root.querySelectorAll('[data-key^="step-up-"]')]
      .map((e) => e.getAttribute('data-key'))
      .filter((k) => ROW_KEYS.includes(k ?? ''));
  const message = () => root.querySelector('[data-key="step-up-error"]')?.textContent ?? null;
  const page = () => byKey(root, 'step-up-sheet').getAttribute('data-page');
  // Each click renders before the next, so the digits add up, and the sixth one submits the PIN;
  // the wait afterwards lets the answer arrive.
  const type = async (digits: string) => {
    for (const d of digits) fireEvent.click(byKey(root, `pin-key-${d}`));
    await settle();
  };
  return { root, calls, grants, rows, message, page, type, platform };
}

describe('"Confirm it’s you"', () => {
  it('offers the passkey only where the phone supports one', async () => {
    expect((await open()).rows()).toEqual(['step-up-passkey', 'step-up-pin']);
    expect((await open({ supported: false })).rows()).toEqual(['step-up-pin']);
    // With the passkey as the one listed method and no support for it, filtering leaves nothing,
    // so the page is "unavailable" and not an empty list.
    const only = await open({ supported: false, methods: [{ method: 'passkey', hint: null }] });
    expect(only.page()).toBe('unavailable');
    expect(byKey(only.root, 'step-up-unavailable').textContent).toBe(UNAVAILABLE);
  });

  const CODES: StepUpOption[] = [
    { method: 'sms', hint: '•••• 01' },
    { method: 'email', hint: 'a•••@x.com' },
  ];

  // The default purpose is the recovery key, whose allowed set has neither SMS nor email, so both
  // listed ways drop out and no code is sent.
  it('never offers a code sent to this phone for the recovery key, whatever the server lists', async () => {
    const s = await open({ methods: CODES });
    expect(s.page()).toBe('unavailable');
    expect(s.calls).toEqual(['methods show_recovery_key']);
  });

  it("offers codes for another purpose in the server's order, with where they go", async () => {
    const s = await open({ methods: [...BOTH, ...CODES], purpose: 'confirm_account' });
    expect(s.calls).toEqual(['methods confirm_account']);
    // SMS comes before email because CODES lists it first, although the sheet's own tables name
    // email first.
    expect(s.rows()).toEqual(['step-up-passkey', 'step-up-pin', 'step-up-sms', 'step-up-email']);
    expect(byKey(s.root, 'step-up-email').textContent).toContain('Sent to a•••@x.com');
    expect(byKey(s.root, 'step-up-sms').textContent).toContain('Sent to •••• 01');
    // Without the phone verification there is no way to text a code.
    const none = await open({ methods: CODES, purpose: 'confirm_account', phone: null });
    expect(none.rows()).toEqual(['step-up-email']);
  });

  describe('a code by SMS', () => {
    // Opens the sheet for a purpose that allows codes and picks SMS, which texts the first code at
    // once; fields in `w` override these defaults.
    async function smsPage(w: World = {}) {
      const s = await open({ methods: CODES, purpose: 'confirm_account', ...w });
      fireEvent.click(byKey(s.root, 'step-up-sms'));
      await settle();
      // Sets the whole value in one change; a complete code is submitted by the field without a
      // further click.
      const enter = async (code: string) => {
        fireEvent.change(byKey(s.root, 'step-up-code'), { target: { value: code } });
        await settle();
      };
      const field = () => (byKey(s.root, 'step-up-code') as HTMLInputElement).value;
      // Undefined once the wait is over, because the resend button then takes the place of this
      // text.
      const wait = () => s.root.querySelector('[data-key="step-up-resend-wait"]')?.textContent;
      return { ...s, enter, field, wait };
    }

    it("texts the account's number, then trades the typed code for a grant", async () => {
      const s = await smsPage();
      expect([s.page(), s.wait()]).toEqual(['code', 'Resend code in 1:00']);
      expect(s.root.textContent).toContain('We sent a 6-digit code to •••• 01.');
      await s.enter('123456');
      // Slicing off the first entry drops the "methods" call. What remains is the trade in order:
      // number, typed code, then the token "ID" that the confirmer returned.
      expect(s.calls.slice(1)).toEqual([
        'text +447700900101',
        'confirm 123456',
        'sms ID confirm_account',
      ]);
      expect(s.grants).toEqual([GRANT]);
    });

    // Null and an empty number are treated alike: the sheet explains itself and stops before the
    // verifier is asked to text anything.
    it("says so when the account's number cannot be read", async () => {
      for (const number of [null, '']) {
        const s = await smsPage({ phone: { ownPhone: () => Promise.resolve(number) } });
        expect(s.message()).toBe('Your number could not be read. Use another way.');
        expect(s.calls.filter((c) => c.startsWith('text'))).toEqual([]);
      }
    });

    // Two different refusals: 999999 fails at the verification service, so the server is not
    // asked, while 123456 passes there and the server then rejects its token.
    it('clears a code the service refuses, and one the server cannot check', async () => {
      const s = await smsPage({
        sms: () =>
          Promise.reject(
            new ApiError({ kind: 'validation', code: 'step_up_failed', message: 'x' }),
          ),
      });
      await s.enter('999999');
      // The emptied field lets the person enter a full code again, which is what triggers the next
      // check.
      expect([s.message(), s.field()]).toEqual(['That code is not correct.', '']);
      expect(s.calls.filter((c) => c.startsWith('sms'))).toEqual([]);
      await s.enter('123456');
      expect([s.message(), s.field()]).toEqual([
        'That code could not be checked. Ask for a new one.',
        '',
      ]);
      expect(s.grants).toEqual([]);
    });

    // The two callbacks enter the flow at different points: a read code still goes through the
    // confirmer, but a verified number already brings its token and skips it.
    it('submits a code the phone read from the SMS, and a number it verified by itself', async () => {
      const read = await smsPage();
      await act(async () => read.platform.callbacks?.onCodeRetrieved('123456'));
      await settle();
      // The code was only put into the field by the callback; these calls show that the field then
      // submitted it.
      expect(read.calls.slice(-2)).toEqual(['confirm 123456', 'sms ID confirm_account']);
      expect(read.grants).toEqual([GRANT]);

      const verified = await smsPage();
      await act(async () => verified.platform.callbacks?.onAutoVerified('AUTO'));
      await settle();
      expect(verified.calls.slice(-1)).toEqual(['sms AUTO confirm_account']);
      expect(verified.grants).toEqual([GRANT]);
    });

    it('texts again only after the minute, from the full wait', async () => {
      const s = await smsPage();
      // Sixty one-second ticks run inside one act, taking the wait from 1:00 to 0.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(s.wait()).toBeUndefined();
      fireEvent.click(byKey(s.root, 'step-up-resend'));
      await settle();
      // One text came from choosing the row and the other from the resend button.
      expect(s.calls.filter((c) => c.startsWith('text'))).toHaveLength(2);
      expect(s.wait()).toBe('Resend code in 1:00');
    });
  });

  describe('the code page', () => {
    // The email twin of the SMS helper: choosing the row sends the first code and starts the
    // 90-second wait.
    async function codePage(w: World = {}) {
      const s = await open({ methods: CODES, purpose: 'confirm_account', ...w });
      fireEvent.click(byKey(s.root, 'step-up-email'));
      await settle();
      const wait = () => s.root.querySelector('[data-key="step-up-resend-wait"]')?.textContent;
      const enter = async (code: string) => {
        fireEvent.change(byKey(s.root, 'step-up-code'), { target: { value: code } });
        await settle();
      };
      return { ...s, wait, enter };
    }
    const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

    it('counts 1:30 down, then offers "Resend code", which sends again', async () => {
      const s = await codePage();
      expect([s.page(), s.wait()]).toEqual(['code', 'Resend code in 1:30']);
      await tick(1000);
      expect(s.wait()).toBe('Resend code in 1:29');
      // One second has already passed, so these 89 bring the wait to exactly 0.
      await tick(89_000);
      expect(s.wait()).toBeUndefined();
      fireEvent.click(byKey(s.root, 'step-up-resend'));
      await settle();
      expect(s.calls.filter((c) => c === 'send')).toHaveLength(2);
      expect(s.wait()).toBe('Resend code in 1:30');
    });

    it('"Use another way" stops the countdown', async () => {
      const s = await codePage();
      await tick(10_000);
      fireEvent.click(byKey(s.root, 'step-up-another-way'));
      await settle();
      // A timer count of zero proves that the interval was cleared and not merely hidden along
      // with the page.
      expect([s.page(), vi.getTimerCount()]).toEqual(['choose', 0]);
    });

    it('closes with the grant of a right code and clears a wrong one', async () => {
      const wrong = new ApiError({ kind: 'validation', code: 'step_up_failed', message: 'no' });
      // Read anew at each submission through the closure below, so the same open sheet can meet a
      // refusal first and a grant next.
      let answer: () => Promise<StepUpGrant> = () => Promise.reject(wrong);
      const s = await codePage({ email: () => answer() });
      await s.enter('111111');
      // The sheet's own sentence is expected for `step_up_failed`, not the "no" carried by the
      // error.
      expect(s.message()).toBe("That code isn't right or has expired.");
      expect((byKey(s.root, 'step-up-code') as HTMLInputElement).value).toBe('');
      answer = () => Promise.resolve(GRANT);
      await s.enter('222222');
      expect(s.calls.filter((c) => c.startsWith('email'))).toEqual([
        'email 111111 confirm_account',
        'email 222222 confirm_account',
      ]);
      expect(s.grants).toEqual([GRANT]);
    });
  });

  // Cancelling is the person's own choice, so it counts as neither a failure nor a proof and the
  // list stays usable.
  it('leaves the list without a message when the prompt is cancelled', async () => {
    const s = await open({ outcome: { kind: 'cancelled' } });
    fireEvent.click(byKey(s.root, 'step-up-passkey'));
    await settle();
    expect([s.page(), s.message(), s.grants]).toEqual(['choose', null, []]);
  });

  it('closes with the grant of a passkey the server accepts', async () => {
    const s = await open({ outcome: { kind: 'done', credential: { id: 'C' } } });
    fireEvent.click(byKey(s.root, 'step-up-passkey'));
    await settle();
    // The challenge id "CH" must return with the credential, so that the server can match the
    // answer to its challenge.
    expect(s.calls).toEqual(['methods show_recovery_key', 'passkey CH show_recovery_key']);
    expect(s.grants).toEqual([GRANT]);
  });

  it('says a phone that cannot use a passkey now', async () => {
    const s = await open({ outcome: { kind: 'unsupported' } });
    fireEvent.click(byKey(s.root, 'step-up-passkey'));
    await settle();
    expect(s.message()).toBe("This phone can't use a passkey right now. Use another way.");
  });

  it('refuses a wrong PIN, then starts afresh after 900 ms', async () => {
    const wrong = new ApiError({ kind: 'validation', code: 'two_step_pin_wrong', message: 'no' });
    const s = await open({ pin: () => Promise.reject(wrong) });
    fireEvent.click(byKey(s.root, 'step-up-pin'));
    await s.type('135790');
    // The tap follows the server's answer, so "buzz" has to come after the PIN call.
    expect(s.calls.slice(1)).toEqual(['pin 135790 show_recovery_key', 'buzz']);
    expect(s.message()).toBe("That PIN isn't right. Try again.");
    expect(byKey(s.root, 'step-up-pin-boxes').getAttribute('data-refused')).toBe('true');
    // Exactly the length of the refusal pause, at which its timer fires and the boxes return to
    // normal.
    await act(async () => vi.advanceTimersByTime(900));
    expect(byKey(s.root, 'step-up-pin-boxes').getAttribute('data-refused')).toBe('false');
  });

  it.each([
    [90, 'Too many wrong tries. Try again in 2 minutes.'],
    [45, 'Too many wrong tries. Try again in 1 minute.'],
  ])('honours a lockout of %i s', async (seconds, words) => {
    // The wait travels in `retryAfterMs`: 90 s rounds up to 2 minutes, and 45 s still reads as 1
    // minute.
    const locked = new ApiError({
      kind: 'rateLimited',
      code: 'two_step_locked',
      message: 'locked',
      retryAfterMs: seconds * 1000,
    });
    let answer: () => Promise<StepUpGrant> = () => Promise.reject(locked);
    const s = await open({ pin: () => answer() });
    fireEvent.click(byKey(s.root, 'step-up-pin'));
    await s.type('135790');
    expect(s.message()).toBe(words);
    // From here a submitted PIN would succeed, so a missing grant can be due only to the keys
    // being ignored.
    answer = () => Promise.resolve(GRANT);
    // Keys do nothing until the lockout ends, a second before it too.
    await act(async () => vi.advanceTimersByTime(seconds * 1000 - 1000));
    // With 90 s this is second 89: the six keys are dropped, and the count stays at the one call
    // made before the lockout.
    await s.type('135790');
    expect(s.calls.filter((c) => c.startsWith('pin'))).toHaveLength(1);
    // The clock now equals the end of the lockout; the sheet compares with a strict "less than",
    // so keys work from this very moment.
    await act(async () => vi.advanceTimersByTime(1000));
    await s.type('135790');
    expect(s.grants).toEqual([GRANT]);
  });

  it('goes back to the list from the PIN page', async () => {
    const s = await open();
    fireEvent.click(byKey(s.root, 'step-up-pin'));
    await settle();
    fireEvent.click(byKey(s.root, 'step-up-another-way'));
    await settle();
    // Both rows are back without a second load, since the sheet keeps the options it fetched.
    expect([s.page(), s.rows()]).toEqual(['choose', ['step-up-passkey', 'step-up-pin']]);
  });

  // The edges of the rounding: 60 s is still one minute, 61 s is already two, and zero does not
  // become "0 minutes".
  it.each([
    [45_000, '1 minute'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [90_000, '2 minutes'],
    [0, '1 minute'],
  ])('words a lockout of %i ms as %s', (ms, words) => {
    expect(lockoutMinutes(ms)).toBe(words);
  });

  // Seconds are padded to two digits, so 9 reads 0:09 and not 0:9.
  it.each([
    [90, '1:30'],
    [60, '1:00'],
    [9, '0:09'],
    [0, '0:00'],
  ])('writes a wait of %i s as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
