/*
 * Checks which name a call shows and when: the one the followed rows hold, a looked-up one, or
 * what the record itself gives. The first two groups drive the name book directly with stub
 * lookups; the last goes through the whole coordinator and looks at the notice of a ringing call.
 * In these stubs each source gives a different name, so the result tells which source was used.
 */
import { describe, expect, it } from 'vitest';
import type { CallPeer } from '../domain/call_record_model';
import { CallNameBook } from './call_names';
import {
  callRecord,
  ME,
  PEER,
  ringIn,
  worldForEachTest,
  type CoordinatorWorld,
} from './call_coordinator_fakes';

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
    // Not awaited, and checked on the very next line: a lookup put off by even one microtask would
    // leave the list empty.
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
    // Empties the book and then changes the account while still asking for the old owner, as when
    // a lookup outlives a sign-out. Its name must not be stored, so the read below falls back to
    // the record's 'Pat'.
    book.forget();
    account = 'someone-else';
    await book.lookedUp(ME, record, null);
    expect(book.now(ME, record, null).peerName).toBe('Pat');
  });
});

describe('names the followed rows hold at once', () => {
  const group = callRecord({ direction: 'incoming', kind: 'group' });
  const lookedUp = () => Promise.resolve('Pat Looked Up');
  it.each([
    [
      'a held name',
      record,
      null,
      (): string | null => 'Pat Saved',
      { peerName: 'Pat Saved', callerName: null },
    ],
    ['rows not current yet', record, null, (): string | null => null, null],
    [
      'a held read that throws',
      record,
      null,
      (): string | null => {
        throw new Error('container gone');
      },
      null,
    ],
    [
      'a title the call was placed under',
      record,
      'Dr Pat',
      (): string | null => 'Pat Saved',
      {
        peerName: 'Dr Pat',
        callerName: null,
      },
    ],
    // A group's title and its caller are looked up as before.
    ['a group call', group, null, (): string | null => 'Pat Saved', null],
  ] as const)('%s', (_, call, given, held, names) => {
    const book = new CallNameBook(lookedUp, () => ME, held);
    // Null means that a lookup is still needed, which is different from a name that happens to
    // equal the record's.
    expect(book.heldNow(ME, call, given)).toEqual(names);
  });

  it('keeps a held name for the same account, as a looked-up one', () => {
    let account: string | null = ME;
    let held: string | null = 'Pat Saved';
    const book = new CallNameBook(
      lookedUp,
      () => account,
      () => held,
    );
    book.heldNow(ME, record, null);
    // With the rows no longer giving a name, 'Pat Saved' can only come from what `heldNow` stored.
    held = null;
    expect(book.now(ME, record, null).peerName).toBe('Pat Saved');
    book.forget();
    account = 'someone-else';
    held = 'Pat Saved';
    // The held read still succeeds here, but the signed-in account differs from the owner asked
    // for, so nothing is stored and 'Pat' comes back.
    book.heldNow(ME, record, null);
    expect(book.now(ME, record, null).peerName).toBe('Pat');
  });
});

describe('a ringing notice names the caller', () => {
  let w: CoordinatorWorld;
  // Building the world is left to each case, because the name ports have to be chosen before the
  // coordinator exists.
  const make = worldForEachTest((made) => (w = made));

  it.each([
    // A lookup that never answers: the notice does not wait for one.
    ['a name held at once', (): string | null => 'Pat Held', 'Pat Held', []],
    ['no name held yet', (): string | null => null, 'Pat Saved', [PEER]],
  ] as const)('from %s', async (_, held, shown, asked) => {
    const lookups: string[] = [];
    make({
      heldPeerName: held,
      peerName: (_owner, peer) => {
        lookups.push(peer.userUuid);
        // With a held name the promise never settles, so a coordinator that waited for it would
        // show no 'Pat Held' in the notice.
        return held() === null ? Promise.resolve('Pat Saved') : new Promise(() => undefined);
      },
    });
    await ringIn(w);
    expect(w.notices.incoming.get(w.server.call!.id)?.peerName).toBe(shown);
    expect(w.coordinator.state.peerName).toBe(shown);
    // A held name must save the lookup altogether, not just win over it: no person asked in the
    // first case, the caller asked exactly once in the second.
    expect(lookups).toEqual(asked);
  });
});
