import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { PasskeyResult } from '../data/passkey_client';
import type { StepUpGrant, StepUpOption } from '../domain/step_up_model';
import { ConfirmItsYouSheet, lockoutMinutes, UNAVAILABLE } from './confirm_its_you_sheet';

const GRANT: StepUpGrant = { token: 'T', expiresAt: new Date('2026-03-05T10:05:00Z') };
const BOTH: StepUpOption[] = [
  { method: 'passkey', hint: null },
  { method: 'pin', hint: null },
];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

type World = Readonly<{
  methods?: StepUpOption[];
  supported?: boolean;
  outcome?: PasskeyResult;
  pin?: (pin: string) => Promise<StepUpGrant>;
}>;

async function open(w: World = {}) {
  const calls: string[] = [];
  const grants: StepUpGrant[] = [];
  const view = renderKit(
    <ConfirmItsYouSheet
      repository={{
        methods: () => Promise.resolve(w.methods ?? BOTH),
        pin: (pin) => (calls.push(`pin ${pin}`), (w.pin ?? (() => Promise.resolve(GRANT)))(pin)),
        passkeyOptions: () => Promise.resolve({ challengeId: 'CH', options: { challenge: 'x' } }),
        passkey: (id) => (calls.push(`passkey ${id}`), Promise.resolve(GRANT)),
      }}
      passkeys={{
        isSupported: () => Promise.resolve(w.supported ?? true),
        get: () => Promise.resolve(w.outcome ?? { kind: 'cancelled' }),
      }}
      onRefused={() => calls.push('buzz')}
      onDone={(grant) => grants.push(grant)}
    />,
  );
  await settle();
  const root = view.container;
  const rows = () =>
    [...root.querySelectorAll('[data-key^="step-up-"]')]
      .map((e) => e.getAttribute('data-key'))
      .filter((k) => k === 'step-up-passkey' || k === 'step-up-pin');
  const message = () => root.querySelector('[data-key="step-up-error"]')?.textContent ?? null;
  const page = () => byKey(root, 'step-up-sheet').getAttribute('data-page');
  const type = async (digits: string) => {
    for (const d of digits) fireEvent.click(byKey(root, `pin-key-${d}`));
    await settle();
  };
  return { root, calls, grants, rows, message, page, type };
}

describe('"Confirm it’s you"', () => {
  it('offers the passkey only where the phone supports one', async () => {
    expect((await open()).rows()).toEqual(['step-up-passkey', 'step-up-pin']);
    expect((await open({ supported: false })).rows()).toEqual(['step-up-pin']);
    const only = await open({ supported: false, methods: [{ method: 'passkey', hint: null }] });
    expect(only.page()).toBe('unavailable');
    expect(byKey(only.root, 'step-up-unavailable').textContent).toBe(UNAVAILABLE);
  });

  it('never offers a code sent to this phone, whatever the server lists', async () => {
    const s = await open({
      methods: [
        { method: 'sms', hint: '•••• 01' },
        { method: 'email', hint: 'a•••@x.com' },
      ],
    });
    expect(s.page()).toBe('unavailable');
  });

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
    expect(s.calls).toEqual(['passkey CH']);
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
    expect(s.calls).toEqual(['pin 135790', 'buzz']);
    expect(s.message()).toBe("That PIN isn't right. Try again.");
    expect(byKey(s.root, 'step-up-pin-boxes').getAttribute('data-refused')).toBe('true');
    await act(async () => vi.advanceTimersByTime(900));
    expect(byKey(s.root, 'step-up-pin-boxes').getAttribute('data-refused')).toBe('false');
  });

  it.each([
    [90, 'Too many wrong tries. Try again in 2 minutes.'],
    [45, 'Too many wrong tries. Try again in 1 minute.'],
  ])('honours a lockout of %i s', async (seconds, words) => {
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
    answer = () => Promise.resolve(GRANT);
    // Keys do nothing until the lockout ends, a second before it too.
    await act(async () => vi.advanceTimersByTime(seconds * 1000 - 1000));
    await s.type('135790');
    expect(s.calls.filter((c) => c.startsWith('pin'))).toHaveLength(1);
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
    expect([s.page(), s.rows()]).toEqual(['choose', ['step-up-passkey', 'step-up-pin']]);
  });

  it.each([
    [45_000, '1 minute'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [90_000, '2 minutes'],
    [0, '1 minute'],
  ])('words a lockout of %i ms as %s', (ms, words) => {
    expect(lockoutMinutes(ms)).toBe(words);
  });
});
