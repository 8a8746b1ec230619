/*
 * Follows an account restriction through the auth controller: how it is entered, rechecked,
 * refreshed, reviewed and left for a new sign-in. Each test builds a world of fakes from the test
 * kit, usually already restricted, sets what the account service will answer, and then calls one
 * controller method. Many of them check both the controller's state and the kept restriction,
 * because the kept copy decides what the next start restores. Time moves only through the world's
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { AccountRestriction } from '../../account_status/data/index';
import type { AuthStatus } from '../domain/auth_state_model';
import { CHECK_PHONE_TIMEOUT_MS } from './account_restriction_steps';
import { controllerWorld, sessionOf, type ControllerWorld } from './auth_controller_test_kit';

const HOUR = 3_600_000;
const STORED_PHONE = '+15550100';

/**
 * A suspension of u-1 that began at 0 and ends at 7,200,000 ms. The tests move the clock on that
 * scale: one hour is before the end, three hours are after it.
 */
function suspension(change: Partial<AccountRestriction> = {}): AccountRestriction {
  return {
    kind: 'suspended',
    reason: 'spam',
    since: new Date(0),
    until: new Date(2 * HOUR),
    phone: STORED_PHONE,
    userUuid: 'u-1',
    review: null,
    ...change,
  };
}

/** Restricted at start from the stored restriction, with the session's tokens as given. */
async function restricted(
  restriction: AccountRestriction,
  withTokens = true,
): Promise<ControllerWorld> {
  // The restriction, the user and any tokens must be in place before restore, which reads them to
  // choose the starting status. The check at the end stops a test early if the set-up did not lead
  // to the restricted state.
  const world = controllerWorld();
  world.accountStatus.kept = restriction;
  world.repository.stored.userUuid = 'u-1';
  if (withTokens) await world.tokens.save('a', 'r');
  await world.controller.loadInstallationId();
  await world.controller.restore();
  expect(world.controller.state.status).toBe('restricted');
  return world;
}

const statusOf = (w: ControllerWorld): AuthStatus => w.controller.state.status;

describe('entering the restricted state', () => {
  it('keeps a restriction across a restart, with no tokens and no request', async () => {
    const world = await restricted(suspension(), false);
    expect(world.controller.state).toMatchObject({ userUuid: 'u-1', restriction: suspension() });
    // The second world gets the kept restriction and nothing else, neither a stored user nor
    // tokens, so that record alone must bring the status back.
    const again = controllerWorld();
    again.accountStatus.kept = world.accountStatus.kept;
    await again.controller.restore();
    expect(statusOf(again)).toBe('restricted');
    for (const w of [world, again]) {
      expect(w.accountStatus.check).not.toHaveBeenCalled();
      expect(w.accountStatus.checkSession).not.toHaveBeenCalled();
    }
  });

  it.each<[string, string | null, string | null, string]>([
    ['for the stored account’s number', STORED_PHONE, 'u-1', STORED_PHONE],
    ['for another number', '+15550199', null, '+15550199'],
  ])('names the user only %s', async (_, lastPhone, userUuid, phone) => {
    // The stored account u-1 owns +15550100. A ban met while signing in with that number, or with
    // no number entered, would concern u-1; one met with +15550199 says nothing about u-1, so
    // userUuid must be null.
    const world = controllerWorld();
    world.repository.stored.userUuid = 'u-1';
    world.repository.stored.phones.set('u-1', STORED_PHONE);
    await world.controller.loadInstallationId();
    if (lastPhone) await world.controller.startPhoneVerification(lastPhone);
    world.repository.login.mockRejectedValue(
      new ApiError({ kind: 'forbidden', statusCode: 403, code: 'account_banned' }),
    );
    // A refused login with account_banned is an outcome of authenticate, not an error it throws.
    expect(await world.controller.authenticate('t')).toBe('restricted');
    expect(world.controller.state).toMatchObject({ status: 'restricted', userUuid });
    expect(world.controller.state.restriction).toMatchObject({ kind: 'banned', phone, userUuid });
  });

  it('takes a restriction the token store announces, on the stored account’s number, merged with the kept one', async () => {
    const world = await restricted(
      suspension({ review: { state: 'open', sentAt: null, reply: null } }),
    );
    world.repository.stored.phones.set('u-1', STORED_PHONE);
    await world.tokens.restrict({ code: 'account_suspended', reason: 'scams', until: null });
    // The controller hears of this through the token store, not through a call the test can await,
    // so the state is polled.
    await vi.waitFor(() => expect(world.controller.state.restriction?.reason).toBe('scams'));
    // The announcement carries no start and no review, so both survive from the kept restriction.
    // Its null end does count and replaces the two-hour one.
    expect(world.controller.state.restriction).toMatchObject({
      since: new Date(0),
      until: null,
      review: { state: 'open' },
    });
    expect(world.accountStatus.kept?.reason).toBe('scams');
  });
});

describe('rechecking a suspension', () => {
  // An answer of null reopens the account at once, even at 0 ms. When the network fails, the
  // stored end decides: three hours is past it, one hour is not. A 500 keeps the restriction even
  // after the end, because the server was reached and did not clear it.
  it.each<[string, number, () => Promise<AccountRestriction | null>, AuthStatus]>([
    ['the session answers without a restriction', 0, () => Promise.resolve(null), 'authenticated'],
    [
      'the network fails after the end',
      3 * HOUR,
      () => Promise.reject(new ApiError({ kind: 'network' })),
      'authenticatedOffline',
    ],
    [
      'the network fails before the end',
      HOUR,
      () => Promise.reject(new ApiError({ kind: 'timeout' })),
      'restricted',
    ],
    [
      'the server refuses for another reason',
      3 * HOUR,
      () => Promise.reject(new ApiError({ kind: 'server', statusCode: 500 })),
      'restricted',
    ],
  ])('when %s at %i ms ends %s', async (_, nowMs, answer, status) => {
    const world = await restricted(suspension());
    world.timers.advance(nowMs);
    world.accountStatus.checkSession.mockImplementation(answer);
    await world.controller.recheckSuspension();
    expect(statusOf(world)).toBe(status);
    // Leaving the restricted state must also clear the kept copy, or the next start would restore
    // it.
    if (status !== 'restricted') {
      expect(world.controller.state).toMatchObject({ userUuid: 'u-1', restriction: null });
      expect(world.accountStatus.kept).toBeNull();
    }
  });

  it('ends a suspension that is over when the session cannot speak for it', async () => {
    // Without tokens there is no session to ask, so the clock alone ends the suspension. The user
    // then has to sign in again, hence unauthenticated and not authenticatedOffline.
    const world = await restricted(suspension(), false);
    world.timers.advance(3 * HOUR);
    await world.controller.recheckSuspension();
    expect([statusOf(world), world.accountStatus.kept]).toEqual(['unauthenticated', null]);
    expect(world.accountStatus.checkSession).not.toHaveBeenCalled();
  });

  it('never reopens a ban', async () => {
    // A ban has no end to pass, so even 100 hours change nothing and no request is made.
    const world = await restricted(suspension({ kind: 'banned', until: null }));
    world.timers.advance(100 * HOUR);
    await world.controller.recheckSuspension();
    expect(statusOf(world)).toBe('restricted');
    expect(world.accountStatus.checkSession).not.toHaveBeenCalled();
  });

  it('turns into a ban the session now answers with, dropping the tokens without an end', async () => {
    const world = await restricted(suspension());
    const ends: string[] = [];
    world.tokens.sessionEnded.subscribe((r) => ends.push(r));
    // This answer names neither number nor user; both must be filled in from the restriction
    // already held.
    world.accountStatus.checkSession.mockResolvedValue(
      suspension({ kind: 'banned', until: null, phone: null, userUuid: null }),
    );
    await world.controller.recheckSuspension();
    expect(world.controller.state.restriction).toMatchObject({
      kind: 'banned',
      phone: STORED_PHONE,
      userUuid: 'u-1',
    });
    // The tokens are gone, yet sessionEnded has told its subscribers nothing: the account moves to
    // a ban and is not signed out.
    expect([world.tokens.accessToken, ends]).toEqual([null, []]);
  });

  it('changes nothing when the state moved on while the session was asked', async () => {
    const world = await restricted(suspension());
    // Ends the restriction from inside the request, so the ban arrives when the state is already
    // unauthenticated. Applying that late answer would lock the user in again.
    world.accountStatus.checkSession.mockImplementation(async () => {
      await world.controller.endRestriction();
      return suspension({ kind: 'banned' });
    });
    await world.controller.recheckSuspension();
    expect([statusOf(world), world.accountStatus.kept]).toEqual(['unauthenticated', null]);
  });
});

describe('refreshing a restriction', () => {
  it('asks the number check for a ban, and signs out when the number is free', async () => {
    const world = await restricted(suspension({ kind: 'banned' }));
    await world.controller.refreshRestriction();
    expect(world.accountStatus.checkSession).not.toHaveBeenCalled();
    // A refresh passes the user along with the number; the check before the SMS passes only the
    // installation and the number.
    expect(world.accountStatus.check).toHaveBeenCalledWith(
      'zt-test-installation',
      STORED_PHONE,
      'u-1',
    );
    expect([statusOf(world), world.tokens.accessToken, world.accountStatus.kept]).toEqual([
      'unauthenticated',
      null,
      null,
    ]);
  });

  it('keeps the number check’s restriction with its review', async () => {
    const world = await restricted(suspension({ kind: 'banned' }));
    const review = { state: 'kept' as const, sentAt: new Date(HOUR), reply: 'No.' };
    // The review comes beside the restriction and must end up inside it. The answer's since is
    // null, so the known start, Date(0), has to be kept.
    world.accountStatus.check.mockResolvedValue({
      restriction: suspension({ kind: 'banned', reason: 'scams', since: null }),
      review,
    });
    await world.controller.refreshRestriction();
    expect(world.controller.state.restriction).toMatchObject({
      reason: 'scams',
      since: new Date(0),
      review,
    });
    expect(world.accountStatus.kept?.review).toEqual(review);
  });

  it('leaves the restriction as it is when the number check fails', async () => {
    const world = await restricted(suspension({ kind: 'banned' }));
    world.accountStatus.check.mockRejectedValue(new ApiError({ kind: 'network' }));
    await world.controller.refreshRestriction();
    // Compares the whole restriction, so a failed check may not alter a single field.
    expect(world.controller.state.restriction).toEqual(suspension({ kind: 'banned' }));
  });
});

describe('reviews', () => {
  it('attaches the review to the kept restriction', async () => {
    const world = await restricted(suspension());
    const review = { state: 'open' as const, sentAt: new Date(HOUR), reply: null };
    world.accountStatus.requestReview.mockResolvedValue(review);
    await world.controller.requestReview('ann@example.com', 'Please look again');
    expect(world.accountStatus.requestReview).toHaveBeenCalledWith(
      'ann@example.com',
      'zt-test-installation',
      'Please look again',
      STORED_PHONE,
    );
    // The review has to reach both copies: the state for the screen now, the kept one for the next
    // start.
    expect([world.controller.state.restriction?.review, world.accountStatus.kept?.review]).toEqual([
      review,
      review,
    ]);
  });

  it('cannot be asked for a restriction without a number, nor without the service', async () => {
    const world = await restricted(suspension({ phone: null }));
    await expect(world.controller.requestReview(null, null)).rejects.toMatchObject({
      kind: 'unknown',
      message: 'This phone does not know the number.',
    });
    // Here a number is given, so the refusal can come only from the absent service.
    const without = controllerWorld({ accountStatus: false });
    await expect(without.controller.requestReviewFor('+1555')).rejects.toMatchObject({
      kind: 'unknown',
      message: 'Reviews cannot be asked for from here.',
    });
  });
});

describe('checking a number before the SMS', () => {
  it('answers the restriction and the review', async () => {
    const world = controllerWorld();
    world.accountStatus.check.mockResolvedValue({
      restriction: suspension({ userUuid: null }),
      review: null,
    });
    await expect(world.controller.checkPhone(STORED_PHONE)).resolves.toEqual({
      restriction: suspension({ userUuid: null }),
      review: null,
    });
    expect(world.accountStatus.check).toHaveBeenCalledWith('zt-test-installation', STORED_PHONE);
  });

  it.each<[string, (w: ControllerWorld) => void]>([
    [
      'no answer within 6 s',
      (w) => w.accountStatus.check.mockReturnValue(new Promise(() => undefined)),
    ],
    ['a failure', (w) => w.accountStatus.check.mockRejectedValue(new ApiError({ kind: 'server' }))],
  ])('gives none after %s', async (_, arrange) => {
    const world = controllerWorld();
    arrange(world);
    const answer = world.controller.checkPhone(STORED_PHONE);
    // The clock may move only once the request is under way; moved earlier, it could pass before
    // the timeout is set, and the unanswered check would then hang.
    await vi.waitFor(() => expect(world.accountStatus.check).toHaveBeenCalled());
    world.timers.advance(CHECK_PHONE_TIMEOUT_MS - 1);
    world.timers.advance(1);
    await expect(answer).resolves.toBeNull();
    // No timeout may be left waiting once the answer is given.
    expect(world.timers.pending).toBe(0);
  });

  it('gives none without the service', async () => {
    const world = controllerWorld({ accountStatus: false });
    await expect(world.controller.checkPhone(STORED_PHONE)).resolves.toBeNull();
  });
});

describe('a restriction and a later sign-in', () => {
  it('gives way to a session of a sign-in', async () => {
    const world = await restricted(suspension());
    // The new session belongs to u-2 while the restriction is on u-1; a successful sign-in lifts
    // it all the same.
    world.repository.login.mockResolvedValue(sessionOf('u-2'));
    expect(await world.controller.authenticate('t')).toBe('signedIn');
    expect(world.controller.state).toMatchObject({ status: 'authenticated', restriction: null });
    // Else the next start would be restricted again.
    expect(world.accountStatus.kept).toBeNull();
  });
});
