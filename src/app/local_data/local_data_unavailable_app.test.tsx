/*
 * Renders the two local-data pages and checks what a user can set off from them. The reset page is
 * driven through its confirmation dialog with a mock `onReset`: dismissing the dialog must leave
 * the mock uncalled, and confirming must call it once. The page for a finished reset is checked
 * for its exact text and for having no button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { LocalDataUnavailableApp, ResetCompleteApp } from './local_data_unavailable_app';

afterEach(cleanup);

/**
 * Looks the button up afresh on each call. A string name must match in full, so the dialog's
 * "Reset data" button is not picked up.
 */
const resetButton = () => screen.getByRole('button', { name: 'Reset data on this device' });

describe('LocalDataUnavailableApp', () => {
  it.each([
    ['cancelling', async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['pressing Escape', async () => userEvent.keyboard('{Escape}')],
  ])('deletes nothing after %s and keeps the button enabled', async (_way, dismiss) => {
    const onReset = vi.fn(() => Promise.resolve());
    render(<LocalDataUnavailableApp onReset={onReset} />);
    await userEvent.click(resetButton());
    expect(screen.getByRole('dialog').textContent).toContain('Reset data on this device?');
    await dismiss();
    expect(onReset).not.toHaveBeenCalled();
    expect((resetButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('runs the reset once on "Reset data" and disables the button for good', async () => {
    // Keeps the promise's resolver, so the reset stays pending until the test ends it and the
    // disabled state can be checked meanwhile.
    let finish: () => void = () => undefined;
    const onReset = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(<LocalDataUnavailableApp onReset={onReset} />);
    await userEvent.click(resetButton());
    await userEvent.click(screen.getByRole('button', { name: 'Reset data' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect((resetButton() as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button does nothing, so no second dialog opens.
    await userEvent.click(resetButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => finish());
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});

describe('ResetCompleteApp', () => {
  it('shows the two paragraphs and no button', () => {
    render(<ResetCompleteApp />);
    const text = screen.getByText(/Data on this device has been reset\./);
    expect(text.textContent).toBe(
      'Data on this device has been reset.\n\nClose ZorviTalk and open it again to sign in.',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
