import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import {
  AuthReplyFormatError,
  TwoStepRequired,
  type TwoStepChallenge,
} from '../domain/auth_session_model';
import type { AuthState, AuthStatus } from '../domain/auth_state_model';
import { controllerWorld, sessionOf, type ControllerWorld } from './auth_controller_test_kit';

/**
 * Thrown inside `TwoStepRequired` and expected back from the controller; its id `c-1` differs from
 * the later `c-2`, so a replaced challenge shows.
 */
const CHALLENGE: TwoStepChallenge = {
  challenge: 'c-1',
  emailHint: null,
  resetAvailableAt: null,
  retryAfterMs: null,
};

type Road = Readonly<{
  name: string;
  /**
   * The repository method the operation ends in, which the cases mock and count. It differs from
   * `name` only for `authenticate`, which calls `login`.
   */
  method: 'login' | 'register' | 'signInWithEmailCode' | 'signInWithCode' | 'linkDevice';
  run: (w: ControllerWorld) => Promise<unknown>;
  /**
   * `unknown` because some roads answer an outcome word and others a boolean; the cases compare
   * with `toBe`, so `false` and `'failed'` are not interchangeable.
   */
  signedIn: unknown;
  failed: unknown;
  /**
   * The `restorePending` expected after success; it must agree with `pendingRestore` in the
   * operation's run plan.
   */
  restores: boolean;
}>;

const ROADS: readonly Road[] = [
  {
    name: 'authenticate',
    method: 'login',
    // This road and `register` do not load the installation id themselves, so they depend on
    // `ready` having done it; the other three load it inside the run.
    run: (w) => w.controller.authenticate('id-token'),
    signedIn: 'signedIn',
    failed: 'failed',
    restores: true,
  },
  {
    name: 'register',
    method: 'register',
    run: (w) => w.controller.register('id-token', 'Ann'),
    signedIn: true,
    failed: false,
    // An account the server has just made has nothing to restore.
    restores: false,
  },
  {
    name: 'signInWithEmailCode',
    method: 'signInWithEmailCode',
    run: (w) => w.controller.signInWithEmailCode('123456', '+15550100'),
    signedIn: 'signedIn',
    failed: 'failed',
    restores: true,
  },
  {
    name: 'signInWithCode',
    method: 'signInWithCode',
    run: (w) => w.controller.signInWithCode('123456', '+15550100'),
    signedIn: 'signedIn',
    failed: 'failed',
    restores: true,
  },
  {
    name: 'linkDevice',
    method: 'linkDevice',
    // A linked device joins as a companion, and its plan passes `pendingRestore: false`, so no
    // offer is marked even though the store is there.
    run: (w) => w.controller.linkDevice('12345678', '+15550100'),
    signedIn: true,
    failed: false,
    restores: false,
  },
];

async function ready(world: ControllerWorld): Promise<ControllerWorld> {
  // Must come before a sign-in: without the id, building the payload throws, and the run would end
  // as `failed` with an `unknown` error before reaching the repository.
  await world.controller.loadInstallationId();
  // With nothing stored this settles the state on `unauthenticated`, the point from which the
  // sign-in cases start.
  await world.controller.restore();
  return world;
}

const statusOf = (w: ControllerWorld): AuthStatus => w.controller.state.status;

describe('restoring at start, without a request', () => {
  // Each row gives a title, what to put in storage and the part of the state that must follow.
  // Together they reach every exit of `restore()`: a restriction, missing tokens, no current user,
  // and an account with or without an open offer.
  it.each<[string, (w: ControllerWorld) => Promise<void>, Partial<AuthState>]>([
    ['nothing stored', async () => undefined, { status: 'unauthenticated', userUuid: null }],
    [
      'tokens without a current user',
      async (w) => w.tokens.save('a', 'r'),
      { status: 'unauthenticated' },
    ],
    [
      'a current user without tokens',
      async (w) => void (w.repository.stored.userUuid = 'u-1'),
      { status: 'unauthenticated' },
    ],
    [
      'tokens and a user',
      async (w) => {
        // Both the tokens and the user are needed to leave `unauthenticated`. The result is the
        // offline status because no server has confirmed the session yet.
        await w.tokens.save('a', 'r');
        w.repository.stored.userUuid = 'u-1';
      },
      { status: 'authenticatedOffline', userUuid: 'u-1', restorePending: false },
    ],
    [
      'tokens, a user and an open restore offer',
      async (w) => {
        await w.tokens.save('a', 'r');
        w.repository.stored.userUuid = 'u-1';
        w.pending.add('u-1');
      },
      { status: 'authenticatedOffline', userUuid: 'u-1', restorePending: true },
    ],
    [
      'a stored restriction and no tokens',
      async (w) => {
        // `restore()` looks for a restriction before it looks at the tokens, so their absence here
        // does not turn the result into `unauthenticated`.
        w.accountStatus.kept = {
          kind: 'banned',
          reason: 'spam',
          since: null,
          until: null,
          phone: '+15550100',
          userUuid: 'u-9',
          review: null,
        };
      },
      { status: 'restricted', userUuid: 'u-9', restorePending: false },
    ],
  ])('with %s', async (_, arrange, expected) => {
    const world = controllerWorld();
    await arrange(world);
    await world.controller.restore();
    expect(world.controller.state).toMatchObject(expected);
    // Start-up must work from storage alone, so that the phone opens without a network.
    for (const method of ['login', 'register', 'linkDevice', 'logout'] as const) {
      expect(world.repository[method]).not.toHaveBeenCalled();
    }
  });
});

describe.each(ROADS)('the sign-in run of $name', (road) => {
  it('signs in, publishing authenticating first, and marks the restore offer as the road says', async () => {
    const world = await ready(controllerWorld());
    world.repository[road.method].mockResolvedValue(sessionOf('u-1'));
    const seen: AuthStatus[] = [];
    // Subscribed after `ready`, so the `unauthenticated` published by `restore()` is not in the
    // list.
    world.controller.subscribe((s) => seen.push(s.status));
    expect(await road.run(world)).toBe(road.signedIn);
    // Exactly two states: the restore mark and the key publication are finished before
    // `authenticated` is published, so subscribers see no half-signed-in state in between.
    expect(seen).toEqual(['authenticating', 'authenticated']);
    expect(world.controller.state).toMatchObject({
      userUuid: 'u-1',
      restorePending: road.restores,
      error: null,
    });
    expect(world.publishDeviceKeys).toHaveBeenCalledTimes(1);
  });

  // Each row holds a title, whether an error stays in the state, and what the repository rejects
  // with. A two-step demand leaves no error because the sign-in is to be continued, not reported
  // as broken.
  it.each<[string, boolean, unknown]>([
    ['a malformed reply', true, new AuthReplyFormatError('auth')],
    ['a failing secure store', true, new Error('keystore unavailable')],
    ['a refusal', true, new ApiError({ kind: 'server', statusCode: 500 })],
    ['a two-step demand', false, new TwoStepRequired(CHALLENGE)],
  ])(
    'ends unauthenticated after %s (error kept: %s), so the next sign-in runs',
    async (_, withError, failure) => {
      const world = await ready(controllerWorld());
      // Rejects a single call, so the second run at the end of this test gets the session instead.
      world.repository[road.method].mockRejectedValueOnce(failure);
      const result = await road.run(world);
      const state = world.controller.state;
      expect([state.status, state.error !== null]).toEqual(['unauthenticated', withError]);
      if (failure instanceof TwoStepRequired) {
        expect(world.controller.twoStepChallenge).toEqual(CHALLENGE);
        // `register` and `linkDevice` answer booleans and have no word for the demand, so they
        // give `false`; the challenge is held all the same, as the line above checks.
        expect(result).toBe(
          road.method === 'login' ||
            road.method === 'signInWithEmailCode' ||
            road.method === 'signInWithCode'
            ? 'twoStepRequired'
            : false,
        );
      } else {
        expect(result).toBe(road.failed);
      }
      // An `ApiError` goes into the state as it is. Anything else is wrapped in one of kind
      // `unknown`, with the original kept as its `cause`.
      if (!(failure instanceof ApiError) && !(failure instanceof TwoStepRequired)) {
        expect(state.error?.cause).toBe(failure);
      }
      // A status left at `authenticating` would make this second run answer as busy, so its
      // success proves that the first one really ended.
      world.repository[road.method].mockResolvedValue(sessionOf('u-1'));
      expect(await road.run(world)).toBe(road.signedIn);
    },
  );

  it('counts as signed in when the key publication fails after the session was stored', async () => {
    const world = await ready(controllerWorld());
    world.repository[road.method].mockResolvedValue(sessionOf('u-1'));
    // The session is already stored when the keys are published, so undoing the sign-in here would
    // contradict what the phone holds.
    world.publishDeviceKeys.mockRejectedValueOnce(new ApiError({ kind: 'network' }));
    expect(await road.run(world)).toBe(road.signedIn);
    expect(statusOf(world)).toBe('authenticated');
    // The failure goes to `onDetachedError` under this label, not to the state's `error`.
    expect(world.detached).toEqual(['device keys not published']);
  });

  it('refuses a second run while one is in flight, without sending it', async () => {
    const world = await ready(controllerWorld());
    // Replaced by the promise's resolver as soon as the mock is set up, which keeps the request
    // open until the test releases it.
    let answer: (s: ReturnType<typeof sessionOf>) => void = () => undefined;
    world.repository[road.method].mockReturnValue(new Promise((r) => (answer = r)));
    const first = road.run(world);
    await Promise.resolve();
    // The busy answer has the same value as the failed one on each of these roads, so `failed`
    // serves for both.
    expect(await road.run(world)).toBe(road.failed);
    answer(sessionOf('u-1'));
    expect(await first).toBe(road.signedIn);
    // One call in total shows that the refused run stopped before the repository.
    expect(world.repository[road.method]).toHaveBeenCalledTimes(1);
  });
});

describe('the refusals that only some roads read', () => {
  // The code is not inside `details`; the controller copies it in before it builds the
  // restriction.
  const restricted = () =>
    new ApiError({
      kind: 'forbidden',
      statusCode: 403,
      code: 'account_suspended',
      details: { reason: 'spam', until: '2030-01-08T00:00:00Z' },
    });

  // The plan's `restricted` value decides: `'restricted'` for `authenticate` and `false` for
  // `register` both enter the restricted state, while null for `signInWithCode` makes the same
  // code an ordinary failure.
  it.each<
    [
      string,
      (w: ControllerWorld) => Promise<unknown>,
      'login' | 'register' | 'signInWithCode',
      unknown,
      AuthStatus,
    ]
  >([
    ['authenticate', (w) => w.controller.authenticate('t'), 'login', 'restricted', 'restricted'],
    ['register', (w) => w.controller.register('t'), 'register', false, 'restricted'],
    [
      'signInWithCode',
      (w) => w.controller.signInWithCode('1', '+15550100'),
      'signInWithCode',
      'failed',
      'unauthenticated',
    ],
  ])(
    'a restriction code on %s answers %j and leaves the state %s',
    async (_, run, method, result, status) => {
      const world = await ready(controllerWorld());
      world.repository[method].mockRejectedValue(restricted());
      // Remembers the number the restriction will be filed under. No account is stored here, so
      // without this step the restriction would have no phone.
      await world.controller.startPhoneVerification('+15550100');
      expect(await run(world)).toBe(result);
      expect(statusOf(world)).toBe(status);
      if (status === 'restricted') {
        expect(world.controller.state.restriction).toMatchObject({
          kind: 'suspended',
          phone: '+15550100',
        });
        // The restriction is also saved, which is what makes the next start restricted again.
        expect(world.accountStatus.kept?.reason).toBe('spam');
      }
    },
  );

  it('reads a 401 at login as an unknown number, without an error', async () => {
    const world = await ready(controllerWorld());
    world.repository.login.mockRejectedValue(
      new ApiError({ kind: 'unauthorized', statusCode: 401 }),
    );
    expect(await world.controller.authenticate('t')).toBe('needsRegistration');
    expect(world.controller.state).toMatchObject({ status: 'unauthenticated', error: null });
    // The same 401 means something else here: `register` has no `needsRegistration` answer, so the
    // error stays in the state and the result is `false`.
    world.repository.register.mockRejectedValue(
      new ApiError({ kind: 'unauthorized', statusCode: 401 }),
    );
    expect(await world.controller.register('t')).toBe(false);
    expect(world.controller.state.error?.statusCode).toBe(401);
  });
});

describe('the device payload', () => {
  // A null or blank model falls back to the platform word: `'   '` trims to nothing, counts as no
  // model and is sent as `android`.
  it.each<[string | null, string]>([
    ['Pixel 8', 'Pixel 8'],
    [null, 'android'],
    ['   ', 'android'],
  ])('names a model of %j as %j, with the first word of the OS version', async (model, sent) => {
    // The model is read while the installation id loads, so it has to be set before `ready` runs.
    const world = await ready(controllerWorld({ deviceModel: model }));
    world.repository.login.mockResolvedValue(sessionOf('u-1'));
    await world.controller.authenticate('t');
    // The OS version is cut at the first space: a text like `14 beta` would be sent as `14`.
    expect(world.repository.login).toHaveBeenCalledWith(
      {
        installationId: 'zt-test-installation',
        platform: 'android',
        deviceModel: sent,
        osVersion: '14',
        appVersion: '1.0.0',
      },
      't',
    );
  });
});

describe('the two-step PIN', () => {
  // Leaves the world `unauthenticated` with `CHALLENGE` held. `login` goes on rejecting until a
  // test gives it another answer.
  async function demanded(): Promise<ControllerWorld> {
    const world = await ready(controllerWorld());
    world.repository.login.mockRejectedValue(new TwoStepRequired(CHALLENGE));
    expect(await world.controller.authenticate('t')).toBe('twoStepRequired');
    return world;
  }

  // The last column tells whether the PIN can be tried again: only the expired code drops the
  // challenge.
  it.each<[string, ApiError, string, boolean]>([
    [
      'a wrong PIN',
      new ApiError({ kind: 'validation', code: 'two_step_pin_wrong', message: 'Wrong.' }),
      'wrong',
      true,
    ],
    [
      'a lock',
      new ApiError({ kind: 'rateLimited', code: 'two_step_locked', retryAfterMs: 300_000 }),
      'locked',
      true,
    ],
    [
      'an expired challenge',
      new ApiError({ kind: 'unknown', code: 'two_step_challenge_expired' }),
      'expired',
      false,
    ],
    ['another refusal', new ApiError({ kind: 'server', statusCode: 500 }), 'failed', true],
  ])('answers %s with %s, keeping the challenge: %s', async (_, refusal, outcome, kept) => {
    const world = await demanded();
    world.repository.verifyTwoStep.mockRejectedValueOnce(refusal);
    const attempt = await world.controller.verifyTwoStep('000000');
    // The wait is passed on for a lock alone; 300,000 ms is five minutes.
    expect(attempt).toEqual({
      outcome,
      message: refusal.message,
      retryAfterMs: outcome === 'locked' ? 300_000 : null,
    });
    expect(world.controller.state).toMatchObject({ status: 'unauthenticated', error: refusal });
    expect(world.controller.twoStepChallenge !== null).toBe(kept);
    if (!kept) {
      // With the challenge gone, a further PIN is answered `expired` on the phone, and the call
      // count stays at one.
      expect((await world.controller.verifyTwoStep('1')).outcome).toBe('expired');
      expect(world.repository.verifyTwoStep).toHaveBeenCalledTimes(1);
    }
  });

  it('signs in with the right PIN, drops the challenge and opens the restore offer', async () => {
    const world = await demanded();
    world.repository.verifyTwoStep.mockResolvedValue(sessionOf('u-1'));
    expect((await world.controller.verifyTwoStep('123456')).outcome).toBe('signedIn');
    // The offer that `authenticate` would have marked is opened by the PIN step, since the first
    // run ended before any session existed.
    expect(world.controller.state).toMatchObject({ status: 'authenticated', restorePending: true });
    expect(world.controller.twoStepChallenge).toBeNull();
  });

  it('refuses a PIN while another sign-in is in flight and keeps the challenge', async () => {
    const world = await demanded();
    // Never settles, so the status stays `authenticating` for the rest of the test.
    world.repository.login.mockReturnValue(new Promise(() => undefined));
    // Not awaited, as it would never finish. The status is published before the run's first await,
    // so the next line already finds it busy.
    void world.controller.authenticate('t');
    expect((await world.controller.verifyTwoStep('1')).outcome).toBe('failed');
    expect(world.controller.twoStepChallenge).toEqual(CHALLENGE);
    expect(world.repository.verifyTwoStep).not.toHaveBeenCalled();
  });

  it('continues once the wait is over, holds a fresh demand, and fails without a challenge', async () => {
    const world = await demanded();
    const fresh = { ...CHALLENGE, challenge: 'c-2' };
    world.repository.continueTwoStep.mockRejectedValueOnce(new TwoStepRequired(fresh));
    // Kept for comparison: a renewed demand replaces the challenge but must not change the state.
    const before = world.controller.state;
    expect(await world.controller.continueTwoStep()).toBe(false);
    expect([world.controller.twoStepChallenge, world.controller.state]).toEqual([fresh, before]);
    world.repository.continueTwoStep.mockRejectedValueOnce(
      new ApiError({ kind: 'unknown', code: 'two_step_challenge_expired' }),
    );
    // An expired challenge is thrown to the caller, unlike a renewed demand, which is answered
    // with `false`.
    await expect(world.controller.continueTwoStep()).rejects.toMatchObject({
      code: 'two_step_challenge_expired',
    });
    expect(world.controller.twoStepChallenge).toBeNull();
    // The challenge is gone by now, so this error is raised on the phone itself, with its own
    // message for the user.
    await expect(world.controller.continueTwoStep()).rejects.toMatchObject({
      kind: 'unknown',
      code: 'two_step_challenge_expired',
      message: "That took too long. Let's start again with your number.",
    });
    expect([await world.controller.waitTwoStep(), await world.controller.forgotTwoStep()]).toEqual([
      null,
      null,
    ]);
    // Three attempts but two requests: the one without a challenge was not sent.
    expect(world.repository.continueTwoStep).toHaveBeenCalledTimes(2);
  });
});

describe('the ends the token store announces', () => {
  // Erasing needs both a `revoked` reason and a `companion` device. The first two rows are
  // companions with another reason and the third is a revoked primary phone, so none of them loses
  // data.
  it.each<
    [string, 'userInitiated' | 'refreshRejected' | 'revoked', string | null, AuthStatus, string[]]
  >([
    ['a sign-out', 'userInitiated', 'companion', 'unauthenticated', []],
    ['a rejected refresh', 'refreshRejected', 'companion', 'sessionExpired', []],
    ['a revoked primary phone', 'revoked', 'primary', 'sessionExpired', []],
    ['a revoked companion', 'revoked', 'companion', 'sessionExpired', ['u-1']],
  ])(
    'after %s the state is %s and the erased accounts are %j',
    async (_, reason, kind, status, erased) => {
      const world = await ready(controllerWorld());
      world.repository.stored.userUuid = 'u-1';
      world.repository.stored.deviceKind = kind;
      world.repository.login.mockResolvedValue(sessionOf('u-1'));
      await world.controller.authenticate('t');
      await world.tokens.clear(reason);
      // The controller handles the announcement on its own, outside the promise awaited above, so
      // the state is polled.
      await vi.waitFor(() => expect(statusOf(world)).toBe(status));
      // Polled separately because the controller publishes the new state first and then reads the
      // user and device kind before it erases.
      await vi.waitFor(() => expect(world.erased).toEqual(erased));
      expect(world.controller.state).toMatchObject({
        userUuid: null,
        error: null,
        restriction: null,
      });
    },
  );

  it('ignores an end while restricted', async () => {
    const world = await ready(controllerWorld());
    await world.tokens.restrict({ code: 'account_banned', reason: 'spam' });
    await vi.waitFor(() => expect(statusOf(world)).toBe('restricted'));
    // Without the early return for `restricted`, this would replace the restriction screen's state
    // with `sessionExpired`.
    await world.tokens.clear('refreshRejected');
    await Promise.resolve();
    expect(statusOf(world)).toBe('restricted');
  });

  it('leaves nothing behind after dispose', async () => {
    const world = await ready(controllerWorld());
    // Adds a listener of its own next to the controller's two token store subscriptions, so that
    // disposal has both to release.
    world.controller.subscribe(() => undefined);
    expect(leftAfterDispose(world.controller)).toEqual([]);
    await world.tokens.clear('userInitiated');
    expect(statusOf(world)).toBe('unauthenticated');
  });
});

describe('the restore offer', () => {
  it('is never marked without the store, and is closed by the decision', async () => {
    // `authenticate` asks for the offer, but without a store there is nowhere to record the
    // decision, so the flag stays false.
    const without = await ready(controllerWorld({ restoreStore: false }));
    without.repository.login.mockResolvedValue(sessionOf('u-1'));
    await without.controller.authenticate('t');
    expect(without.controller.state.restorePending).toBe(false);

    const world = await ready(controllerWorld());
    world.repository.login.mockResolvedValue(sessionOf('u-1'));
    await world.controller.authenticate('t');
    expect(world.pending.has('u-1')).toBe(true);
    await world.controller.decideRestore();
    // Both are checked because they serve different moments: the state closes the offer now, and
    // the stored mark is what `restore()` reads at the next start.
    expect([world.pending.has('u-1'), world.controller.state]).toEqual([
      false,
      expect.objectContaining({ status: 'authenticated', restorePending: false }),
    ]);
  });
});
