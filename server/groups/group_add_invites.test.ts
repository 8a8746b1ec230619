/*
 * Drives the group routes of a real local server over HTTP to check when adding someone makes them
 * a member and when it leaves an invitation. `start` builds the state, the server and three users,
 * and the tests act through `call` and read the outcome back through `invitesOf`. The state reads
 * its time from a variable inside `start`, so an invitation runs out by moving that variable, with
 * no waiting. `server` sits at module level so that the hook can close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const DAY_MS = 24 * 60 * 60 * 1000;

/** Ann makes groups; Cy chooses who adds him, Bo does not. The clock is the test's. */
async function start() {
  // Months count from 0 here, so this is 1 June 2026 UTC. The state gets a closure over `now`, so
  // `later` changes the time the running server sees.
  let now = Date.UTC(2026, 5, 1);
  const state = new ServerState(() => now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const url = server.url;
  const call = async (method: string, path: string, body: unknown, who: ServerUser | null) => {
    const token = who === null ? null : state.issueAccessToken(who);
    // For the GET calls `body` is undefined and `JSON.stringify` gives undefined back, so no body
    // is sent; `fetch` refuses a GET that has one.
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const [ann, bo, cy] = ['Ann', 'Bo', 'Cy'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser];
  // The choice has to be in place before a test makes a group with Cy, or he would be added like
  // Bo.
  expect((await call('POST', '/__test/group-choosers', { users: [cy.uuid] }, null)).status).toBe(
    200,
  );
  const invitesOf = async (who: ServerUser) =>
    (
      (await call('GET', '/api/v1/group-invites', undefined, who)).json.data as {
        invites: { id: string }[];
      }
    ).invites;
  return { ann, bo, cy, call, invitesOf, later: (ms: number) => (now += ms) };
}

describe('add-invites of a new group', () => {
  it('adds Bo, invites Cy, and names only Cy as invited', async () => {
    const w = await start();
    const made = await w.call(
      'POST',
      '/api/v1/groups',
      { name: 'Hikers', members: [w.bo.uuid, w.cy.uuid] },
      w.ann,
    );
    expect(made.status).toBe(201);
    const data = made.json.data as { added: string[]; invited: string[] };
    expect(data).toMatchObject({ added: [w.bo.uuid], invited: [w.cy.uuid] });
    expect(await w.invitesOf(w.bo)).toEqual([]);
    expect((await w.invitesOf(w.cy)).length).toBe(1);
  });

  it('answers an invitation that ran out with 410 and an unknown one with 404', async () => {
    const w = await start();
    await w.call('POST', '/api/v1/groups', { name: 'Hikers', members: [w.cy.uuid] }, w.ann);
    const [invite] = await w.invitesOf(w.cy);
    // The id was read before this step, because the list leaves an expired invitation out and
    // could not supply it afterwards.
    w.later(15 * DAY_MS);
    expect(await w.invitesOf(w.cy)).toEqual([]);
    const accept = (id: string, who: ServerUser) =>
      w.call('POST', `/api/v1/group-invites/${id}/accept`, {}, who);
    const ended = await accept(invite?.id ?? '', w.cy);
    expect(ended.status).toBe(410);
    // Nobody else learns that the invitation exists.
    expect((await accept(invite?.id ?? '', w.bo)).status).toBe(404);
    expect((await accept('no-such-invite', w.cy)).status).toBe(404);
  });

  it('no longer lists an invitation from someone the invitee blocked', async () => {
    const w = await start();
    await w.call('POST', '/api/v1/groups', { name: 'Hikers', members: [w.cy.uuid] }, w.ann);
    // The second invitation comes from Bo, so the block of Ann must take away one of the two and
    // leave the other.
    await w.call('POST', '/api/v1/groups', { name: 'Bikers', members: [w.cy.uuid] }, w.bo);
    expect((await w.invitesOf(w.cy)).length).toBe(2);
    expect((await w.call('POST', `/api/v1/contacts/${w.ann.uuid}/block`, {}, w.cy)).status).toBe(
      200,
    );
    const left = (await w.call('GET', '/api/v1/group-invites', undefined, w.cy)).json.data as {
      invites: { group: { name: string } }[];
    };
    expect(left.invites.map((i) => i.group.name)).toEqual(['Bikers']);
  });

  it('refuses a chooser list naming nobody known', async () => {
    const w = await start();
    expect((await w.call('POST', '/__test/group-choosers', { users: ['x'] }, null)).status).toBe(
      422,
    );
  });
});
