/*
 * Tests the daily limit on chats opened through username lookups, across the contacts and
 * messaging modules together. start() passes the contacts module's directStartGate to the
 * messaging module, so a grant from a lookup request is judged when the conversation request
 * arrives. grantFor and open perform those two steps for person i, and most tests lower the limit
 * to 1 so that a second counted chat is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingModule } from '../messaging/messaging_module';
import { MessagingStore } from '../messaging/messaging_store';
import { ServerState, type ServerUser } from '../server_state';
import { ContactsModule } from './contacts_module';
import { USERNAME_CHATS_PER_DAY } from './username_chat_limit';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;
type Answer = { status: number; data?: Record<string, unknown>; error?: Record<string, unknown> };

async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const me = state.createUser({ phone: '+447700900001', displayName: 'Me' });
  // Two people more than the limit: one to be refused, and one not yet contacted for the chat a
  // day later. Padding the index to two digits keeps the numbers the same length.
  const people = Array.from({ length: USERNAME_CHATS_PER_DAY + 2 }, (_, i) =>
    state.createUser({ phone: `+4477009001${String(i).padStart(2, '0')}` }),
  );
  const names = new Map(people.map((p, i) => [`person_${i}`, p]));
  const contacts = new ContactsModule(state, { userByUsername: (n) => names.get(n) ?? null });
  server = await startLocalServer({}, [
    contacts,
    new MessagingModule(state, new MessagingStore(state, null), {
      startGate: contacts.directStartGate,
    }),
  ]);
  const url = server.url;
  // Leaving `who` out signs the request as the asker, while null sends no token, as the test
  // routes need none. A token is issued for each call, so none is carried over when the clock
  // jumps a day.
  const call = async (path: string, body: unknown, who: ServerUser | null = me) => {
    const token = who ? state.issueAccessToken(who) : null;
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
  };
  const grantFor = async (i: number, by: 'username' | 'phone' = 'username') => {
    const found =
      by === 'username'
        ? await call('/api/v1/contacts/lookup-username', { username: `person_${i}` })
        : await call('/api/v1/contacts/lookup', { phone: people[i]?.phone });
    // A failed lookup turns into the text "undefined" here instead of throwing. That text names no
    // grant, so the chat would open uncounted; look here first if a 429 is missing.
    return String(found.data?.conversation_grant);
  };
  const open = (i: number, grant: string | null) =>
    call('/api/v1/conversations', {
      user_id: people[i]?.uuid,
      ...(grant === null ? {} : { contact_lookup_grant: grant }),
    });
  return { state, people, call, grantFor, open };
}

describe('the daily limit on chats opened by username', () => {
  it('refuses the chat past the limit with its details, then lets one through a day on', async () => {
    const { state, grantFor, open } = await start();
    const startedAt = state.now();
    // Persons 0 to limit - 1 use up the whole allowance, so the next index is the first one over
    // it.
    for (let i = 0; i < USERNAME_CHATS_PER_DAY; i += 1) {
      expect((await open(i, await grantFor(i))).status).toBe(201);
    }
    const refused = await open(USERNAME_CHATS_PER_DAY, await grantFor(USERNAME_CHATS_PER_DAY));
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({
      code: 'username_chat_limit',
      limit: USERNAME_CHATS_PER_DAY,
      new_account: false,
    });
    const retryAt = Date.parse(String(refused.error?.retry_at));
    // The retry time is one day after the first counted chat. That chat was opened between
    // startedAt and now, which gives the two bounds.
    expect(retryAt).toBeGreaterThanOrEqual(startedAt + DAY_MS);
    expect(retryAt).toBeLessThanOrEqual(state.now() + DAY_MS);

    // After a full day the first chat no longer counts, so there is room again. The next person is
    // one who has no chat yet, so 201 means a new one.
    state.advanceClock(DAY_MS);
    const later = USERNAME_CHATS_PER_DAY + 1;
    expect((await open(later, await grantFor(later))).status).toBe(201);
  });

  it.each([
    ['a phone grant', 'phone'],
    ['no grant', 'none'],
    ['a grant nobody issued', 'forged'],
  ] as const)('counts nothing for %s', async (_label, kind) => {
    const { call, grantFor, open } = await start();
    // With a limit of 1, three chats could not all open if even two of them were counted.
    await call('/__test/contacts/username-chat-limit', { limit: 1 }, null);
    for (const i of [0, 1, 2]) {
      const grant =
        kind === 'phone' ? await grantFor(i, 'phone') : kind === 'forged' ? 'made-up' : null;
      expect((await open(i, grant)).status).toBe(201);
    }
  });

  it('counts a chat once: reopening it or reusing its spent grant is no new chat', async () => {
    const { call, grantFor, open } = await start();
    await call('/__test/contacts/username-chat-limit', { limit: 1, new_account: true }, null);
    const grant = await grantFor(0);
    expect((await open(0, grant)).status).toBe(201);
    // 200 instead of 201 means the existing chat was returned. The grant was already spent by the
    // first opening.
    expect((await open(0, grant)).status).toBe(200);
    // The single place is taken by person 0, so a fresh grant for somebody else is refused. This
    // shows that the first chat was counted at all.
    const refused = await open(1, await grantFor(1));
    expect(refused.error).toMatchObject({
      code: 'username_chat_limit',
      limit: 1,
      new_account: true,
    });
  });

  it("does not count another asker's grant or one for another person", async () => {
    const { call, people, grantFor, open } = await start();
    await call('/__test/contacts/username-chat-limit', { limit: 1 }, null);
    const forZero = await grantFor(0);
    // Used for person 1: not the grant's person, so it is an ordinary chat.
    expect((await open(1, forZero)).status).toBe(201);
    const [other] = people;
    // Person 0 looks up person 2, and the asker then presents that grant. It names the right
    // person but the wrong asker, so the chat opens uncounted.
    const theirs = await call(
      '/api/v1/contacts/lookup-username',
      { username: 'person_2' },
      other ?? null,
    );
    expect((await open(2, String(theirs.data?.conversation_grant))).status).toBe(201);
    // The first grant was not spent on the wrong person and still counts for its own.
    expect((await open(0, forZero)).status).toBe(201);
    // Only the chat with person 0 was counted among the three opened, and it fills the limit of 1.
    expect((await open(3, await grantFor(3))).status).toBe(429);
  });

  it.each([
    ['a grant that is not text', { contact_lookup_grant: 7 }, '/api/v1/conversations', 422],
    ['a limit below one', { limit: 0 }, '/__test/contacts/username-chat-limit', 422],
    [
      'a new_account that is not a flag',
      { new_account: 'yes' },
      '/__test/contacts/username-chat-limit',
      422,
    ],
  ])('refuses %s', async (_label, body, path, status) => {
    const { call, people } = await start();
    // API rows get a valid user_id, so the field under test is the only thing wrong, and are sent
    // as the asker. Test-route rows go out as they are, without a token.
    const answer = await call(
      path,
      path.startsWith('/api') ? { user_id: people[0]?.uuid, ...body } : body,
      path.startsWith('/api') ? undefined : null,
    );
    expect([answer.status, answer.error?.code]).toEqual([status, 'validation_failed']);
  });
});
