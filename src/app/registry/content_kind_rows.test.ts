/*
 * Checks how the reach of a card number is worked out from three inputs: the user's own number,
 * the synced contact reach and the lookups made so far. A test builds its container with rig, runs
 * lookups through the card actions, and reads the answer back through the reach row. Changing the
 * account cell plays the part of another user signing in, which must empty the remembered lookups.
 * The container is kept at module level so that afterEach can dispose it even when an expectation
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { cell, createContainer, type Container } from '../../core/registry/registry';
import { streamOf } from '../../core/registry/stream_source';
import {
  contactsRepositoryProvider,
  knownContactReachProvider,
} from '../../features/contacts/application';
import { KnownContactReach, type ContactsRepository } from '../../features/contacts/data';
import { contactReachProvider } from '../../features/messaging/application';
import {
  contactCardActionsProvider,
  contactReachOfProvider,
  signedInPhoneProvider,
} from './content_kind_rows';

const OWN = '+447700900001';
const FOUND = '+447700900002';
const SAVED = '+447700900003';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The directory double resolves a user for FOUND and null for any other number, so a lookup never
 * rejects here.
 */
function rig() {
  const account = cell<string | null>(() => 'user-a');
  const directory: Pick<ContactsRepository, 'lookup'> = {
    lookup: (phone) =>
      Promise.resolve(
        phone === FOUND
          ? {
              user: {
                id: 'u2',
                displayName: null,
                username: null,
                about: null,
                avatarVersion: null,
                phoneCountry: null,
              },
              conversationGrant: 'g',
              keyRequired: false,
            }
          : null,
      ),
  };
  // Owner and phone both follow the account cell, so one set switches them together. The synced
  // reach is fixed for both accounts: SAVED is in its map and FOUND in its set.
  const c = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith((ref) => ref.watch(account)),
      signedInPhoneProvider.overrideWith((ref) => (ref.watch(account) === null ? null : OWN)),
      contactsRepositoryProvider.overrideWithValue(directory as ContactsRepository),
      knownContactReachProvider.overrideWithValue(
        streamOf(new KnownContactReach(new Map([[SAVED, 'u3']]), new Set([FOUND]))),
      ),
    ],
  });
  container = c;
  // Reads the row again on each call, because the function it returns closes over the reaches of
  // the moment it was built.
  const reachOf = (n: string) => c.read(contactReachOfProvider)(n);
  return { c, account, reachOf };
}

describe('contact reach rows', () => {
  it('reflects a finished lookup at once, over what the sync said', async () => {
    const { c, reachOf } = rig();
    expect([reachOf(OWN), reachOf(FOUND), reachOf(SAVED), reachOf('+15550000000')]).toEqual([
      'self',
      'notOnZorviTalk',
      'saved',
      null,
    ]);
    // The sync had FOUND as notOnZorviTalk, and the directory's user now outranks that. The
    // unknown number goes from null to notOnZorviTalk, because its lookup finished with nobody.
    await c.read(contactCardActionsProvider).lookup(FOUND);
    await c.read(contactCardActionsProvider).lookup('+15550000000');
    expect([reachOf(FOUND), reachOf('+15550000000')]).toEqual(['onZorviTalk', 'notOnZorviTalk']);
  });

  it("forgets one account's lookups when another signs in", async () => {
    const { c, account, reachOf } = rig();
    await c.read(contactCardActionsProvider).lookup(FOUND);
    expect(c.read(contactReachProvider).size).toBe(1);
    c.read(account.controller).set('user-b');
    expect(c.read(contactReachProvider).size).toBe(0);
    // With the lookup gone, the answer falls back to what the sync says.
    expect(reachOf(FOUND)).toBe('notOnZorviTalk');
    // The actions of the new account write into its own reaches.
    await c.read(contactCardActionsProvider).lookup(FOUND);
    expect(reachOf(FOUND)).toBe('onZorviTalk');
  });
});
