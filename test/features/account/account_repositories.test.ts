/*
 * Runs the two-step PIN and account e-mail repositories against the harness's local server, with
 * their cache kept in a real test database. `optionsOf` joins the three things a repository needs:
 * a client that speaks for one user, a cache over the test's database, and the uuid that scopes
 * the cached row. The tests then watch when that row appears, which refusals reach the caller, and
 * what ends up in the harness's log. A last group swaps the server for a stub client to feed
 * `forgot` malformed answers.
 */
import { describe, expect, it } from 'vitest';
import { ServerCache, serverCacheKey } from '../../../src/core/cache/server_cache';
import { readAppState } from '../../../src/core/database/stores/app_state_store';
import { ApiError } from '../../../src/core/network/api_error';
import {
  AccountEmailRepository,
  TwoStepRepository,
} from '../../../src/features/account/data/two_step_repository';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();

/**
 * Two calls for different users share `t.db`, so their repositories read the same table and the
 * uuid in the cache key is what separates them. With null, the engine is made without a user and
 * `userUuid` is null.
 */
async function optionsOf(user: TestUser | null) {
  const engine = await h.engine(user ? { user } : {});
  return { client: engine.client, cache: new ServerCache(t.db), userUuid: user?.uuid ?? null };
}

/**
 * Turns a rejection into a value the test can inspect. A call that succeeds becomes null and fails
 * the check below with "expected an ApiError, got null", so an unexpected success cannot slip
 * through.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

describe('TwoStepRepository over the local server', () => {
  it('keeps only the status answer, per account', async () => {
    const a = await h.createUser();
    const b = await h.createUser();
    const ra = new TwoStepRepository(await optionsOf(a));
    const on = await ra.enable('284615');
    expect(on.enabled).toBe(true);
    // Enabling returns a status but leaves the kept copy alone.
    expect(await ra.cachedStatus()).toBeNull();
    // `status()` is the call that fills the cache: `cachedStatus()` gives null just before it and
    // the enabled status just after.
    expect(await ra.status()).toMatchObject({ enabled: true, emailHint: null });
    expect(await ra.cachedStatus()).toMatchObject({ enabled: true });
    expect(
      JSON.parse((await readAppState(t.db, serverCacheKey(a.uuid, 'two_step'))) ?? 'null'),
    ).toMatchObject({ data: { two_step: { enabled: true } } });

    // The row of `a` is still in this database, so null here shows that the lookup goes by
    // account.
    expect(await new TwoStepRepository(await optionsOf(b)).cachedStatus()).toBeNull();
  });

  it('writes nothing without a signed-in user', async () => {
    const a = await h.createUser();
    const withUser = await optionsOf(a);
    // The client still speaks for `a`, so `status()` gets a real answer; the absent uuid alone is
    // what keeps the row from being written.
    const repository = new TwoStepRepository({ ...withUser, userUuid: null });
    expect((await repository.status()).enabled).toBe(false);
    expect(await readAppState(t.db, serverCacheKey(a.uuid, 'two_step'))).toBeUndefined();
    expect(await repository.cachedStatus()).toBeNull();
  });

  it('passes the server refusals on: a wrong PIN, a weak PIN, a bad address', async () => {
    const a = await h.createUser();
    const repository = new TwoStepRepository(await optionsOf(a));
    // The order matters: this refused PIN must leave none set, 284615 is then set and used until
    // `changePin`, and from there on 350842 is the one that checks and disables.
    expect((await failure(repository.enable('123456'))).fieldError('pin')).toEqual(
      expect.any(String),
    );
    await repository.enable('284615');
    expect((await failure(repository.check('000111'))).code).toBe('two_step_pin_wrong');
    expect((await failure(repository.sendEmailCode('a@b', '284615'))).fieldError('email')).toEqual(
      expect.any(String),
    );
    // The one address offered so far was refused, so there is no hint to return.
    expect(await repository.forgot()).toBeNull();
    await repository.changePin('284615', '350842');
    expect((await repository.check('350842')).enabled).toBe(true);
    await repository.disable('350842');
    expect((await repository.status()).enabled).toBe(false);
  });
});

describe('AccountEmailRepository over the local server', () => {
  it('keeps only the status answer, per account, and nothing without a user', async () => {
    const a = await h.createUser();
    const b = await h.createUser();
    const ra = new AccountEmailRepository(await optionsOf(a));
    await ra.sendCode('ann@example.org');
    expect(await ra.cachedStatus()).toBeNull();
    expect(await ra.status()).toEqual({ emailHint: null, verified: false });
    expect(await ra.cachedStatus()).toEqual({ emailHint: null, verified: false });
    expect(await new AccountEmailRepository(await optionsOf(b)).cachedStatus()).toBeNull();

    // As in the two-step test, the client belongs to a real user and just the cache scope is taken
    // away.
    const anonymous = new AccountEmailRepository({ ...(await optionsOf(b)), userUuid: null });
    await anonymous.status();
    expect(await readAppState(t.db, serverCacheKey(b.uuid, 'account_email'))).toBeUndefined();
  });

  it('refuses a wrong code and removes the address', async () => {
    const a = await h.createUser();
    const repository = new AccountEmailRepository(await optionsOf(a));
    await repository.sendCode('ann@example.org');
    expect((await failure(repository.verify('000000'))).code).toBe('email_code_invalid');
    expect(await repository.remove()).toEqual({ emailHint: null, verified: false });
  });
});

describe('what the calls log', () => {
  it('never writes a PIN, an address or a code into the log, on success or refusal', async () => {
    const a = await h.createUser();
    const options = await optionsOf(a);
    const twoStep = new TwoStepRepository(options);
    const email = new AccountEmailRepository(options);
    await twoStep.enable('284615');
    await failure(twoStep.check('731902'));
    await twoStep.sendEmailCode('secret.ann@example.org', '284615');
    await failure(twoStep.verifyEmail('913370'));
    await failure(twoStep.changePin('284615', '123456'));
    await email.sendCode('secret.ann@example.org');
    await failure(email.verify('482211'));
    await twoStep.disable('284615');
    const logged = JSON.stringify(h.logs());
    // The calls did log: the check below would pass on an empty log otherwise.
    expect(logged).toContain('/me/two-step');
    // These cover accepted and refused values alike: 123456 is refused as too weak, 731902 as
    // wrong. `secret.ann` is only the part before the @, so an address logged with its domain
    // masked would still be caught.
    for (const secret of ['284615', '731902', '913370', '123456', '482211', 'secret.ann']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('TwoStepRepository.forgot', () => {
  // A hint that is not text, or an answer without a data object, must read as null and not throw.
  it.each<[string, unknown, string | null]>([
    ['the masked address', { data: { email_hint: 'a•••@b.c' } }, 'a•••@b.c'],
    ['no hint', { data: {} }, null],
    ['a null hint', { data: { email_hint: null } }, null],
    ['a numeric hint', { data: { email_hint: 1e300 } }, null],
    ['a hint in a list', { data: { email_hint: ['a•••@b.c'] } }, null],
    ['no data object', { data: 'a•••@b.c' }, null],
  ])('reads %s', async (_, answer, hint) => {
    // The same answer stands behind all four verbs, so the cases do not depend on which one
    // `forgot` uses.
    const reply = () => Promise.resolve(answer as never);
    const client = { get: reply, post: reply, put: reply, delete: reply };
    const repository = new TwoStepRepository({ client, cache: null, userUuid: null });
    expect(await repository.forgot()).toBe(hint);
  });
});
