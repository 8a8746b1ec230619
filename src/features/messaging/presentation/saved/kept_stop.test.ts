/*
 * Checks the two halves of ending a keep: the pure choice between a refusal and a dialog, and the
 * run that asks, undoes and reports. The first half is tested by its returned value against fixed
 * dates, the second by spies that record which ports were called. Both start from one message sent
 * and kept by Ann.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { NOT_YOUR_KEEP, stopAsk, stopKeeping, type StopContext } from './kept_stop';
import { UPDATE_REFUSED } from '../../application/starred_message_flows';
import { savedRow } from './saved_test_rows';

const SENT = new Date(2026, 2, 1, 10, 0);
const own = savedRow({ senderUserUuid: 'ann', localCreatedAt: SENT, keptAt: SENT });
/**
 * Two hours after sending, under a timer of 86,400 seconds, or 24 hours. The message is thus
 * within its timer unless a case changes that.
 */
const context = (over: Partial<StopContext> = {}): StopContext => ({
  owner: 'ann',
  timer: 86_400,
  chatName: 'Bob',
  now: new Date(2026, 2, 1, 12, 0),
  ...over,
});

describe('stopAsk', () => {
  it('refuses someone else’s message before any dialog', () => {
    expect(stopAsk(savedRow({ senderUserUuid: 'bob' }), context())).toEqual({
      kind: 'refused',
      text: NOT_YOUR_KEEP,
    });
  });

  // Columns are the name, the changes to the context, the expected text and whether the dialog
  // warns of danger. The second case lies one minute past the limit: sent at 10:00, asked at 10:01
  // the next day.
  it.each<[string, Partial<StopContext>, string, boolean]>([
    ['within the timer', {}, 'It will disappear with the timer again, for you and Bob.', false],
    [
      'older than the timer',
      { now: new Date(2026, 2, 2, 10, 1) },
      'This message is older than the 24 hours timer, so it will disappear right away for you and Bob.',
      true,
    ],
    [
      'without a timer, however old',
      { timer: null, now: new Date(2027, 0, 1) },
      'It will disappear with the timer again, for you and Bob.',
      false,
    ],
    [
      'in a chat no longer listed',
      { chatName: null },
      'It will disappear with the timer again, for you and the others.',
      false,
    ],
  ])('%s', (_, over, text, danger) => {
    const ask = stopAsk(own, context(over));
    // If the answer were a refusal, this would be false and fail the match, so the kind is checked
    // as well.
    expect(ask.kind === 'ask' && ask.dialog).toMatchObject({
      title: 'Stop keeping?',
      text,
      confirm: 'Stop keeping',
      danger,
      dialogKey: 'kept-stop-dialog',
      confirmKey: 'kept-stop-confirm',
    });
  });
});

describe('stopKeeping', () => {
  const ports = (answer: boolean, undo: () => Promise<void>) => ({
    confirm: vi.fn(() => Promise.resolve(answer)),
    undoKeep: vi.fn(undo),
    showSnackBar: vi.fn(),
  });

  it('tells someone else’s keep without asking', async () => {
    const p = ports(true, () => Promise.resolve());
    await stopKeeping(savedRow({ senderUserUuid: 'bob' }), context(), p);
    expect(p.confirm).not.toHaveBeenCalled();
    expect(p.showSnackBar).toHaveBeenCalledWith(NOT_YOUR_KEEP);
  });

  // Columns are the name, the user's answer, how the undo ends, how often it is called and the
  // notice expected. Only an `ApiError` earns a notice; a plain error ends silently.
  it.each<[string, boolean, () => Promise<void>, number, string | null]>([
    ['dismissed', false, () => Promise.resolve(), 0, null],
    ['stopped', true, () => Promise.resolve(), 1, null],
    [
      'refused by the server',
      true,
      () => Promise.reject(new ApiError({ kind: 'forbidden' })),
      1,
      UPDATE_REFUSED,
    ],
    ['failing otherwise', true, () => Promise.reject(new Error('gone')), 1, null],
  ])('%s', async (_, answer, undo, calls, notice) => {
    const p = ports(answer, undo);
    await stopKeeping(own, context(), p);
    expect(p.undoKeep).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(p.undoKeep).toHaveBeenCalledWith('ann', own);
    // Compares the full list of calls, so a second or unexpected notice fails too.
    expect(p.showSnackBar.mock.calls).toEqual(notice === null ? [] : [[notice]]);
  });
});
