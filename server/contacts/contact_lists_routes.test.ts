/*
 * Drives the sync, list and block routes over real HTTP against a local server that each test
 * starts for itself. start() builds the state, one signed-in asker and five other users, and
 * returns a helper that sends requests as that asker. Limits are changed through the /__test
 * routes, while the clock is moved directly on the state object. The server sits in a module-level
 * variable so that afterEach can close it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { ContactsModule, type ContactsModuleOptions } from './contacts_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  // Reset here, so that a start() which throws before assigning does not leave the last test's
  // server to be closed twice.
  server = null;
});

type Answer = Readonly<{ status: number; json: Record<string, unknown> }>;

async function start(options: ContactsModuleOptions = {}) {
  // This flag on the state is enough for ContactsModule to register its /__test routes; the module
  // option of the same name stays unset.
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, [new ContactsModule(state, options)]);
  const url = server.url;
  const me = state.createUser({ phone: '+447700900001', displayName: 'Me' });
  const token = state.issueAccessToken(me);
  const call = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    // The body key is left out when there is no body, because fetch rejects a GET that carries
    // one.
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // Phones run from +447700900100 for Ann to +447700900104 for Ed, so the last three digits tell
  // the people apart once the numbers are masked.
  const people = ['Ann', 'Ben', 'Cy', 'Di', 'Ed'].map((name, i) =>
    state.createUser({ phone: `+44770090010${i}`, displayName: name }),
  );
  return { state, me, call, people };
}

const dataOf = <T>(answer: Answer): T => answer.json.data as T;
const codeOf = (answer: Answer) => (answer.json.error as { code?: string } | undefined)?.code;
/**
 * Each ref is the entry's position, so a match can be traced to the number that gave it even when
 * a number is repeated.
 */
const entries = (phones: readonly string[]) => ({
  contacts: phones.map((phone, i) => ({ ref: `r${i}`, phone })),
});

describe('POST /api/v1/contacts/sync', () => {
  it('matches numbers to users other than the asker and keeps them as the contact list', async () => {
    const { call, people, me } = await start();
    const [ann, ben] = people;
    // Five entries: Ann, a number without a user, the asker, Ben and Ann again. The second and
    // third drop out, and the repeat still matches under its own ref, hence r0, r3 and r4 with 5
    // submitted and 3 matched.
    const answer = await call(
      'POST',
      '/api/v1/contacts/sync',
      entries([ann!.phone, '+447700900999', me.phone, ben!.phone, ann!.phone]),
    );
    expect(answer.status).toBe(200);
    const data = dataOf<{ matches: { ref: string; user: { id: string } }[] }>(answer);
    expect(data.matches.map((m) => [m.ref, m.user.id])).toEqual([
      ['r0', ann!.uuid],
      ['r3', ben!.uuid],
      ['r4', ann!.uuid],
    ]);
    expect(answer.json.data).toMatchObject({ submitted: 5, matched: 3 });
    // Ann matched twice, yet the stored list holds her once, at the place of her first match.
    const list = await call('GET', '/api/v1/contacts');
    expect(dataOf<{ contacts: { id: string }[] }>(list).contacts.map((c) => c.id)).toEqual([
      ann!.uuid,
      ben!.uuid,
    ]);
    // A later discovery replaces the list whole.
    await call('POST', '/api/v1/contacts/sync', entries([ben!.phone]));
    const after = await call('GET', '/api/v1/contacts');
    expect(dataOf<{ contacts: { id: string }[] }>(after).contacts.map((c) => c.id)).toEqual([
      ben!.uuid,
    ]);
  });

  // Columns are the case name, the limits set beforehand, the body, and the expected status and
  // code. "+1" is too short for the number pattern, but the three entries still exceed a limit of
  // 2 because the count is checked before the numbers are. The two-entry body is 88 bytes of JSON,
  // over the limit of 64.
  it.each<[string, Record<string, number>, unknown, number, string]>([
    [
      'over the count',
      { max_sync_contacts: 2 },
      entries(['+1', '+2', '+3']),
      422,
      'contact_sync_too_large',
    ],
    [
      'over the size',
      { max_sync_bytes: 64 },
      entries(['+447700900100', '+447700900101']),
      413,
      'payload_too_large',
    ],
    ['without a list', {}, { contacts: {} }, 422, 'validation_failed'],
    [
      'with an entry that is no pair',
      {},
      { contacts: [{ ref: 1, phone: '+1' }] },
      422,
      'validation_failed',
    ],
  ])('refuses a discovery %s', async (_, limits, body, status, code) => {
    const { call } = await start();
    // An empty object changes no limit and is still answered 200, so rows without limits pass
    // through here too.
    expect((await call('POST', '/__test/contacts/limits', limits)).status).toBe(200);
    const answer = await call('POST', '/api/v1/contacts/sync', body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('refuses with "feature_disabled" while contacts are off for the asker', async () => {
    const { call } = await start({ enabled: () => false });
    // An empty list is a valid discovery, which leaves the flag as the only reason for a refusal.
    const answer = await call('POST', '/api/v1/contacts/sync', entries([]));
    expect([answer.status, codeOf(answer)]).toEqual([403, 'feature_disabled']);
  });
});

describe('GET /api/v1/contacts', () => {
  it('pages by cursors that hold "+", "/" and "=" and reach the server unchanged', async () => {
    const { call, people, me } = await start();
    // Five contacts in pages of two take three requests: 2, 2 and 1 contacts, with a cursor after
    // the first two pages.
    await call('POST', '/__test/contacts/limits', { page_size: 2 });
    await call('POST', '/api/v1/contacts/sync', entries(people.map((p) => p.phone)));
    const seen: string[] = [];
    let path = '/api/v1/contacts';
    const cursors: string[] = [];
    for (;;) {
      const page = await call('GET', path);
      expect(page.status).toBe(200);
      seen.push(...dataOf<{ contacts: { id: string }[] }>(page).contacts.map((c) => c.id));
      const next = (page.json.meta as { next_cursor: string | null }).next_cursor;
      if (next === null) break;
      // Checks that the cursor really holds the awkward characters; without them the encoding
      // below would not be put to the test.
      expect(next).toMatch(/^\+.*\/.*=$/);
      cursors.push(next);
      // URLSearchParams percent-encodes "+", "/" and "=", so the server decodes exactly the text
      // it handed out.
      path = `/api/v1/contacts?${new URLSearchParams({ cursor: next }).toString()}`;
    }
    expect(seen).toEqual(people.map((p) => p.uuid));
    // Read before the raw request below, since the route records a cursor before checking it and
    // the bad one would be added to this list.
    const requests = await call('GET', `/__test/contacts/requests/${me.uuid}`);
    expect(dataOf<{ cursors: string[] }>(requests).cursors).toEqual(cursors);
    // Sent raw, "+" reads as a blank and the cursor names nothing.
    const raw = await call('GET', `/api/v1/contacts?cursor=${cursors[0]!}`);
    expect([raw.status, codeOf(raw)]).toEqual([422, 'invalid_cursor']);
  });
});

describe('blocking', () => {
  it('lists blocks newest first with masked numbers, keeps the first time and unblocks', async () => {
    const { call, people, state } = await start();
    const [ann, ben] = people;
    await call('POST', `/api/v1/contacts/${ann!.uuid}/block`);
    state.advanceClock(60_000);
    await call('POST', `/api/v1/contacts/${ben!.uuid}/block`);
    state.advanceClock(60_000);
    // Ann is blocked at minute 0, Ben at minute 1 and Ann again at minute 2. Ben must still come
    // first, which shows that the repeat did not renew Ann's time.
    await call('POST', `/api/v1/contacts/${ann!.uuid}/block`);
    const listed = dataOf<{ blocked: Record<string, unknown>[] }>(
      await call('GET', '/api/v1/contacts/blocked'),
    ).blocked;
    expect(listed.map((b) => [b.id, b.display_name, b.phone_masked])).toEqual([
      [ben!.uuid, 'Ben', '\u2022\u2022\u2022\u2022 101'],
      [ann!.uuid, 'Ann', '\u2022\u2022\u2022\u2022 100'],
    ]);
    expect(Date.parse(listed[0]!.blocked_at as string)).toBeGreaterThan(
      Date.parse(listed[1]!.blocked_at as string),
    );
    await call('DELETE', `/api/v1/contacts/${ben!.uuid}/block`);
    const after = dataOf<{ blocked: { id: string }[] }>(
      await call('GET', '/api/v1/contacts/blocked'),
    );
    expect(after.blocked.map((b) => b.id)).toEqual([ann!.uuid]);
  });

  // The first id has the right form but belongs to nobody, the second fails the pattern; both get
  // the same answer.
  it.each([
    ['an unknown user', '00000000-0000-4000-8000-000000000000', 404, 'user_not_found'],
    ['no uuid', 'ann', 404, 'user_not_found'],
  ])('refuses to block %s', async (_, uuid, status, code) => {
    const { call } = await start();
    const answer = await call('POST', `/api/v1/contacts/${uuid}/block`);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('refuses to block oneself', async () => {
    const { call, me } = await start();
    // The asker's own id is well formed and known, so it gets past the 404 check and is refused by
    // the one after it.
    const answer = await call('POST', `/api/v1/contacts/${me.uuid}/block`);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'cannot_block_self']);
  });
});
