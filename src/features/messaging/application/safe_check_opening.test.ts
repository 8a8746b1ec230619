/*
 * Checks with a recording callback that a report is told exactly once and that a null outcome, the
 * closed sheet, tells nothing.
 */
import { describe, expect, it } from 'vitest';
import { openSafeCheck } from './safe_check_opening';

describe('openSafeCheck', () => {
  it.each([
    ['tells the report of a sent check-in', { report: 'Sent to 2 chats.' }, ['Sent to 2 chats.']],
    ['tells nothing for a sheet closed unsent', null, []],
  ])('%s', async (_, outcome, told) => {
    const said: string[] = [];
    await openSafeCheck(
      () => Promise.resolve(outcome),
      (text) => said.push(text),
    );
    expect(said).toEqual(told);
  });
});
