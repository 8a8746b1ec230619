/*
 * Signs one phone in as Ann and then as Bob, and checks that live events follow the account.
 * Subscriber counts on the harness's realtime side show whose socket is open, a pushed sign-in
 * code shows which account the phone listens to, and a message from Carol shows that a hint leads
 * to a sync into Bob's rows. The steps build on each other, so they run as one test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../../src/core/registry/start_up_providers';
import { pendingSignInCodeProvider } from '../../../src/features/auth/application';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { newPhone } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';
import { closePhone, openPhone, runRootReactions, signInPhone } from '../../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs the clean-up last in, first out, so the root reactions stop before the phone they run on
  // is closed. `splice(0)` also empties the list, so no step is run again after a later test.
  for (const end of ends.splice(0).reverse()) await end();
});

describe('realtime across an account switch, with the real coordinator', () => {
  it('moves the socket to B: A’s sign-in codes are no longer taken, and B’s hints sync B', async () => {
    const realtime = h.realtime();
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const carol = await h.createUser();
    const phone = await openPhone(h, 'switch');
    ends.push(() => closePhone(phone));
    ends.push(runRootReactions(phone));

    await signInPhone(h, phone, ann.phone);
    // The sign-in waited for the device's key bundle before it counted as signed in.
    expect(
      h
        .state()
        .devicesOf(ann.uuid)
        .map((d) => d.identityKey !== null),
    ).toContain(true);
    await expect.poll(() => realtime.subscriberCount(ann.uuid), { timeout: 10_000 }).toBe(1);

    // The same phone signs in again with no sign-out in between, which makes this a switch.
    await signInPhone(h, phone, bob.phone);
    await expect.poll(() => realtime.subscriberCount(bob.uuid), { timeout: 10_000 }).toBe(1);
    // Not polled: by the time Bob's subscription is up, Ann's must already be gone.
    expect(realtime.subscriberCount(ann.uuid)).toBe(0);

    const holder = phone.container.read(pendingSignInCodeProvider.controller);
    // Emptied first, so a code found below can only have come from the two publishes that follow.
    holder.set(null);
    // The count returned is how many subscribers the event reached: none for Ann, one for Bob.
    expect(realtime.publishToUser(ann.uuid, 'sign_in.code', { code: '111111' })).toBe(0);
    expect(realtime.publishToUser(bob.uuid, 'sign_in.code', { code: '222222' })).toBe(1);
    await expect.poll(() => phone.container.read(pendingSignInCodeProvider)?.code).toBe('222222');

    // A message to B from someone else: only the hint can bring it this quickly.
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: [bob.uuid, carol.uuid],
      sealable: false,
    })) as { data: { conversation_id: string } };
    // Carol sends through an engine of her own, so the phone has no local copy and must fetch the
    // message.
    const carolApi = new MessagingApi((await h.engine({ user: carol })).client);
    await carolApi.send(made.data.conversation_id, {
      clientMessageId: 'cm-carol-1',
      text: 'hi bob',
    });
    const db = phone.container.read(databaseProvider).db;
    // The query does not filter by owner. A copy stored under Ann would show as another row and
    // fail the comparison, so this proves both that the message arrived and that it was filed
    // under Bob alone.
    await expect
      .poll(
        async () =>
          (
            await db
              .selectFrom('local_messages')
              .select(['owner_user_uuid', 'body'])
              .where('body', '=', 'hi bob')
              .execute()
          ).map((r) => [r.owner_user_uuid, r.body]),
        { timeout: 10_000 },
      )
      .toEqual([[bob.uuid, 'hi bob']]);
  });
});
