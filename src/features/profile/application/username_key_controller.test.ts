/*
 * Drives the key entry digit by digit on fake timers and checks the state after each stage. A
 * successful entry goes through four digits, a pause, the same four digits again and then an
 * asynchronous save. The tests therefore advance the clock by the pause to reach the second entry,
 * and by zero to let the promise callbacks of a save run. Rejected entries, deletion, the menu and
 * disposal branch off from that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { FIRST_ENTRY_PAUSE_MS, UsernameKeyController } from './username_key_controller';

// The fake clock must be in place before a controller schedules its pause, and the real one is
// restored so that no later test inherits it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The answer function settles both port calls, so a test can accept, reject or hold back a
 * request; by default it accepts. The sent list holds only keys that reached the port.
 */
function entry(answer: () => Promise<boolean> = () => Promise.resolve(true), keySet = false) {
  const sent: string[] = [];
  const controller = new UsernameKeyController({
    keySet,
    profile: {
      setUsernameKey: (key) => {
        sent.push(key);
        return answer();
      },
      // Resolves to false for a key that is now off; the controller ignores the value and looks
      // only at whether the call failed.
      removeUsernameKey: () => answer().then(() => false),
    },
  });
  /** "x" is the delete key. */
  const type = (keys: string) => {
    for (const k of keys) controller.key(k === 'x' ? 'del' : k);
  };
  return { controller, sent, type };
}

describe('UsernameKeyController', () => {
  it('shows the fourth digit for 160 ms, then asks again, and saves two equal entries', async () => {
    const { controller, sent, type } = entry();
    type('1234');
    expect(controller.getSnapshot()).toMatchObject({ digits: '1234', first: null });
    // One millisecond short of the pause, at 159, the first entry must still be on show.
    await vi.advanceTimersByTimeAsync(FIRST_ENTRY_PAUSE_MS - 1);
    expect(controller.getSnapshot().first).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getSnapshot()).toMatchObject({ digits: '', first: '1234' });
    type('1234');
    // The key press starts the save without returning its promise, so this lets the pending
    // callbacks finish before the result is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['1234']);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, done: 'Username key saved.' });
  });

  it('starts over with a shake when the second entry differs', async () => {
    const { controller, sent, type } = entry();
    type('1234');
    await vi.advanceTimersByTimeAsync(FIRST_ENTRY_PAUSE_MS);
    type('1243');
    // The two entries are compared locally, so a mismatch such as 1234 and 1243 never reaches the
    // port.
    expect(sent).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({
      first: null,
      digits: '',
      error: 'The two keys were not the same. Try again.',
      shakes: 1,
    });
    // The next digit clears the message and begins a new first entry.
    controller.key('5');
    expect(controller.getSnapshot()).toMatchObject({ digits: '5', error: null });
  });

  it.each([
    [
      new ApiError({ kind: 'validation', statusCode: 422, code: 'username_required' }),
      'Set a username first.',
    ],
    [
      new ApiError({ kind: 'validation', statusCode: 422 }),
      'That key could not be accepted. Use four digits.',
    ],
    [new ApiError({ kind: 'network', message: 'No connection.' }), 'No connection.'],
  ])('restarts the entry after %s', async (error, message) => {
    const { controller, type } = entry(() => Promise.reject(error));
    type('1111');
    await vi.advanceTimersByTimeAsync(FIRST_ENTRY_PAUSE_MS);
    type('1111');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({
      busy: false,
      first: null,
      digits: '',
      error: message,
      shakes: 1,
      done: null,
    });
  });

  it('deletes the last digit, ignores keys past four and while busy', async () => {
    let finish!: (v: boolean) => void;
    const { controller, type } = entry(() => new Promise((r) => (finish = r)));
    // Step by step the digits become 1, 12, 1, 13 and 134, as x removes the 2.
    type('12x34');
    expect(controller.getSnapshot().digits).toBe('134');
    // The 4 completes 1344, and the 5 is dropped because four digits are already there.
    type('45');
    expect(controller.getSnapshot().digits).toBe('1344');
    await vi.advanceTimersByTimeAsync(FIRST_ENTRY_PAUSE_MS);
    type('134');
    expect(controller.getSnapshot()).toMatchObject({ first: '1344', digits: '134' });
    type('4');
    expect(controller.getSnapshot().busy).toBe(true);
    // The save is still held back by the unsettled promise, so the 9 is ignored and the digits
    // stay as they were.
    type('9');
    expect(controller.getSnapshot().digits).toBe('1344');
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().done).toBe('Username key saved.');
  });

  it('opens on the menu when the key is on, and turns it off', async () => {
    const { controller } = entry(() => Promise.resolve(true), true);
    expect(controller.getSnapshot().page).toBe('menu');
    await controller.turnOff();
    expect(controller.getSnapshot().done).toBe('Username key turned off.');
    // Changing the key is possible again because turning it off has ended the busy state.
    controller.changeKey();
    expect(controller.getSnapshot().page).toBe('setting');
  });

  it('leaves no timer behind after dispose', () => {
    const { controller, type } = entry();
    // A full first entry leaves the pause timer pending, so the zero count below holds only if
    // disposal cancels it.
    type('1234');
    expect(leftAfterDispose(controller)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
