/*
 * Runs the passkey and step-up repositories against a fake REST client and an in-memory cache. The
 * fake client gives one fixed answer to every call and records what it was sent, so a test can
 * check both the request and how the reply is read. The cache tests also cover what is kept for a
 * signed-in user and that nothing is touched without one.
 */
import { describe, expect, it } from 'vitest';
import type { ServerCache } from '../../../core/cache/server_cache';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { PasskeyRepository, type PasskeyApi } from './passkey_repository';
import { StepUpRepository } from './step_up_repository';

type Call = Readonly<{ method: string; path: string; body?: JsonObject | null }>;

/** A REST client answering every call with `answer`, and the calls it was given. */
function api(answer: JsonObject = {}) {
  const calls: Call[] = [];
  // Each method records the call first and then resolves, through the comma operator. The call is
  // therefore in `calls` even when the repository goes on to reject the answer.
  const client: PasskeyApi = {
    get: (path) => (calls.push({ method: 'GET', path }), Promise.resolve(answer)),
    post: (path, body) => (calls.push({ method: 'POST', path, body }), Promise.resolve(answer)),
    delete: (path) => (calls.push({ method: 'DELETE', path }), Promise.resolve(answer)),
  };
  return { client, calls };
}

/**
 * Stands in for the server cache with the two methods the passkey repository calls, `read` and
 * `write`; the cast covers the rest of the type. Entries are keyed by owner and name, as in
 * 'U1/passkeys'.
 */
function memoryCache() {
  const kept = new Map<string, JsonObject>();
  let touched = 0;
  const cache = {
    read: (owner: string, name: string) => {
      touched += 1;
      return Promise.resolve(kept.get(`${owner}/${name}`) ?? null);
    },
    write: (owner: string, name: string, value: JsonObject) => {
      touched += 1;
      kept.set(`${owner}/${name}`, value);
      return Promise.resolve();
    },
  } as unknown as ServerCache;
  // `touched` is handed out as a function because a plain number would be copied here while still
  // 0.
  return { cache, kept, touched: () => touched };
}

const LIST: JsonObject = {
  data: { passkeys: [{ id: 'P1', name: 'Pixel 8', created_at: '2026-03-05T10:00:00Z' }] },
};

describe('the passkey repository', () => {
  it('keeps the whole list answer for the signed-in user and reads it back', async () => {
    const { client } = api(LIST);
    const memory = memoryCache();
    const repository = new PasskeyRepository({ client, cache: memory.cache, userUuid: 'U1' });
    // Nothing has been listed yet, so the cache has no entry and the result is null, not an empty
    // list.
    expect(await repository.cachedList()).toBeNull();
    const listed = await repository.list();
    // The raw answer is stored, not the parsed passkeys, because `cachedList` runs it through the
    // same parser as `list`, which looks for the "data" wrapper.
    expect(memory.kept.get('U1/passkeys')).toEqual(LIST);
    expect(await repository.cachedList()).toEqual(listed);
    expect(listed.map((p) => p.name)).toEqual(['Pixel 8']);
  });

  it('reads no kept list when nobody is signed in, without touching the cache', async () => {
    const memory = memoryCache();
    const repository = new PasskeyRepository({
      client: api(LIST).client,
      cache: memory.cache,
      userUuid: null,
    });
    expect(await repository.cachedList()).toBeNull();
    await repository.list();
    // The counter covers reads and writes, so 0 shows that `cachedList` returned early and that
    // `list` skipped its write while still asking the server.
    expect(memory.touched()).toBe(0);
  });

  it('sends a new passkey and refuses an answer without one', async () => {
    // This one answer fails two readers: it has no "created_at", so it is no passkey, and no
    // "challenge_id", so it is no challenge either.
    const { client, calls } = api({ data: { id: 'P2' } });
    const repository = new PasskeyRepository({ client, cache: null, userUuid: 'U1' });
    const credential = { id: 'C' };
    await expect(repository.create('CH', credential, 'Pixel 8')).rejects.toMatchObject({
      kind: 'unknown',
      message: 'The passkey could not be saved.',
    });
    // The request went out before its answer was refused, which is why the server may hold the
    // passkey although `create` rejected.
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/me/passkeys',
      body: { challenge_id: 'CH', name: 'Pixel 8', credential },
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(calls[0]!.body!)).toEqual(['challenge_id', 'name', 'credential']);
    await expect(repository.options()).rejects.toThrow('Passkeys are not available right now.');
    await repository.remove('a/b');
    // The slash in the id is escaped to %2F, which keeps the id a single path segment. The last
    // call is taken because `create` and `options` were recorded before it.
    expect(calls.at(-1)).toEqual({ method: 'DELETE', path: '/me/passkeys/a%2Fb' });
  });
});

describe('the step-up repository', () => {
  // A complete grant: a known method, a text token and an expiry that is a time.
  const GRANT = {
    data: { step_up: { token: 'T', method: 'pin', expires_at: '2026-03-05T10:05:00Z' } },
  };

  // Each row gives the call to make, the path it must post to and the body keys that belong to
  // that method. The purpose is left out of the calls, so the default must appear in the body.
  it.each([
    ['pin', (r: StepUpRepository) => r.pin('135790'), '/me/step-up/pin', { pin: '135790' }],
    [
      'email',
      (r: StepUpRepository) => r.email('123456'),
      '/me/step-up/email/verify',
      { code: '123456' },
    ],
    ['sms', (r: StepUpRepository) => r.sms('ID'), '/me/step-up/sms', { firebase_id_token: 'ID' }],
    [
      'passkey',
      (r: StepUpRepository) => r.passkey('CH', { id: 'C' }),
      '/me/step-up/passkey',
      { challenge_id: 'CH', credential: { id: 'C' } },
    ],
  ] as const)('asks a %s grant with the purpose last', async (_, ask, path, body) => {
    const { client, calls } = api(GRANT);
    const grant = await ask(new StepUpRepository(client));
    expect(grant.token).toBe('T');
    expect(calls).toEqual([
      { method: 'POST', path, body: { ...body, purpose: 'show_recovery_key' } },
    ]);
    // Checked on its own because the comparison above would pass with the keys in any order.
    expect(Object.keys(calls[0]!.body!).at(-1)).toBe('purpose');
  });

  it('names another purpose in the method list and in the grant', async () => {
    const { client, calls } = api(GRANT);
    const repository = new StepUpRepository(client);
    // Only the recorded calls matter here. The default purpose adds no query to the path, while a
    // different one is named in it; a grant carries its purpose in the body instead.
    await repository.methods();
    await repository.methods('confirm_account');
    await repository.email('123456', 'confirm_account');
    expect(calls).toEqual([
      { method: 'GET', path: '/me/step-up' },
      { method: 'GET', path: '/me/step-up?purpose=confirm_account' },
      {
        method: 'POST',
        path: '/me/step-up/email/verify',
        body: { code: '123456', purpose: 'confirm_account' },
      },
    ]);
  });

  it('refuses an answer that is not a grant, and a challenge that is not one', async () => {
    const repository = new StepUpRepository(api({ data: {} }).client);
    await expect(repository.pin('135790')).rejects.toEqual(
      expect.objectContaining({
        kind: 'unknown',
        message: 'That could not be checked. Try again.',
      }),
    );
    // `objectContaining` compares members and not the class, so a second call checks that the
    // error is an `ApiError`.
    await expect(repository.pin('135790')).rejects.toBeInstanceOf(ApiError);
    await expect(repository.passkeyOptions()).rejects.toThrow(
      'Passkeys are not available right now.',
    );
  });
});
