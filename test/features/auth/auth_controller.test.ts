/*
 * Drives the auth controller through sign-in, sign-up, the two-step PIN, restrictions and session
 * ends against the harness's local server. Each world is one phone with its own controller,
 * database and tokens, so two worlds in a test are two phones meeting at the same server. Test
 * routes prepare the server's side, such as codes, PINs, bans and the clock; the controller is
 * then called and its answer and `state` are compared. Many tests end with `restart()`, which
 * shows what the phone had stored and not merely held in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAppState } from '../../../src/core/database/stores/app_state_store';
import { LocalPasskeyClient } from '../../../src/features/passkeys/data';
import { readLocalUser } from '../../../src/features/devices/data';
import type { AuthOutcome } from '../../../src/features/auth/application';
import { authWorlds, newPhone, type AuthWorld } from '../../support/auth_world';
import { setUpHarness, type TestUser } from '../../support/harness';

const harness = setUpHarness();
const worlds = authWorlds(harness);

/**
 * One way to sign in, with what must hold afterwards. `answer` is loose because the operations
 * differ: the sign-in methods return an outcome such as `signedIn`, while `linkDevice` returns a
 * boolean.
 */
type Road = Readonly<{
  name: string;
  /** Prepares the account and signs in; the answer of the controller's operation. */
  signIn(world: AuthWorld, user: TestUser): Promise<unknown>;
  answer: unknown;
  restorePending: boolean;
  kind: 'primary' | 'companion';
}>;

/**
 * Fetches the code the server holds for a number, in place of reading the mail or the other phone.
 * The code must have been requested first.
 */
const codeOf = async (route: string, phone: string) =>
  ((await harness.testRoute(route, { phone })) as { data: { code: string } }).data.code;

const ROADS: readonly Road[] = [
  {
    name: 'the verified number',
    signIn: async (w, u) => w.controller.authenticate(await w.verifiedToken(u.phone)),
    answer: 'signedIn',
    restorePending: true,
    kind: 'primary',
  },
  {
    name: 'a code by e-mail',
    signIn: async (w, u) => {
      // The address has to be on the account before the request; without one, `requestEmailCode`
      // answers false with `email_not_set`, as the refusals below show.
      await harness.testRoute(`/__test/users/${u.uuid}/email`, { email: 'ann@example.com' });
      expect(await w.controller.requestEmailCode(u.phone)).toBe(true);
      return w.controller.signInWithEmailCode(
        await codeOf('/__test/email-codes', u.phone),
        u.phone,
      );
    },
    answer: 'signedIn',
    restorePending: true,
    kind: 'primary',
  },
  {
    name: 'a code shown on the other phone',
    signIn: async (w, u) => {
      // This request makes the server issue the code that `codeOf` reads on the next line.
      await w.controller.requestSignInCode(u.phone);
      return w.controller.signInWithCode(await codeOf('/__test/sign-in-codes', u.phone), u.phone);
    },
    answer: 'signedIn',
    restorePending: true,
    kind: 'primary',
  },
  {
    name: 'a link code',
    signIn: async (w, u) => {
      const link = (await harness.testRoute(`/__test/users/${u.uuid}/link-code`)) as {
        data: { code: string };
      };
      // No request is made from this phone: the code comes from the account's side. The phone
      // joins as a companion and, unlike on the other roads, gets no restore offer.
      return w.controller.linkDevice(link.data.code, u.phone);
    },
    answer: true,
    restorePending: false,
    kind: 'companion',
  },
];

describe.each(ROADS)('signing in with $name', (road) => {
  it('ends authenticated with the restore offer as the road gives it, and restores offline', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    expect(await road.signIn(world, user)).toBe(road.answer);
    expect(world.controller.state).toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
      restorePending: road.restorePending,
      error: null,
    });
    // The offer is checked in the stored decision as well as in the state, since the restarted
    // controller has to find it again.
    expect(await world.restoreDecisions.isPending(user.uuid)).toBe(road.restorePending);
    expect(await readAppState(world.db.db, 'current_device_kind')).toBe(road.kind);
    // A restart comes up as `authenticatedOffline`, so user and restore offer are there before the
    // server has confirmed the session.
    const restarted = await world.restart();
    expect(restarted.controller.state).toMatchObject({
      status: 'authenticatedOffline',
      userUuid: user.uuid,
      restorePending: road.restorePending,
    });
  });
});

describe('signing up a number nobody uses', () => {
  it('ends authenticated with no restore offer: the new account has nothing to bring back', async () => {
    const world = await worlds.world();
    const phone = newPhone();
    expect(await world.controller.register(await world.verifiedToken(phone), 'Ann')).toBe(true);
    expect(world.controller.state).toMatchObject({
      status: 'authenticated',
      restorePending: false,
    });
    const user = world.controller.state.userUuid ?? '';
    // Checked in the store too, so that the restart below cannot bring up an offer the first state
    // did not show.
    expect(await world.restoreDecisions.isPending(user)).toBe(false);
    const restarted = await world.restart();
    expect(restarted.controller.state).toMatchObject({ restorePending: false, userUuid: user });
  });
});

describe('the roads’ refusals', () => {
  // Each row gives the attempt, its return value and the error code. These refusals do not throw:
  // the answer is `failed` or false, and the reason is left in `state.error`.
  it.each<[string, (w: AuthWorld, u: TestUser) => Promise<unknown>, unknown, string]>([
    [
      'a wrong e-mailed code',
      (w, u) => w.controller.signInWithEmailCode('000000', u.phone),
      'failed',
      'invalid_code',
    ],
    [
      'a wrong sign-in code',
      (w, u) => w.controller.signInWithCode('000000', u.phone),
      'failed',
      'invalid_code',
    ],
    [
      'a wrong link code',
      (w, u) => w.controller.linkDevice('00000000', u.phone),
      false,
      'invalid_link_code',
    ],
    [
      'an e-mail code without an address',
      (w, u) => w.controller.requestEmailCode(u.phone),
      false,
      'email_not_set',
    ],
  ])('%s ends unauthenticated with the server’s error', async (_, attempt, answer, code) => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    expect(await attempt(world, user)).toBe(answer);
    expect(world.controller.state).toMatchObject({ status: 'unauthenticated', error: { code } });
  });

  it('names the phone that holds the account when it asks for a sign-in code', async () => {
    // The holder has to sign in first, because the name shown to the asking phone is the model
    // this phone reported.
    const holder = await worlds.world({ deviceModel: () => Promise.resolve('Galaxy S24') });
    const user = await harness.createUser({ phone: newPhone() });
    await holder.controller.authenticate(await holder.verifiedToken(user.phone));
    const asking = await worlds.world();
    expect(await asking.controller.requestSignInCode(user.phone)).toBe('Galaxy S24');
    // An unknown number rejects the call itself with a 404, where the refusals above are reported
    // through the state.
    await expect(asking.controller.requestSignInCode(newPhone())).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});

describe('passkeys', () => {
  it('signs in with a key the server has registered, checked against its one-time challenge', async () => {
    const passkeys = new LocalPasskeyClient();
    const world = await worlds.world({ passkeys });
    const user = await harness.createUser({ phone: newPhone() });
    // The server gets the public key of the very client this world signs with; the refused case
    // below uses a client whose key was never registered.
    await harness.testRoute(`/__test/users/${user.uuid}/passkeys`, {
      credential_id: passkeys.credentialId,
      public_key: passkeys.publicKey,
    });
    const before = vi.fn(() => Promise.resolve());
    expect(await world.controller.signInWithPasskey(before)).toBe('signedIn');
    // The callback runs once for an accepted key. The refusal test checks the other side, that it
    // does not run at all.
    expect(before).toHaveBeenCalledTimes(1);
    expect(world.controller.state).toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
      restorePending: true,
    });
  });

  it.each<[string, () => LocalPasskeyClient, AuthOutcome, string | null]>([
    ['an unregistered key', () => new LocalPasskeyClient(), 'failed', 'passkey_rejected'],
    [
      'a cancelled prompt',
      () => new LocalPasskeyClient(() => Promise.resolve(false)),
      'failed',
      null,
    ],
  ])('refuses %s', async (_, make, outcome, code) => {
    const world = await worlds.world({ passkeys: make() });
    const before = world.controller.state;
    const confirmed = vi.fn(() => Promise.resolve());
    expect(await world.controller.signInWithPasskey(confirmed)).toBe(outcome);
    // Nothing is called confirmed that the server did not accept.
    expect(confirmed).not.toHaveBeenCalled();
    // A refused key leaves an error code. A cancelled prompt is no error, and `toBe` asks for the
    // identical state object, so not even an equal copy may have been set.
    if (code)
      expect(world.controller.state).toMatchObject({ status: 'unauthenticated', error: { code } });
    else expect(world.controller.state).toBe(before);
  });
});

describe('the two-step PIN', () => {
  // Brings a fresh phone to the point where the number is verified but the PIN is still asked for.
  // The phone is not signed in yet and no error is shown; the pending step lives in
  // `twoStepChallenge`. The address is set so that the challenge carries a masked hint, which the
  // forgotten-PIN test relies on.
  async function demanded(): Promise<{ world: AuthWorld; user: TestUser }> {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    await harness.testRoute(`/__test/users/${user.uuid}/two-step`, { pin: '246810' });
    await harness.testRoute(`/__test/users/${user.uuid}/email`, { email: 'ann@example.com' });
    expect(await world.controller.authenticate(await world.verifiedToken(user.phone))).toBe(
      'twoStepRequired',
    );
    expect(world.controller.state).toMatchObject({ status: 'unauthenticated', error: null });
    expect(world.controller.twoStepChallenge?.emailHint).toBe('a•••@example.com');
    return { world, user };
  }

  it('signs in with the right PIN after a wrong one', async () => {
    const { world, user } = await demanded();
    expect(await world.controller.verifyTwoStep('000000')).toMatchObject({
      outcome: 'wrong',
      message: 'That PIN is not right.',
    });
    // The same challenge is still usable after one wrong PIN, so no new verification of the number
    // is needed in between.
    expect((await world.controller.verifyTwoStep('246810')).outcome).toBe('signedIn');
    expect(world.controller.state).toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
      restorePending: true,
    });
    expect(world.controller.twoStepChallenge).toBeNull();
  });

  it('locks after five wrong PINs, with the wait the server gives', async () => {
    const { world } = await demanded();
    for (let i = 0; i < 4; i++)
      expect((await world.controller.verifyTwoStep('000000')).outcome).toBe('wrong');
    // The fifth wrong PIN is the one that locks, and it says so.
    const fifth = await world.controller.verifyTwoStep('000000');
    expect(fifth).toMatchObject({ outcome: 'locked', retryAfterMs: 300_000 });
    // The right PIN is refused as well: once locked, the answer no longer depends on the PIN. The
    // wait of 300,000 ms is five minutes.
    const locked = await world.controller.verifyTwoStep('246810');
    expect(locked).toMatchObject({ outcome: 'locked', retryAfterMs: 300_000 });
  });

  it('drops an expired challenge, after which a PIN is not sent', async () => {
    const { world } = await demanded();
    // 601 seconds, one more than ten minutes, takes the server's clock past the life of the
    // challenge without any real waiting.
    await harness.testRoute('/__test/clock', { advance_seconds: 601 });
    expect((await world.controller.verifyTwoStep('246810')).outcome).toBe('expired');
    expect(world.controller.twoStepChallenge).toBeNull();
    // The first try learned of the expiry from the server and dropped the challenge. This one has
    // no challenge to answer, so it comes back with neither a message nor a wait.
    expect(await world.controller.verifyTwoStep('246810')).toEqual({
      outcome: 'expired',
      message: null,
      retryAfterMs: null,
    });
  });

  it('waits out a forgotten PIN: held under a fresh challenge first, signed in once the wait is over', async () => {
    const { world, user } = await demanded();
    expect(await world.controller.forgotTwoStep()).toBe('a•••@example.com');
    const at = await world.controller.waitTwoStep();
    // The date is measured against the harness's clock, which the tests move, and not the
    // machine's. The bound of six days is deliberately below the seven the test later skips.
    expect(at!.getTime() - harness.state().now()).toBeGreaterThan(6 * 24 * 3600_000);
    const first = world.controller.twoStepChallenge;
    // Continuing too early does not sign in, but it does swap the challenge for a fresh one. The
    // date must stay the same, or each early try would push the end of the wait further away.
    expect(await world.controller.continueTwoStep()).toBe(false);
    expect(world.controller.twoStepChallenge?.challenge).not.toBe(first?.challenge);
    expect(world.controller.twoStepChallenge?.resetAvailableAt).toEqual(at);
    // That is 604,801 seconds, one past seven full days. The held challenge cannot last that long,
    // so the number is verified again before the sign-in continues.
    await harness.testRoute('/__test/clock', { advance_seconds: 7 * 24 * 3600 + 1 });
    expect(await world.controller.authenticate(await world.verifiedToken(user.phone))).toBe(
      'twoStepRequired',
    );
    // No PIN is given at any point: the finished wait takes its place.
    expect(await world.controller.continueTwoStep()).toBe(true);
    expect(world.controller.state).toMatchObject({ status: 'authenticated', userUuid: user.uuid });
  });
});

describe('restrictions', () => {
  it('keeps a banned number restricted across a restart without tokens or network, until the server lifts it', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_banned',
      reason: 'spam',
      since: '2030-01-01T00:00:00Z',
    });
    expect(await world.controller.authenticate(await world.verifiedToken(user.phone))).toBe(
      'restricted',
    );
    expect(world.controller.state.restriction).toMatchObject({
      kind: 'banned',
      reason: 'spam',
      phone: user.phone,
      since: new Date('2030-01-01T00:00:00Z'),
    });
    // A banned number gets no access token, so after the restart the restriction can come only
    // from what the phone stored.
    expect(world.engine.tokens.accessToken).toBeNull();

    const restarted = await world.restart();
    expect(restarted.controller.state).toMatchObject({
      status: 'restricted',
      restriction: { phone: user.phone },
    });
    // Asking the server while the ban stands must not clear it; the same call after the ban is
    // lifted does.
    await restarted.controller.refreshRestriction();
    expect(restarted.controller.state.status).toBe('restricted');

    // A null code lifts the restriction on the server. The phone learns of it only when it asks,
    // on the next line.
    await harness.testRoute('/__test/phones/restriction', { phone: user.phone, code: null });
    await restarted.controller.refreshRestriction();
    expect(restarted.controller.state.status).toBe('unauthenticated');
    // The second restart shows that the stored restriction is gone too, and would not come back
    // from the database.
    expect((await restarted.restart()).controller.state.status).toBe('unauthenticated');
  });

  it('restricts a signed-in account the server suspends, and reopens it online when lifted', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    await world.controller.authenticate(await world.verifiedToken(user.phone));
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_suspended',
      until: '2099-01-01T00:00:00Z',
    });
    // Any request of the session meets the refusal, which the token store announces.
    await expect(world.engine.client.get('/me')).rejects.toMatchObject({
      code: 'account_suspended',
    });
    // The request above has already failed by now, but the controller hears of it through the
    // token store's announcement, so its state may change a little later.
    await vi.waitFor(() => expect(world.controller.state.status).toBe('restricted'));
    expect(world.controller.state).toMatchObject({
      userUuid: user.uuid,
      restriction: {
        kind: 'suspended',
        phone: user.phone,
        until: new Date('2099-01-01T00:00:00Z'),
      },
    });
    // A suspended account keeps its tokens, so the session can speak for it.
    expect(world.engine.tokens.refreshToken).not.toBeNull();
    await harness.testRoute('/__test/phones/restriction', { phone: user.phone, code: null });
    // The kept tokens let this call return the phone to `authenticated`, with no new sign-in.
    await world.controller.recheckSuspension();
    expect(world.controller.state).toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
      restriction: null,
    });
    // The stored status must be cleared along with the state, or the next start would show the
    // restriction again.
    expect(await world.accountStatus.stored()).toBeNull();
  });

  it('checks a number before the SMS, and takes one review request per restriction', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    // The check needs no signed-in session. It tells an existing account from a free number, the
    // difference between this answer and the next.
    expect(await world.controller.checkPhone(user.phone)).toEqual({
      restriction: null,
      review: null,
      accountExists: true,
    });
    expect(await world.controller.checkPhone(newPhone())).toEqual({
      restriction: null,
      review: null,
      accountExists: false,
    });
    // With nothing to appeal, the request is refused; the same call works once the ban below is in
    // place.
    await expect(world.controller.requestReviewFor(user.phone)).rejects.toMatchObject({
      code: 'account_not_restricted',
    });
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_banned',
    });
    const review = await world.controller.requestReviewFor(
      user.phone,
      'ann@example.com',
      'A mistake',
    );
    expect(review).toMatchObject({ state: 'open', reply: null });
    // The first request is still open, so a second for the same restriction is a conflict and must
    // not open another.
    await expect(world.controller.requestReviewFor(user.phone)).rejects.toMatchObject({
      statusCode: 409,
      code: 'review_already_open',
    });
    // The ban was set without a reason and reads back as `other_rules`. `userUuid` is null because
    // the check knows just the number.
    expect(await world.controller.checkPhone(user.phone)).toMatchObject({
      restriction: { kind: 'banned', reason: 'other_rules', phone: user.phone, userUuid: null },
      review: { state: 'open' },
    });
  });
});

describe('session ends', () => {
  it('erases a revoked companion’s account, and keeps a revoked primary phone’s', async () => {
    const user = await harness.createUser({ phone: newPhone() });
    const primary = await worlds.world();
    await primary.controller.authenticate(await primary.verifiedToken(user.phone));
    const companion = await worlds.world();
    const link = (await harness.testRoute(`/__test/users/${user.uuid}/link-code`)) as {
      data: { code: string };
    };
    await companion.controller.linkDevice(link.data.code, user.phone);

    // Clearing the tokens with `revoked` plays the part of the server ending both sessions. From
    // here the two phones differ only in being primary or companion.
    for (const world of [primary, companion]) await world.engine.tokens.clear('revoked');
    for (const world of [primary, companion]) {
      await vi.waitFor(() => expect(world.controller.state.status).toBe('sessionExpired'));
    }
    // The erase may finish after the status has changed, so it is waited for. Only then does the
    // empty list of the primary phone mean anything, as both have had the same signal.
    await vi.waitFor(() => expect(companion.erased).toEqual([user.uuid]));
    expect(primary.erased).toEqual([]);
    // The companion loses its user row and the pointer to the current user, while the primary
    // keeps its row although its session has ended too.
    expect(await readLocalUser(companion.db.db, user.uuid)).toBeUndefined();
    expect(await readAppState(companion.db.db, 'current_user_uuid')).toBeUndefined();
    expect(await readLocalUser(primary.db.db, user.uuid)).toBeDefined();
  });

  it('signs out through the server and ends unauthenticated', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    await world.controller.authenticate(await world.verifiedToken(user.phone));
    await world.controller.logout();
    expect(world.controller.state).toMatchObject({ status: 'unauthenticated', userUuid: null });
    // The restart shows that the sign-out reached the phone's storage, since a session left there
    // would be picked up again.
    expect((await world.restart()).controller.state.status).toBe('unauthenticated');
  });
});
