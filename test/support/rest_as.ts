import type { ServerUser } from '../../server/server_state';
import type { SignedInApp } from './signed_in_app';

/** A REST call to the local server as one user; a failed answer throws. */
export type Api = (
  method: string,
  path: string,
  body?: unknown,
) => Promise<Record<string, unknown>>;

export function apiAs(app: SignedInApp, user: ServerUser): Api {
  // From a linked device of the user's: a phone that signs in as the user later moves the
  // account there and signs the phone it left out, while linked devices stay signed in.
  const device = app.state.addCompanion(user.uuid);
  const session = app.state.startSession(user, device?.uuid ?? user.deviceUuid);
  return async (method, path, body) => {
    const res = await fetch(`${app.server.url}/api/v1${path}`, {
      method,
      headers: {
        authorization: `Bearer ${session.accessToken}`,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
}

let sent = 0;
/** Sends a text into the conversation, each with its own client id. */
export async function say(api: Api, conversation: string, text: string): Promise<void> {
  sent++;
  await api('POST', `/conversations/${conversation}/messages`, {
    client_message_id: `e2e-${Date.now()}-${sent}`,
    type: 'text',
    text,
  });
}

/** A call to one of the local server's "/__test" routes; a failed answer throws. */
export async function testRoute(
  app: Pick<SignedInApp, 'server'>,
  method: string,
  path: string,
  body: unknown,
) {
  const res = await fetch(`${app.server.url}/__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}
