/*
 * Checks how a run of unstarring over three messages goes on or stops when the second one fails.
 * The returned notice and the ids tried are checked together, since an error may end the run or
 * only be remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError, type ApiErrorKind } from '../../../../core/network/api_error';
import { UNSTAR_OFFLINE, UPDATE_REFUSED, unstarInTurn } from './saved_rows';
import { savedRow } from './saved_test_rows';

describe('unstarInTurn', () => {
  const three = [1, 2, 3].map((id) => savedRow({ id }));
  const failingSecond = (error: Error) => {
    // Only message 2 fails, so whether message 3 was tried shows if the run went on.
    const toggle = vi.fn((m: LocalMessage) =>
      m.id === 2 ? Promise.reject(error) : Promise.resolve(),
    );
    return toggle;
  };
  const api = (kind: ApiErrorKind) => new ApiError({ kind });

  it.each<[string, Error, string | null, number[]]>([
    ['a time-out stops the run', api('timeout'), UNSTAR_OFFLINE, [1, 2]],
    ['no connection stops the run', api('network'), UNSTAR_OFFLINE, [1, 2]],
    ['a refusal is told once the rest are done', api('forbidden'), UPDATE_REFUSED, [1, 2, 3]],
    ['a server failure is a refusal too', api('server'), UPDATE_REFUSED, [1, 2, 3]],
    ['any other error ends it quietly', new Error('closed'), null, [1, 2]],
  ])('%s', async (_, error, notice, tried) => {
    const toggle = failingSecond(error);
    expect(await unstarInTurn(three, toggle)).toBe(notice);
    // The ids also prove the order: a time-out leaves [1, 2], a refusal [1, 2, 3].
    expect(toggle.mock.calls.map(([m]) => m.id)).toEqual(tried);
  });

  it('says nothing when every message went', async () => {
    expect(await unstarInTurn(three, () => Promise.resolve())).toBeNull();
  });
});
