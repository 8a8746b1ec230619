/*
 * Drives the PIN reminder sheet through its keypad and buttons and checks what it says, what it
 * asks of the repository and how it closes. Each test calls open, which renders the sheet with a
 * repository that records its calls. Fake timers let the refusal time pass at once, and awaiting
 * type lets pending answers reach the screen.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { TwoStepStatus } from '../domain/two_step_model';
import { REFUSAL_MS } from './two_step_flow';
import { NO_RECOVERY_EMAIL, NOT_YOUR_PIN, TwoStepReminderSheet } from './two_step_reminder_sheet';

const status = (emailHint: string | null): TwoStepStatus => ({
  enabled: true,
  emailHint,
  nextReminderAt: null,
});

/**
 * check decides the server's answer for the test; a null emailHint gives the account no recovery
 * e-mail.
 */
function open(emailHint: string | null, check: (pin: string) => Promise<TwoStepStatus>) {
  const calls: string[] = [];
  const onClose = vi.fn<(checked: boolean) => void>();
  const view = renderKit(
    <TwoStepReminderSheet
      status={status(emailHint)}
      repository={{
        // The call is recorded before the answer is produced, so a check that rejects is still in
        // calls.
        check: (pin) => (calls.push(`check ${pin}`), check(pin)),
        forgot: () => (calls.push('forgot'), Promise.resolve('a•••@b.c')),
      }}
      onClose={onClose}
    />,
  );
  const root = view.container;
  const type = async (digits: string) => {
    for (const d of digits) fireEvent.click(byKey(root, `pin-key-${d}`));
    // The sheet's answer arrives over several promise turns. Awaiting them inside act applies the
    // state updates that follow, with no timer moved.
    await act(async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    });
  };
  const hint = () => root.querySelector('[data-key="two-step-reminder-hint"]')?.textContent;
  const refused = () =>
    byKey(root, 'two-step-reminder-boxes').getAttribute('data-refused') === 'true';
  return { root, calls, onClose, type, hint, refused };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the PIN reminder sheet', () => {
  it('closes with true once the server takes the PIN', async () => {
    const s = open(null, () => Promise.resolve(status(null)));
    await s.type('284615');
    expect(s.calls).toEqual(['check 284615']);
    expect(s.onClose).toHaveBeenCalledWith(true);
  });

  it('says a wrong PIN and clears the boxes after the refusal time', async () => {
    const wrong = new ApiError({ kind: 'validation', message: 'x', code: 'two_step_pin_wrong' });
    const s = open(null, () => Promise.reject(wrong));
    await s.type('000111');
    expect([s.hint(), s.refused()]).toEqual([NOT_YOUR_PIN, true]);
    // One full REFUSAL_MS fires the sheet's timer, inside act so that the cleared state is
    // rendered before the next expect.
    act(() => void vi.advanceTimersByTime(REFUSAL_MS));
    expect(s.refused()).toBe(false);
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('"Forgot PIN?" without a recovery e-mail explains and sends nothing', async () => {
    const s = open(null, () => Promise.resolve(status(null)));
    fireEvent.click(byKey(s.root, 'two-step-reminder-forgot'));
    // No digit is pressed: the empty string only waits for the promises a click may have started.
    await s.type('');
    expect([s.hint(), s.calls]).toEqual([NO_RECOVERY_EMAIL, []]);
  });

  it('"Forgot PIN?" with one says where the reset link went', async () => {
    const s = open('a•••@b.c', () => Promise.resolve(status(null)));
    fireEvent.click(byKey(s.root, 'two-step-reminder-forgot'));
    await s.type('');
    expect([s.hint(), s.calls]).toEqual(['We emailed a reset link to a•••@b.c.', ['forgot']]);
  });

  it('"Not now" closes with false', () => {
    const s = open(null, () => Promise.resolve(status(null)));
    fireEvent.click(byKey(s.root, 'two-step-reminder-later'));
    expect(s.onClose).toHaveBeenCalledWith(false);
  });
});
