/*
 * Checks what the delete-account screen draws and which callbacks it fires for a given step, phone
 * number and error. Each test renders the screen with fixed props and reads the callbacks back
 * from a list of strings, so no controller or server takes part. The step never advances by itself
 * here: a click only records a call.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { DeleteAccountStep } from '../../application/delete_account_controller';
import { DeleteAccountScreen } from './delete_account_screen';

/**
 * Callbacks are written to `calls` as text, so one comparison covers which one ran, how often and
 * with what code.
 */
function open(step: DeleteAccountStep, phone: string | null, error: string | null = null) {
  const calls: string[] = [];
  const view = renderKit(
    <DeleteAccountScreen
      state={{ step, error }}
      phone={phone}
      onSendCode={() => calls.push('send')}
      onConfirm={(code) => calls.push(`confirm ${code}`)}
      onBack={undefined}
    />,
  );
  const root = view.container;
  // Searches only this render's container, so a test may open the screen twice without mixing up
  // the results.
  const find = (k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { root, calls, find };
}

describe('the delete-account screen', () => {
  it.each([
    // step, number, button, tappable, code field shown, progress shown
    ['confirming', '+15550100200', 'delete-account-send-code', true, false, false],
    ['confirming', null, 'delete-account-send-code', false, false, false],
    ['sendingCode', '+15550100200', 'delete-account-send-code', false, false, true],
    ['codeSent', '+15550100200', 'delete-account-confirm', true, true, false],
    ['deleting', '+15550100200', 'delete-account-confirm', false, true, true],
  ] as const)('in %s with number %s shows %s', (step, phone, button, tappable, field, progress) => {
    const { find, root, calls } = open(step, phone);
    const tap = find(button) as HTMLButtonElement;
    expect(tap.disabled).toBe(!tappable);
    expect(find('delete-account-code') !== null).toBe(field);
    expect(root.querySelector('[role="progressbar"]') !== null).toBe(progress);
    // The click is fired on disabled buttons too, to prove that nothing reaches the callbacks; the
    // row's `tappable` decides between one call and none.
    fireEvent.click(tap);
    expect(calls.length).toBe(tappable ? 1 : 0);
  });

  it('names the number on the button, and nothing after "to " without one', () => {
    // The number is expected in display form between two invisible direction marks, which are part
    // of the button's text.
    expect(open('confirming', '+15550100200').find('delete-account-send-code')?.textContent).toBe(
      'Send code to \u2066+1 555 010 0200\u2069',
    );
    expect(open('confirming', null).find('delete-account-send-code')?.textContent).toBe(
      'Send code to ',
    );
  });

  it('sends the typed code and says where it went; a refusal is shown under the form', () => {
    const { find, root, calls } = open(
      'codeSent',
      null,
      'That code is not right. Check it and try again.',
    );
    // The leading space is deliberate: the screen passes on the text as typed, hence two spaces in
    // the expected call, one from the template and one from the input.
    fireEvent.change(byKey(root, 'delete-account-code'), { target: { value: ' 123456' } });
    fireEvent.click(find('delete-account-confirm')!);
    expect(calls).toEqual(['confirm  123456']);
    expect(root.textContent).toContain('Enter the code we sent to your number.');
    expect(find('delete-account-error')?.textContent).toBe(
      'That code is not right. Check it and try again.',
    );
  });
});
