/*
 * Drives the e-mail screen through its rendered controls, with a hand-made repository standing
 * behind it. The opener builds the fake, renders the screen, lets the first load finish and hands
 * back readers for the field and the error line. Sends and verifies are written to a call list, so
 * each test compares what was typed with what reached the repository. A verify stays pending until
 * the test releases it, which is how the double tap is caught mid-call.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { AccountEmailStatus } from '../domain/two_step_model';
import { AccountEmailScreen, NOT_AN_EMAIL } from './account_email_screen';

const UNVERIFIED: AccountEmailStatus = { emailHint: null, verified: false };

async function open() {
  const calls: string[] = [];
  // Replaced when verify is called, so the returned object wraps it in an arrow that reads the
  // current value; handing out the variable itself would freeze the no-op.
  let release: () => void = () => {};
  const repository = {
    status: () => Promise.resolve(UNVERIFIED),
    cachedStatus: () => Promise.resolve(null),
    sendCode: (email: string) => (calls.push(`sendCode ${email}`), Promise.resolve()),
    verify: (code: string) => {
      calls.push(`verify ${code}`);
      return new Promise<AccountEmailStatus>((resolve) => {
        release = () => resolve({ emailHint: 'a•••@b.c', verified: true });
      });
    },
    remove: () => Promise.resolve(UNVERIFIED),
  };
  const view = renderKit(
    <AccountEmailScreen
      repository={repository}
      overlay={new OverlayController()}
      onBack={undefined}
    />,
  );
  const root = view.container;
  const settle = () =>
    act(async () => {
      // The first load awaits the cached copy and then the server's status, so several microtask
      // turns must pass before the entry form is on the page.
      for (let i = 0; i < 6; i++) await Promise.resolve();
    });
  await settle();
  const field = () => byKey(root, 'account-email-field') as HTMLInputElement;
  const error = () => root.querySelector('[data-key="account-email-error"]')?.textContent ?? null;
  return { root, calls, settle, field, error, release: () => release() };
}

describe('the account e-mail screen', () => {
  it.each(['a@b', 'a b@c.d', 'a@@b.c', 'a@b@c.d'])('refuses %j and sends nothing', async (bad) => {
    const s = await open();
    fireEvent.change(s.field(), { target: { value: bad } });
    fireEvent.click(byKey(s.root, 'account-email-send'));
    await s.settle();
    expect([s.error(), s.calls]).toEqual([NOT_AN_EMAIL, []]);
  });

  it('sends the trimmed address, confirms only six digits, once for a double tap', async () => {
    const s = await open();
    fireEvent.change(s.field(), { target: { value: '  ann@example.org ' } });
    fireEvent.click(byKey(s.root, 'account-email-send'));
    await s.settle();
    expect(s.calls).toEqual(['sendCode ann@example.org']);

    const code = byKey(s.root, 'account-email-code') as HTMLInputElement;
    // The letter is dropped and five digits remain, one short of a code, so the tap on Confirm
    // must leave the call list at its single sendCode.
    fireEvent.change(code, { target: { value: '12a345' } });
    expect(code.value).toBe('12345');
    fireEvent.click(byKey(s.root, 'account-email-verify'));
    await s.settle();
    expect(s.calls).toHaveLength(1);

    fireEvent.change(code, { target: { value: '1234567' } });
    expect(code.value).toBe('123456');
    // Both taps land while the verify promise is still open, so the second one meets a busy
    // screen.
    fireEvent.click(byKey(s.root, 'account-email-verify'));
    fireEvent.click(byKey(s.root, 'account-email-verify'));
    await s.settle();
    expect(s.calls).toEqual(['sendCode ann@example.org', 'verify 123456']);
    s.release();
    await s.settle();
  });

  it('"Use a different address" shows the entry again with the typed text', async () => {
    const s = await open();
    fireEvent.change(s.field(), { target: { value: 'ann@example.org' } });
    fireEvent.click(byKey(s.root, 'account-email-send'));
    await s.settle();
    fireEvent.click(byKey(s.root, 'account-email-other'));
    expect(s.field().value).toBe('ann@example.org');
  });
});
