import type { ServerUser } from '../server/server_state';
import type { ServedApp } from '../test/support/signed_in_app';

/**
 * Bob starts a chat with Ann on the served app's server and sends it `count` texts, each made
 * by `line`; the chat's id.
 */
export async function chatFromBob(
  served: ServedApp,
  ann: ServerUser,
  bob: ServerUser,
  count: number,
  line: (i: number) => Readonly<{ clientId: string; text: string }>,
): Promise<string> {
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${served.server.url}/api/v1${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${served.state.issueAccessToken(bob)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route} answered ${res.status}`);
    return (await res.json()) as { data: { conversation: { id: string } } };
  };
  const chat = (await post('/conversations', { user_id: ann.uuid })).data.conversation.id;
  for (let i = 0; i < count; i++) {
    const { clientId, text } = line(i);
    await post(`/conversations/${chat}/messages`, { client_message_id: clientId, text });
  }
  return chat;
}
