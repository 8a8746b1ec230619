/*
 * Drives the invite and blocked-list controllers through hand-written ports under a fake clock.
 * The rigs build a controller whose ports append to arrays, so a test reads which calls ran, and
 * in what order, from plain strings. Where a test has to act halfway through a call, the port
 * returns a deferred promise that the test settles itself. open() puts its work on a zero timer,
 * so advancing the clock by 0 ms is what carries a test past the first frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import { blockedRowOf } from './blocked_rows';
import {
  BlockedListController,
  InviteFriendsController,
  type InviteFriendsPorts,
} from './manage_contacts_controllers';
import { deferred } from '../../../core/registry/registry_test_kit';

const ANN: InvitableContact = { contactId: 'c1', name: 'Ann', phone: '+33612345678' };

// Installed before a controller is opened, since a timeout armed on the real clock would not
// answer to advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An in-memory contacts port. set() plays the part of a discovery: it changes the state and tells
 * the subscribers.
 */
function contactsRig(permission: ContactsPermission) {
  // The cast widens invitable; inferred from null alone, set() could not put a list there later.
  let state = { permission, invitable: null as readonly InvitableContact[] | null };
  const listeners = new Set<(s: typeof state) => void>();
  const calls: string[] = [];
  // Stays pending until a test resolves it, which opens the gap between reading the phone book and
  // syncing.
  const load = deferred<void>();
  const contacts: InviteFriendsPorts['contacts'] = {
    load: () => {
      calls.push('load');
      return load.promise;
    },
    syncIfStale: () => {
      calls.push('sync');
      return Promise.resolve();
    },
    getSnapshot: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      // Unsubscribing shrinks the set, so its size shows whether the controller let go.
      return () => listeners.delete(listener);
    },
  };
  const set = (next: Partial<typeof state>) => {
    // State is replaced before the listeners run, so a listener that calls getSnapshot() sees the
    // same value it was handed.
    state = { ...state, ...next };
    for (const l of listeners) l(state);
  };
  return { contacts, calls, load, set, listeners };
}

function inviteRig(o: Readonly<{ permission?: ContactsPermission; sent?: Promise<boolean> }> = {}) {
  const c = contactsRig(o.permission ?? 'granted');
  const copied: string[] = [];
  const controller = new InviteFriendsController({
    contacts: c.contacts,
    compose: (phones) => {
      c.calls.push(`compose ${phones.join(',')}`);
      // Without a given answer the message counts as sent, which keeps the copy fallback out of
      // tests that are not about it.
      return o.sent ?? Promise.resolve(true);
    },
    copyInvite: () => {
      copied.push('copy');
      return Promise.resolve();
    },
  });
  return { ...c, controller, copied };
}

describe('InviteFriendsController', () => {
  it('reads the phone book after the first frame, then syncs when access is there', async () => {
    const r = inviteRig();
    r.controller.open();
    // open() has only armed the timer here; nothing may touch the phone book yet.
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['load']);
    r.load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The sync waits for the load because permission is read from the snapshot after loading, not
    // before.
    expect(r.calls).toEqual(['load', 'sync']);
  });

  // Both values fail hasContactsAccess, so the run ends after the load.
  it.each<[string, ContactsPermission]>([
    ['denied', 'denied'],
    ['never asked', 'unknown'],
  ])('does not sync when access is %s', async (_, permission) => {
    const r = inviteRig({ permission });
    r.controller.open();
    await vi.advanceTimersByTimeAsync(0);
    r.load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['load']);
  });

  // Two separate guards: disposal cancels the timer armed by open(), and the isDisposed check
  // after the awaited load stops the sync.
  it('neither loads when gone before the first frame nor syncs when gone during the load', async () => {
    const early = inviteRig();
    early.controller.open();
    early.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(early.calls).toEqual([]);

    const late = inviteRig();
    late.controller.open();
    await vi.advanceTimersByTimeAsync(0);
    late.controller.dispose();
    late.load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.calls).toEqual(['load']);
  });

  it('shows the invitable people as the discovery finds them, and lets go of them when gone', () => {
    const r = inviteRig();
    expect(r.controller.getSnapshot().invitable).toBeNull();
    r.set({ invitable: [ANN] });
    expect(r.controller.getSnapshot().invitable).toEqual([ANN]);
    // The listener count is passed along so that a contacts subscription surviving disposal would
    // be reported.
    expect(leftAfterDispose(r.controller, { contacts: () => r.listeners.size })).toEqual([]);
  });

  it.each<[string, Promise<boolean>, string[]]>([
    ['the text-message app took it', Promise.resolve(true), []],
    ['no app took it', Promise.resolve(false), ['copy']],
  ])('copies the invite only when %s', async (_, sent, copied) => {
    const r = inviteRig({ sent });
    await r.controller.send(['+33612345678', '+33700000000']);
    // Both numbers travel in one compose call, not one call per person.
    expect(r.calls).toEqual(['compose +33612345678,+33700000000']);
    expect(r.copied).toEqual(copied);
  });

  it('copies nothing for a page already left when the app refused', async () => {
    const sent = deferred<boolean>();
    const r = inviteRig({ sent: sent.promise });
    const sending = r.controller.send(['+33612345678']);
    // compose has already been called, as send() runs up to its first await at once. Disposal
    // therefore falls between the question and its refusal.
    r.controller.dispose();
    sent.resolve(false);
    await sending;
    expect(r.copied).toEqual([]);
  });
});

const ROW = blockedRowOf({ userUuid: 'bob', displayName: 'Bob', phoneMasked: null });

function blockedRig(o: Readonly<{ owner?: string | null; unblock?: () => Promise<void> }> = {}) {
  const calls: string[] = [];
  const said: string[] = [];
  const controller = new BlockedListController({
    // A plain ?? would turn an explicit null into 'me', and the signed-out case could not be
    // expressed.
    owner: () => (o.owner === undefined ? 'me' : o.owner),
    refreshBlocked: (owner) => {
      calls.push(`refresh ${owner}`);
      // Refreshing fails in every test using this rig, so any rejection that escaped the
      // controller would surface.
      return Promise.reject(new ApiError({ kind: 'network' }));
    },
    unblock: (owner, userUuid) => {
      calls.push(`unblock ${owner} ${userUuid}`);
      return o.unblock?.() ?? Promise.resolve();
    },
    say: (text) => said.push(text),
  });
  return { controller, calls, said };
}

describe('BlockedListController', () => {
  it('refreshes once after the first frame, and a failed refresh does not reject', async () => {
    const r = blockedRig();
    r.controller.open();
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['refresh me']);
    await expect(r.controller.refresh()).resolves.toBeUndefined();
  });

  it('does nothing signed out', async () => {
    const r = blockedRig({ owner: null });
    r.controller.open();
    await vi.advanceTimersByTimeAsync(0);
    await r.controller.unblock(ROW);
    expect([r.calls, r.said, r.controller.getSnapshot().busy]).toEqual([[], [], false]);
  });

  // The outcomes are functions because a rejected promise built in the table would exist before
  // its test could handle it.
  it.each<[string, () => Promise<void>, string]>([
    ['says so when it worked', () => Promise.resolve(), 'Bob unblocked.'],
    [
      'tells a lost connection',
      () => Promise.reject(new ApiError({ kind: 'timeout' })),
      'Could not unblock — no connection.',
    ],
    [
      'tells any other failure',
      () => Promise.reject(new ApiError({ kind: 'server', statusCode: 500 })),
      "Bob couldn't be unblocked. Try again.",
    ],
  ])('unblocking %s', async (_, unblock, notice) => {
    const r = blockedRig({ unblock });
    await r.controller.unblock(ROW);
    expect(r.said).toEqual([notice]);
    expect(r.controller.getSnapshot().busy).toBe(false);
  });

  it('takes one unblock at a time and is busy meanwhile', async () => {
    const pending = deferred<void>();
    const r = blockedRig({ unblock: () => pending.promise });
    const first = r.controller.unblock(ROW);
    // busy is published before the first await, so it can be read without letting any promise run.
    expect(r.controller.getSnapshot().busy).toBe(true);
    // Returns at once on the busy flag. Had it reached the port, this await would hang on the
    // pending promise.
    await r.controller.unblock(ROW);
    expect(r.calls).toEqual(['unblock me bob']);
    pending.resolve();
    await first;
    expect(r.controller.getSnapshot().busy).toBe(false);
  });

  it('still tells the outcome of an unblock that ends after the page was left', async () => {
    const pending = deferred<void>();
    const r = blockedRig({ unblock: () => pending.promise });
    const unblocking = r.controller.unblock(ROW);
    r.controller.dispose();
    // A plain Error is not a connection failure, so the general text is expected. The notice is
    // spoken without a disposal check.
    pending.reject(new Error('database locked'));
    await unblocking;
    expect(r.said).toEqual(["Bob couldn't be unblocked. Try again."]);
  });
});
