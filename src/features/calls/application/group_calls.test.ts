/*
 * Checks how call records merge into the group-call map and how the two refresh functions bring
 * the call log in line with the server. The merge tests call `withGroupCalls` directly. The
 * refresh tests run on `world`, whose fake server and fake log write to one shared list, so an
 * expectation pins which calls were made and in what order.
 */
import { describe, expect, it } from 'vitest';
import { CallApiException } from '../data/call_api';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallSummary } from '../domain/call_record_model';
import { NO_GROUP_CALLS, withGroupCalls } from '../domain/group_call_map_model';
import { callRecord, ME } from './call_coordinator_fakes';
import { refreshGroupCall, refreshLiveGroupCalls } from './group_call_refresh';

const group = (id: string, version: number, state: 'ringing' | 'ended' = 'ringing') =>
  callRecord({ id, version, kind: 'group', state });

describe('the group-call map', () => {
  it('takes only group calls, and publishes nothing for a list without one', () => {
    expect(withGroupCalls(NO_GROUP_CALLS, [callRecord()])).toBeNull();
    expect(withGroupCalls(NO_GROUP_CALLS, [])).toBeNull();
    const map = withGroupCalls(NO_GROUP_CALLS, [callRecord(), group('g1', 1)]);
    expect([...(map ?? new Map()).keys()]).toEqual(['g1']);
  });

  it.each([
    ['a newer version replaces', 2, 3, 3],
    ['an equal version given later replaces', 2, 2, 2],
    ['an older version is kept out', 3, 2, 3],
  ] as const)('%s', (_name, held, given, kept) => {
    // The non-null assertions fit because even the older-version row expects a map back: `after`
    // is read right away whether or not the record was replaced.
    const before = withGroupCalls(NO_GROUP_CALLS, [group('g1', held)])!;
    const replacement = group('g1', given, 'ended');
    const after = withGroupCalls(before, [replacement])!;
    expect(after.get('g1')?.version).toBe(kept);
    // Compares objects, since the version alone can't settle the equal case: with 2 held and 2
    // given it reads 2 whichever record won.
    expect(after.get('g1') === replacement).toBe(given >= held);
    // The held map is never changed in place.
    expect(before.get('g1')?.state).toBe('ringing');
  });

  it('applies a list in order, the later of two equal versions winning', () => {
    const first = group('g1', 4);
    const second = group('g1', 4, 'ended');
    expect(withGroupCalls(NO_GROUP_CALLS, [first, second])?.get('g1')).toBe(second);
  });
});

/** A calls server and a call log that write down what they were asked. */
function world(over: {
  live?: CallSummary[] | CallFailure;
  show?: CallFailure;
  logged?: string[];
}) {
  const asked: string[] = [];
  const api = {
    liveGroupCalls: () => {
      asked.push('live');
      const live = over.live ?? [];
      // A failure is a plain string such as 'network' and a list is an array, so the type alone
      // decides between rejecting and answering.
      return typeof live === 'string'
        ? Promise.reject(new CallApiException(live))
        : Promise.resolve(live);
    },
    show: (id: string) => {
      asked.push(`show ${id}`);
      return over.show === undefined
        ? Promise.resolve(group(id, 9))
        : Promise.reject(new CallApiException(over.show));
    },
  };
  const store = {
    ongoingGroupCallUuids: () => Promise.resolve(over.logged ?? []),
    markGroupCallOver: (_owner: string, id: string) => {
      asked.push(`over ${id}`);
      return Promise.resolve(true);
    },
  };
  return { api, store, asked };
}

describe('refreshing one group call', () => {
  it.each([
    ['an answer updates the log only', undefined, false, ['show g1']],
    ['"ended" marks it over on any failure', 'network', true, ['show g1', 'over g1']],
    ['another change keeps it on a network failure', 'network', false, ['show g1']],
    ['another change marks it over when not found', 'notFound', false, ['show g1', 'over g1']],
    ['another change marks it over when not allowed', 'notAllowed', false, ['show g1', 'over g1']],
  ] as const)('%s', async (_name, failure, ended, asked) => {
    const w = world({ show: failure });
    // The fake `show` rejects in the failure rows, so this await also proves that the refresh
    // handles the rejection itself; one that escaped would fail the test here.
    await refreshGroupCall(w.api, w.store, ME, 'g1', ended);
    expect(w.asked).toEqual(asked);
  });

  it('marks nothing without a signed-in owner', async () => {
    const w = world({ show: 'notFound' });
    await refreshGroupCall(w.api, w.store, null, 'g1', true);
    // The request still goes out. Only the log write is dropped, although 'notFound' with `ended`
    // true would mark the call over for a signed-in owner.
    expect(w.asked).toEqual(['show g1']);
  });
});

describe('closing group calls that ended while away', () => {
  it('fetches, one after another, each logged running call the server no longer lists', async () => {
    const w = world({ live: [group('g2', 1)], logged: ['g1', 'g2', 'g3'], show: 'network' });
    await refreshLiveGroupCalls(w.api, w.store, ME);
    // g2 is both logged and live, so it is left alone. g1 and g3 are marked over even though
    // `show` fails with 'network', because their absence from the live list already counts as
    // ended. 'over g1' coming before 'show g3' proves the calls are handled in turn.
    expect(w.asked).toEqual(['live', 'show g1', 'over g1', 'show g3', 'over g3']);
  });

  it.each([
    ['without an owner', null, undefined],
    ['when the live list cannot be fetched', ME, 'network'],
  ] as const)('does nothing more %s, and never fails', async (_name, owner, failure) => {
    const w = world({ live: failure, logged: ['g1'] });
    await refreshLiveGroupCalls(w.api, w.store, owner);
    // A failed live list must not be read as an empty one, or g1 would be closed while it may
    // still be running. Without an owner, not even the list is requested.
    expect(w.asked).toEqual(owner === null ? [] : ['live']);
  });
});
