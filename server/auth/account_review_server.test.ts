/*
 * Drives the account-review and phone-check routes over real HTTP against a server that starts
 * with one banned account. Each test calls start(), which gives it the server state, a plain POST
 * helper and two shortcuts bound to the banned number. The running server sits in a module
 * variable so the hook after each test can close it, which is why a test calls start() once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens } from './identity_tokens';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start() {
  const state = new ServerState();
  server = await startLocalServer({}, [
    new AuthModule(state, {
      testRoutes: true,
      identity: new IdentityTokens(() => state.now()),
      publish: () => 0,
    }),
  ]);
  const url = server.url;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const banned = state.createUser({ phone: '+15550120' });
  state.restrictUser(banned.uuid, 'account_banned');
  // The given fields are spread last, so a test could also override the phone or the installation
  // id.
  const review = (fields: Record<string, unknown>) =>
    post('/api/v1/auth/account-review', {
      phone_e164: banned.phone,
      installation_id: 'zt-review-test',
      ...fields,
    });
  const check = async () =>
    (
      await post('/api/v1/auth/phone/check', {
        phone_e164: banned.phone,
        installation_id: 'zt-review-test',
      })
    ).json;
  return { state, post, review, check, banned };
}

describe('the review request of a restricted number', () => {
  it('opens once; an address alone joins the open review, a second message is refused', async () => {
    const { review, check } = await start();
    const opened = await review({ message: 'I only wrote to my family.' });
    expect(opened.status).toBe(201);
    expect(opened.json).toMatchObject({ data: { review: { state: 'open', reply: null } } });

    // Without a message this is no second request: the route stores the address on the open review
    // and answers 200 instead of 201.
    const joined = await review({ email: 'ann@example.com' });
    expect(joined.status).toBe(200);
    expect(joined.json).toMatchObject({ data: { review: { state: 'open' } } });

    const again = await review({ message: 'Please look again.' });
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ error: { code: 'review_already_open' } });
    expect(await check()).toMatchObject({ data: { state: 'banned', review: { state: 'open' } } });
  });

  it.each([
    ['a message and an address together', { message: 'Hi', email: 'ann@example.com' }, 409],
    ['a bad address', { email: 'not-an-address' }, 422],
  ])('refuses %s on an open review', async (_, fields, status) => {
    const { review } = await start();
    // This opens the review the second call meets. The route checks the address before it looks
    // for an open review, so a bad address gives 422 while a valid one beside a message gets as
    // far as the 409.
    await review({ message: 'First.' });
    expect((await review(fields)).status).toBe(status);
  });

  it('names the address field when it is not an address', async () => {
    const { review } = await start();
    const bad = await review({ message: 'Hi', email: 'nope' });
    expect(bad.status).toBe(422);
    expect(bad.json).toMatchObject({ errors: { email: [expect.any(String)] } });
  });

  it('refuses a number that is not restricted, and one a reinstated review freed', async () => {
    const { review, post, banned, check } = await start();
    // Reinstating lifts the restriction but keeps the review on record, so the check below reports
    // 'active' together with the reply.
    await post('/__test/phones/review', { phone: banned.phone, state: 'reinstated', reply: 'Ok' });
    expect(await check()).toMatchObject({
      data: { state: 'active', review: { state: 'reinstated', reply: 'Ok' } },
    });
    // The message is valid, so the error code shows that the missing restriction caused the 422,
    // not the input check.
    const refused = await review({ message: 'Hi' });
    expect(refused.status).toBe(422);
    expect(refused.json).toMatchObject({ error: { code: 'account_not_restricted' } });
  });
});
