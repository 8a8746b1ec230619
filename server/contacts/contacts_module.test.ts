/*
 * Tests the phone lookup route over HTTP and the grant it leaves in the module. start() keeps hold
 * of the ContactsModule as well as the server, so a token from the answer can be resolved directly
 * with grant(). The lookup helper takes the token as an argument, which lets one table cover
 * signed and unsigned requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { ContactsModule } from './contacts_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start() {
  const state = new ServerState();
  const contacts = new ContactsModule(state);
  server = await startLocalServer({}, [contacts]);
  const url = server.url;
  // A null token leaves the authorization header out altogether instead of sending an empty one.
  const lookup = async (token: string | null, body: unknown) => {
    const res = await fetch(`${url}/api/v1/contacts/lookup`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const me = state.createUser({ phone: '+447700900001', displayName: 'Me' });
  const bob = state.createUser({ phone: '+447700900002', displayName: 'Bob' });
  return { lookup, contacts, token: state.issueAccessToken(me), me, bob };
}

const codeOf = (json: Record<string, unknown>) =>
  (json.error as { code?: string } | undefined)?.code;

describe('POST /api/v1/contacts/lookup', () => {
  it('finds the user of a number, with a grant naming both', async () => {
    const { lookup, contacts, token, me, bob } = await start();
    const { status, json } = await lookup(token, { phone: bob.phone });
    expect(status).toBe(200);
    const data = json.data as { user: unknown; conversation_grant: string };
    // No profile option was given to the module, so the fields that come from the profile are
    // null.
    expect(data.user).toEqual({
      id: bob.uuid,
      display_name: 'Bob',
      username: null,
      about: null,
      avatar: null,
      phone_country: null,
    });
    expect(contacts.grant(data.conversation_grant)).toEqual({
      askerUuid: me.uuid,
      userUuid: bob.uuid,
      via: 'phone',
    });
    // Each lookup makes a new token, even for the same asker and the same person.
    const again = await lookup(token, { phone: bob.phone });
    expect((again.json.data as { conversation_grant: string }).conversation_grant).not.toBe(
      data.conversation_grant,
    );
  });

  // The flag says whether the request is signed. The national number fails for want of the leading
  // "+", and the numeric phone fails the type check before the pattern is tried.
  it.each<[string, boolean, unknown, number, string]>([
    ['without a token', false, { phone: '+447700900002' }, 401, 'unauthenticated'],
    ['for a number nobody has', true, { phone: '+447700900099' }, 404, 'user_not_found'],
    ['for one’s own number', true, { phone: '+447700900001' }, 422, 'cannot_look_up_self'],
    ['for a national number', true, { phone: '07700900002' }, 422, 'validation_failed'],
    ['without a number', true, {}, 422, 'validation_failed'],
    ['for a number that is not text', true, { phone: 447700900002 }, 422, 'validation_failed'],
  ])('refuses a lookup %s', async (_, signed, body, status, code) => {
    const { lookup, token } = await start();
    const answer = await lookup(signed ? token : null, body);
    expect([answer.status, codeOf(answer.json)]).toEqual([status, code]);
  });
});
