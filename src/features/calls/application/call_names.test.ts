import { describe, expect, it } from 'vitest';
import type { CallPeer } from '../domain/call_record_model';
import { CallNameBook } from './call_names';
import { callRecord, ME } from './call_coordinator_fakes';

const record = callRecord({ direction: 'incoming' });

describe('looking up the name a call shows', () => {
  it.each([
    ['a name found', () => Promise.resolve('Pat Saved'), 'Pat Saved'],
    ['a lookup that fails later', () => Promise.reject(new Error('database gone')), 'Pat'],
    [
      'a lookup that throws at once',
      (): Promise<string> => {
        throw new Error('container gone');
      },
      'Pat',
    ],
  ] as const)('%s', async (_, lookup, shown) => {
    const book = new CallNameBook(lookup, () => ME);
    expect((await book.lookedUp(ME, record, null)).peerName).toBe(shown);
  });

  it('asks within the call, so its read is queued before what the caller starts next', () => {
    const asked: string[] = [];
    const lookup = (_owner: string, peer: CallPeer) => {
      asked.push(peer.userUuid);
      return Promise.resolve('Pat Saved');
    };
    const book = new CallNameBook(lookup, () => ME);
    void book.lookedUp(ME, record, null);
    expect(asked).toEqual([record.peer.userUuid]);
  });

  it('keeps a found name for the next call at once, for the same account only', async () => {
    let account: string | null = ME;
    const book = new CallNameBook(
      () => Promise.resolve('Pat Saved'),
      () => account,
    );
    await book.lookedUp(ME, record, null);
    expect(book.now(ME, record, null).peerName).toBe('Pat Saved');
    book.forget();
    account = 'someone-else';
    await book.lookedUp(ME, record, null);
    expect(book.now(ME, record, null).peerName).toBe('Pat');
  });
});
