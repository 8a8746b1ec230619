/*
 * Checks the two start-up notices by what they show and which callback they run. The other-tab
 * notice must ask for the database once and then say that it waits, or start out waiting when told
 * to. The failure notice is run through a table of failures, each with its own heading and
 * explanation, and must pass a click on to `onRetry`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenInAnotherTabApp, StartUpFailedApp, type StartUpFailure } from './start_up_notices';

afterEach(cleanup);

describe('OpenInAnotherTabApp', () => {
  it('asks once on "Use here" and then shows that it waits for the other tab', async () => {
    // This promise never settles, so the notice stays in its waiting state for the rest of the
    // test.
    const onUseHere = vi.fn(() => new Promise<void>(() => undefined));
    render(<OpenInAnotherTabApp onUseHere={onUseHere} />);
    expect(screen.getByRole('heading').textContent).toBe('ZorviTalk is open in another tab');
    expect(screen.queryByRole('status')).toBeNull();
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Use here' });
    await userEvent.click(button);
    // The first click has already disabled the button, so this second one must not reach
    // `onUseHere`.
    await userEvent.click(button);
    expect(onUseHere).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Waiting for the other tab to let go…');
  });

  it('starts waiting when the page was reloaded to take over', () => {
    render(<OpenInAnotherTabApp waiting onUseHere={() => Promise.resolve()} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Use here' }).disabled).toBe(true);
  });
});

describe('StartUpFailedApp', () => {
  // Each row holds a failure, its heading and its text. The database rows share one heading, so
  // only the text tells them apart.
  it.each<[StartUpFailure, string, string]>([
    [
      { kind: 'database', error: 'corrupt' },
      'ZorviTalk cannot open your data',
      'The data on this device is damaged and cannot be read.',
    ],
    [
      { kind: 'database', error: 'readOnly' },
      'ZorviTalk cannot open your data',
      'ZorviTalk cannot save its data on this device. The storage may be full or protected.',
    ],
    [
      { kind: 'database', error: 'unknown' },
      'ZorviTalk cannot open your data',
      'The data on this device could not be opened.',
    ],
    [
      { kind: 'other' },
      'ZorviTalk could not start',
      'Something went wrong while ZorviTalk was starting.',
    ],
  ])('says what happened for %o and offers to try again', async (failure, title, text) => {
    const onRetry = vi.fn();
    render(<StartUpFailedApp failure={failure} onRetry={onRetry} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    // `getByText` throws when no element matches, so the lookup itself is the real check.
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
