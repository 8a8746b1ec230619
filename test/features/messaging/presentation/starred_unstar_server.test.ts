/*
 * Unstars several picked messages in turn against the local server and checks which stars remain
 * when requests fail. `threeStarred` sends and stars three texts, then returns the messages with
 * one function to unstar them and another to read their stars. A lost connection ends the run,
 * while other refusals let it go on and give one result at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  UNSTAR_OFFLINE,
  UPDATE_REFUSED,
  unstarInTurn,
} from '../../../../src/features/messaging/application/starred_message_flows';
import { setUpHarness } from '../../../support/harness';
import { chatWorld } from '../application/chat_world';

const h = setUpHarness();
const w = chatWorld(h);

/** Phone a holds three starred texts of its own in a chat with b. */
async function threeStarred() {
  const a = await w.phone();
  const b = await w.phone();
  const chat = await w.chat(a.user, b.user);
  await a.knowChat(chat);
  for (const text of ['one', 'two', 'three']) await a.controller(chat).send(text);
  // Sending has to finish before the stars are set, because the server's ids are needed for the
  // star requests.
  await a.settle();
  const rows = await a.rows(chat);
  for (const row of rows) await a.interactions.toggleStar(a.user.uuid, await a.message(row.id));
  const messages = await Promise.all(rows.map((row) => a.message(row.id)));
  // Passes on the messages as they were read right after starring. They are not refreshed between
  // runs.
  const unstar = (list = messages) =>
    unstarInTurn(list, (m) => a.interactions.toggleStar(a.user.uuid, m));
  // Reads each message again by id, since the objects in `messages` keep the star they had when
  // they were read.
  const stars = async () => Promise.all(messages.map(async (m) => (await a.message(m.id)).starred));
  return { messages, unstar, stars };
}

describe('unstarring picked messages against the server', () => {
  it('stops at a lost connection: the first unstarred, the second kept, the third untried', async () => {
    const { messages, unstar, stars } = await threeStarred();
    expect(await stars()).toEqual([true, true, true]);
    // The phone gets no answer to the second request, so it keeps that star and does not go on to
    // the third.
    await w.dropAnswerNext(`/messages/${messages[1]!.serverMessageUuid!}/star`, 'DELETE');
    expect(await unstar()).toBe(UNSTAR_OFFLINE);
    expect(await stars()).toEqual([false, true, true]);
  });

  it('goes on past other refusals and tells them once', async () => {
    const { messages, unstar, stars } = await threeStarred();
    for (const m of [messages[0]!, messages[2]!]) {
      await w.failNext(`/messages/${m.serverMessageUuid!}/star`, 500, 'server_error', 'DELETE');
    }
    expect(await unstar()).toBe(UPDATE_REFUSED);
    expect(await stars()).toEqual([true, false, true]);
    // The second run includes the message that is already unstarred. Its object still says
    // starred, so it is asked to lose the star once more and does not gain a new one.
    expect(await unstar()).toBeNull();
    expect(await stars()).toEqual([false, false, false]);
  });
});
