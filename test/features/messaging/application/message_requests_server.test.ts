/*
 * Runs the accept and peer-safety providers through a registry container, first with a local
 * server and a file database behind them, then with an API double that rejects. A server test
 * creates users and a conversation over test routes, builds the container for one user with
 * phoneOf, and reads the provider from it. What the accept did is then read straight from the
 * local tables by owner, while the safety facts are polled until they leave the loading state. The
 * container sits in the shared file object, so a later test replaces the one before it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../src/core/network/api_error';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { apiClientProvider } from '../../../../src/core/registry/core_providers';
import { asyncData, asyncError, createContainer } from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import {
  acceptMessageRequestProvider,
  peerSafetyProvider,
} from '../../../../src/features/messaging/application/chat_guard_rows';
import { messagingApiProvider } from '../../../../src/features/messaging/application';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { MalformedJsonError } from '../../../../src/core/json/payload_json';
import { setUpFileDatabase } from '../../../database/harness';
import { setUpHarness, type TestUser } from '../../../support/harness';

const file = setUpFileDatabase();

/**
 * Checks up to 200 times with 10 ms between tries, about two seconds in all. The closing expect
 * runs the check once more, so a condition that is not met ends as a failed assertion and not as a
 * hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('message requests and peer safety against the local server', () => {
  const h = setUpHarness();

  // The client and the signed-in owner must come from the same user: the server acts for the
  // first, and the local rows are looked up under the second.
  async function phoneOf(user: TestUser) {
    const engine = await h.engine({ user });
    file.container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(file.database),
        apiClientProvider.overrideWithValue(engine.client),
        signedInOwnerProvider.overrideWithValue(user.uuid),
      ],
    });
    return file.container;
  }

  // The number of users decides the kind of chat the tests get: two make a direct chat, three make
  // a group.
  async function chatOf(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: false,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  // Gives undefined when the owner has no such row, which the refused accept relies on below.
  const storedChat = (owner: string, uuid: string) =>
    file.database.db
      .selectFrom('local_conversations')
      .select(['conversation_uuid', 'request_incoming'])
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', uuid)
      .executeTakeFirst();
  const notes = (owner: string) =>
    file.database.db
      .selectFrom('local_block_notices')
      .select(['user_uuid', 'blocked', 'kind'])
      .where('owner_user_uuid', '=', owner)
      .execute();

  it('accepts a one-to-one request: the chat is stored and the acceptance noted', async () => {
    const asker = await h.createUser();
    const me = await h.createUser();
    const chat = await chatOf(asker, me);
    await h.testRoute('/__test/messaging/requests', { conversation_id: chat, user_uuid: me.uuid });
    const registry = await phoneOf(me);
    await registry.read(acceptMessageRequestProvider)(chat, me.uuid, asker.uuid);
    expect(await storedChat(me.uuid, chat)).toMatchObject({ conversation_uuid: chat });
    // Comparing the whole array proves there is exactly one note. It names the asker, not the user
    // who accepted, and blocked is stored as the number 0.
    expect(await notes(me.uuid)).toEqual([{ user_uuid: asker.uuid, blocked: 0, kind: 'accepted' }]);
  });

  it('writes no note for a group request', async () => {
    const [a, b, me] = [await h.createUser(), await h.createUser(), await h.createUser()];
    const group = await chatOf(a, b, me);
    const registry = await phoneOf(me);
    // A group has no single peer, so null goes in as the third argument and no note can be written
    // for anyone.
    await registry.read(acceptMessageRequestProvider)(group, me.uuid, null);
    expect(await storedChat(me.uuid, group)).toMatchObject({ conversation_uuid: group });
    expect(await notes(me.uuid)).toEqual([]);
  });

  it('changes nothing and writes no note when the accept is refused', async () => {
    const asker = await h.createUser();
    const me = await h.createUser();
    const chat = await chatOf(asker, me);
    // The failure is planted for this chat's accept path before the call, so the provider meets a
    // 503 on its request.
    await h.testRoute('/__test/messaging/fail-next', {
      path: `/conversations/${chat}/accept`,
      status: 503,
      code: 'unavailable',
    });
    const registry = await phoneOf(me);
    await expect(
      registry.read(acceptMessageRequestProvider)(chat, me.uuid, asker.uuid),
    ).rejects.toBeInstanceOf(ApiError);
    // Both tables are checked because the accept touches both: a local write made ahead of the
    // server's answer would show up here as a chat row or a note.
    expect([await storedChat(me.uuid, chat), await notes(me.uuid)]).toEqual([undefined, []]);
  });

  it('fetches the facts of a direct chat, and none for a refusal', async () => {
    // The +44 prefix of this number is what the expected country, GB with +44, is derived from.
    const peer = await h.createUser({ phone: '+447700900321' });
    const me = await h.createUser();
    const direct = await chatOf(peer, me);
    // This group serves twice: it is the one group both users share, which makes groupsInCommon 1,
    // and it is the chat for which facts are refused.
    const group = await chatOf(peer, me, await h.createUser());
    const registry = await phoneOf(me);
    const facts = peerSafetyProvider(direct);
    const refused = peerSafetyProvider(group);
    const stops = [registry.listen(facts, () => {}), registry.listen(refused, () => {})];
    await until(() => registry.read(facts).status === 'data');
    await until(() => registry.read(refused).status === 'data');
    const value = registry.read(facts);
    // The status has to be narrowed before value can be read. Any other status gives undefined and
    // fails the comparison.
    expect(value.status === 'data' ? value.value?.phoneCountry : undefined).toEqual({
      iso2: 'GB',
      dialCode: '+44',
    });
    expect(value.status === 'data' ? value.value?.groupsInCommon : undefined).toBe(1);
    // A refusal ends as data holding null, so a screen can tell "no facts" from a failed load.
    expect(registry.read(refused)).toEqual(asyncData(null));
    for (const stop of stops) stop();
  });
});

describe('peer safety without the server', () => {
  // A network failure and a 404 both become null data, while an answer that cannot be read stays
  // visible as an error carrying the same failure object.
  it.each([
    ['offline', new ApiError({ kind: 'network' }), 'none'],
    ['not found', new ApiError({ kind: 'notFound', statusCode: 404 }), 'none'],
    ['an answer of the wrong shape', new MalformedJsonError('answer.data'), 'error'],
  ] as const)('%s gives %s', async (_what, failure, expected) => {
    // Creating the object from the prototype skips the constructor, so no client is needed. Just
    // peerSafety is replaced; a method that reads instance fields would find them undefined.
    const api = Object.create(MessagingApi.prototype) as MessagingApi;
    api.peerSafety = () => Promise.reject(failure);
    const container = (file.container = createContainer({
      overrides: [messagingApiProvider.overrideWithValue(api)],
    }));
    const facts = peerSafetyProvider('chat-x');
    const stop = container.listen(facts, () => {});
    await until(() => container.read(facts).status !== 'loading');
    expect(container.read(facts)).toEqual(
      expected === 'none' ? asyncData(null) : asyncError(failure),
    );
    stop();
  });
});
