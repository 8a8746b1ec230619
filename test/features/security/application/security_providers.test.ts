/*
 * Drives `securityCodeProvider` through sign-in, account switch and sign-out, with a fake identity
 * store whose rows the tests emit by hand. A cell stands for the signed-in owner; changing it
 * makes the provider drop the old owner's watch, start one for the new owner and ask for a refresh
 * of the chat's sealed devices. A listener records each value beside the user signed in at that
 * moment, so a code shown under the wrong account would be caught even if it appeared only
 * briefly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import {
  asyncData,
  cell,
  createContainer,
  type Container,
} from '../../../../src/core/registry/registry';
import { ManualSource } from '../../../../src/core/registry/registry_test_kit';
import {
  contactIdentityStoreProvider,
  refreshSealedDevicesProvider,
  securityCodeProvider,
} from '../../../../src/features/security/application/security_providers';
import type { ContactIdentityStore } from '../../../../src/features/security/data/contact_identity_store';
import type { IdentityRow } from '../../../../src/features/security/domain/safety_number_model';

/** The store's watch of identities, one manual source per owner. */
class FakeIdentities {
  readonly sources = new Map<string, ManualSource<readonly IdentityRow[]>>();
  readonly asked: Array<[string, readonly string[]]> = [];

  watchIdentities(owner: string, users: readonly string[]) {
    // Keeps the owner and user ids just as the provider passed them, so tests can check their case
    // and order.
    this.asked.push([owner, users]);
    const source = new ManualSource<readonly IdentityRow[]>();
    this.sources.set(owner, source);
    return source;
  }
}

const row = (userUuid: string, accountKey: string): IdentityRow => ({
  userUuid,
  accountKey,
  verifiedKey: null,
  verifiedAt: null,
});

let container: Container;
afterEach(() => container?.dispose());

function setUp() {
  const owner = cell<string | null>(() => null);
  const store = new FakeIdentities();
  const refreshed: string[] = [];
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      refreshSealedDevicesProvider.overrideWithValue(async (chat) => {
        refreshed.push(chat);
        // The tests all use chat-1, so each refresh in them fails. The code must come out the same
        // regardless.
        if (chat === 'chat-1') throw new Error('offline');
      }),
      contactIdentityStoreProvider.overrideWithValue(store as unknown as ContactIdentityStore),
    ],
  });
  const session = { signIn: (user: string | null) => container.read(owner.controller).set(user) };
  const signedIn = () => container.read(owner);
  const code = securityCodeProvider(['chat-1', 'Contact-C']);
  const owners = () => {
    const value = container.read(code);
    // A loading or error state gives 'not data', so it cannot pass for the null that means there
    // is no code.
    return value.status === 'data' ? (value.value?.ownerUserUuid ?? null) : 'not data';
  };
  // Each value readers saw, beside the user signed in when they saw it.
  const seen: Array<[string | null, string | null]> = [];
  // Listening keeps the provider live, so it reacts to a sign-in without being read.
  const stop = container.listen(code, () => seen.push([signedIn(), owners()]));
  return { session, store, code, seen, stop, owners, refreshed };
}

describe('securityCodeProvider', () => {
  it('gives none while signed out, without watching any rows', () => {
    const t = setUp();
    expect(container.read(t.code)).toEqual(asyncData(null));
    expect(t.store.asked).toEqual([]);
    expect(t.refreshed).toEqual([]);
  });

  it("refreshes the chat's sealed devices once per account, a failure changing nothing", async () => {
    const t = setUp();
    t.session.signIn('owner-a');
    t.session.signIn('owner-b');
    // Lets pending promise callbacks run, so the failed refreshes have a chance to do harm before
    // the value is checked.
    await Promise.resolve();
    expect(t.refreshed).toEqual(['chat-1', 'chat-1']);
    expect(container.read(t.code)).toEqual(asyncData(null));
  });

  it("gives none first, then the code of the owner's and the contact's rows", () => {
    const t = setUp();
    t.session.signIn('Owner-A');
    expect(container.read(t.code)).toEqual(asyncData(null));
    // The contact's id is lower-cased from 'Contact-C', while the owner's keeps its case. The
    // owner is among the watched users because the code needs both account keys.
    expect(t.store.asked).toEqual([['Owner-A', ['Owner-A', 'contact-c']]]);
    t.store.sources.get('Owner-A')!.emit([row('contact-c', '22'.repeat(32))]);
    // With the contact's row alone there is no code yet.
    expect(t.owners()).toBeNull();
    // The row says 'owner-a' while the signed-in user is 'Owner-A', so the two must be matched
    // without regard to case.
    t.store.sources
      .get('Owner-A')!
      .emit([row('owner-a', '11'.repeat(32)), row('contact-c', '22'.repeat(32))]);
    const value = container.read(t.code);
    const code = value.status === 'data' ? value.value : null;
    expect([code?.ownerUserUuid, code?.userUuid, code?.safetyNumber.groups.length]).toEqual([
      'Owner-A',
      'contact-c',
      12,
    ]);
  });

  it("never shows one account's code under the next one", () => {
    const t = setUp();
    t.session.signIn('owner-a');
    t.store.sources
      .get('owner-a')!
      .emit([row('owner-a', '11'.repeat(32)), row('contact-c', '22'.repeat(32))]);
    expect(t.owners()).toBe('owner-a');

    t.session.signIn('owner-b');
    expect(t.owners()).toBeNull();
    // No listener may remain on the former owner's source, or its later rows could still reach the
    // provider.
    expect(t.store.sources.get('owner-a')!.open).toBe(0);
    t.store.sources
      .get('owner-b')!
      .emit([row('owner-b', '33'.repeat(32)), row('contact-c', '22'.repeat(32))]);
    expect(t.owners()).toBe('owner-b');

    t.session.signIn(null);
    expect(t.owners()).toBeNull();
    expect(t.store.sources.get('owner-b')!.open).toBe(0);
    expect(t.seen.filter(([user, owner]) => owner !== null && owner !== user)).toEqual([]);
    // The null between the two owners is the point: the old code is withdrawn before the new
    // owner's rows arrive.
    expect(t.seen.map(([, owner]) => owner)).toEqual([null, 'owner-a', null, 'owner-b', null]);
    t.stop();
  });
});
