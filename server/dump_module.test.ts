/*
 * Starts a local server with the default modules and posts to the dump route with test routes on
 * and then off. The first test sends one message over HTTP and searches the dump for its text,
 * which shows that such a search does find a text the server holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from './local_server';
import { defaultModules } from './modules';
import { ServerState } from './server_state';

let server: LocalServer | null = null;
afterEach(async () => {
  // If the start itself failed, the variable is still null and there is nothing to close.
  await server?.close();
  server = null;
});

async function start(testRoutes: boolean) {
  const state = new ServerState(Date.now, { testRoutes });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const url = server.url;
  const post = async (path: string, body: unknown = {}, token?: string) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { data: Record<string, unknown> } };
  };
  return { state, post };
}

describe('POST /__test/dump', () => {
  it('shows a plain text in the message records and in the sync event log', async () => {
    const { state, post } = await start(true);
    const ann = state.createUser();
    const bob = state.createUser();
    const token = state.issueAccessToken(ann);
    const made = await post('/api/v1/conversations', { user_id: bob.uuid }, token);
    const chat = (made.json.data.conversation as { id: string }).id;
    const sent = await post(
      `/api/v1/conversations/${chat}/messages`,
      { client_message_id: 'cm-dump', text: 'needle in plain' },
      token,
    );
    // Checked before the dump, so a refused send fails here and not as a text missing from the
    // records.
    expect(sent.status).toBe(201);
    const dump = (await post('/__test/dump')).json.data;
    // Keeps the names of the top-level entries whose JSON holds the text at any depth.
    const holding = Object.keys(dump).filter((name) =>
      JSON.stringify(dump[name]).includes('needle in plain'),
    );
    // Other entries may hold the text too; these two must.
    expect(holding).toEqual(expect.arrayContaining(['messaging.messages', 'messaging.events']));
    expect(JSON.stringify(dump['state.users'])).toContain(bob.uuid);
  });

  it('is not served without test routes', async () => {
    const { post } = await start(false);
    expect((await post('/__test/dump')).status).toBe(404);
  });
});
