/*
 * Sends broadcasts from a phone engine to the local test server and checks both ends: the delivery
 * rows on Ann's phone and the messages the recipients read through their own clients. A test gets
 * its people from `world`, creates a list and sends through the controller, then polls the rows,
 * because the controller answers before the copies have gone out. Cleanups collect in the shared
 * `ends` list and run after the test.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { databaseProvider } from '../../../src/core/registry/start_up_providers';
import { SelectedMedia } from '../../../src/core/media/selected_media';
import {
  broadcastControllerProvider,
  broadcastStoreProvider,
} from '../../../src/features/broadcast/application';
import { AppFeature, featuresProvider } from '../../../src/features/settings/application';
import { newPhone } from '../../support/auth_world';
import { setUpHarness, type TestEngine, type TestUser } from '../../support/harness';
import { closePhone, openPhone, runRootReactions, signInPhone } from '../../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
// Runs the cleanups newest first. splice(0) also empties the shared list, so a cleanup doesn't run
// again after the next test.
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

type Wire = Record<string, unknown>;

/** What the person reads in their own chat with Ann, through their own client. */
async function chatWithAnn(peer: TestEngine, ann: TestUser): Promise<Wire[]> {
  // The post answers with the chat whether or not a message ever arrived there, so someone who
  // received nothing reads an empty list instead of failing on a missing chat.
  const started = await peer.client.post('/conversations', { user_id: ann.uuid });
  const chat = (started.data as { conversation: { id: string } }).conversation.id;
  const answer = await peer.client.get(`/conversations/${chat}/messages`);
  return (answer.data as { messages: Wire[] }).messages;
}

/**
 * Creates a user with a client of their own. Syncing Ann's number is what makes this person
 * reachable for her; with null no contacts are sent, and the server will refuse her broadcast
 * copies.
 */
async function person(
  name: string,
  savesAnn: TestUser | null,
): Promise<TestEngine & { user: TestUser }> {
  const user = await h.createUser({ phone: newPhone(), displayName: name });
  const engine = await h.engine({ user });
  if (savesAnn) {
    await engine.client.post('/contacts/sync', {
      contacts: [{ ref: 'ann', phone: savesAnn.phone }],
    });
  }
  return { ...engine, user };
}

/** Ann on a phone of her own; Bob, Dee and Eve saved her number, Cid did not; Ann blocked Dee. */
async function world() {
  const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
  const bob = await person('Bob', ann);
  const cid = await person('Cid', null);
  const dee = await person('Dee', ann);
  const eve = await person('Eve', ann);
  const phone = await openPhone(h, 'ann');
  const stop = runRootReactions(phone);
  // Pushed in this order because the list is run backwards: the reactions stop first and the phone
  // closes after that. Swapped, the reactions would still be running on a closed phone.
  ends.push(
    () => closePhone(phone),
    () => stop(),
  );
  // The reactions are already running at this point, so they are in place when the session begins.
  await signInPhone(h, phone, ann.phone);
  // Ann's block as her phone keeps it, mirrored from the server.
  await phone.container
    .read(databaseProvider)
    .db.insertInto('local_blocked_users')
    .values({ owner_user_uuid: ann.uuid, user_uuid: dee.user.uuid })
    .execute();
  // The flags arrive after the sign-in; the local run serves broadcasts on.
  await expect
    .poll(() => phone.container.read(featuresProvider).isEnabled(AppFeature.broadcastLists))
    .toBe(true);
  const store = phone.container.read(broadcastStoreProvider);
  // Reads the deliveries of the first message the store returns for the list, so it suits tests
  // that send one message per list. User ids are turned into names, giving lines such as "Cid
  // notSent not_in_recipient_contacts".
  const recipients = async (listId: string) => {
    const [message] = await store.messages(ann.uuid, listId);
    const rows = await store.recipients(ann.uuid, message?.message.broadcastId ?? '');
    const names = new Map(
      Object.entries({ Bob: bob, Cid: cid, Dee: dee, Eve: eve }).map(([n, p]) => [p.user.uuid, n]),
    );
    return rows.map((r) =>
      [names.get(r.userUuid), r.status, r.reason].filter((x) => x !== null).join(' '),
    );
  };
  // Counts the lines of the phone's log that match, so a pattern has to fit the whole line to
  // avoid counting related requests.
  const requests = (what: RegExp) => phone.sink.lines.filter((l) => what.test(l)).length;
  return {
    ann,
    bob,
    cid,
    dee,
    eve,
    phone,
    recipients,
    requests,
    controller: phone.container.read(broadcastControllerProvider),
  };
}

describe('a broadcast list on a phone against the local server', () => {
  it('reaches only the people who saved Ann, as an ordinary message in their own chat', async () => {
    const w = await world();
    const made = await w.controller.create(
      [w.bob.user.uuid, w.cid.user.uuid, w.dee.user.uuid],
      'Friends',
    );
    expect(made.outcome).toBe('done');
    const listId = made.listId ?? '';
    // The spaces around the text are there to be trimmed; Bob reads the body without them further
    // down.
    expect(await w.controller.sendText(listId, '  Dinner at eight ')).toBe('done');
    // Cid and Dee fail for different reasons. Cid never saved Ann's number, while Dee did save it
    // but is blocked by Ann, so the block decides her result.
    await expect
      .poll(() => w.recipients(listId), { timeout: 15_000 })
      .toEqual(['Bob sent', 'Cid notSent not_in_recipient_contacts', 'Dee notSent blocked']);
    const bobReads = await chatWithAnn(w.bob, w.ann);
    expect(bobReads.map((m) => [m.type, m.body])).toEqual([['text', 'Dinner at eight']]);
    // The sender's rows alone would not prove that nothing was delivered, so the other side is
    // read as well.
    expect(await chatWithAnn(w.cid, w.ann)).toEqual([]);
    expect(await chatWithAnn(w.dee, w.ann)).toEqual([]);
  });

  it('takes back a copy the server refuses because Bob removed Ann meanwhile', async () => {
    const w = await world();
    const made = await w.controller.create([w.bob.user.uuid, w.eve.user.uuid], 'Two');
    // Bob opens the chat before the broadcast goes out because the hold below needs the chat's id
    // in its path.
    const started = await w.bob.client.post('/conversations', { user_id: w.ann.uuid });
    const chat = (started.data as { conversation: { id: string } }).conversation.id;
    // Holds the next request to Bob's chat only. Eve's copy uses another path and goes through,
    // which the final "Eve sent" confirms.
    const hold = (await h.testRoute('/__test/messaging/hold-next', {
      path: `/conversations/${chat}/messages`,
    })) as { data: { hold_id: string } };
    expect(await w.controller.sendText(made.listId ?? '', 'Still on?')).toBe('done');
    // Bob may drop Ann only once the copy has reached the server. Done sooner, the reach request
    // could already rule him out and no copy would be there to refuse.
    await expect
      .poll(async () => {
        const seen = (await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}`)) as {
          data: { reached: boolean };
        };
        return seen.data.reached;
      })
      .toBe(true);
    // An empty contact list takes the place of the one synced in `person`, so Ann is no longer
    // among Bob's contacts when the held message is released.
    await w.bob.client.post('/contacts/sync', { contacts: [] });
    await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}/release`);
    await expect
      .poll(() => w.recipients(made.listId ?? ''), { timeout: 15_000 })
      .toEqual(['Bob notSent not_in_recipient_contacts', 'Eve sent']);
    // Looks at the phone's own message rows: the refused copy must be gone from Ann's chat with
    // Bob, not just marked as failed. Rows for Eve's chat may remain.
    const copies = await w.phone.container
      .read(databaseProvider)
      .db.selectFrom('local_messages')
      .select('conversation_uuid')
      .where('owner_user_uuid', '=', w.ann.uuid)
      .where('broadcast_id', 'is not', null)
      .execute();
    expect(copies.map((c) => c.conversation_uuid)).not.toContain(chat);
    expect(await chatWithAnn(w.bob, w.ann)).toEqual([]);
  });

  it('uploads a photo once and copies it once for the second chat', async () => {
    const w = await world();
    const made = await w.controller.create([w.bob.user.uuid, w.eve.user.uuid], 'Two');
    const picked = path.join(w.phone.files.documents, 'picked.png');
    // Four bytes per pixel make 8 × 8 × 4 = 256 bytes of raw picture. The size passed on below is
    // that of the encoded PNG, not of these pixels.
    const bytes = await pngOf({
      width: 8,
      height: 8,
      data: new Uint8ClampedArray(8 * 8 * 4).fill(90),
    });
    await fsp.writeFile(picked, bytes);
    const fs = w.phone.container.read(fileSystemProvider);
    const photo = new SelectedMedia(fs, picked, 'picked.png', 'image/png', bytes.length, 'image');
    expect(await w.controller.sendMedia(made.listId ?? '', [photo], 'Look')).toBe('done');
    await expect
      .poll(() => w.recipients(made.listId ?? ''), { timeout: 20_000 })
      .toEqual(['Bob sent', 'Eve sent']);
    const [toBob] = await chatWithAnn(w.bob, w.ann);
    const [toEve] = await chatWithAnn(w.eve, w.ann);
    expect([toBob?.body, toEve?.body]).toEqual(['Look', 'Look']);
    const bobMedia = (toBob?.attachments as Wire[])[0]?.id;
    const eveMedia = (toEve?.attachments as Wire[])[0]?.id;
    // Each chat has its own media id even though the picture was uploaded once.
    expect(bobMedia).not.toBe(eveMedia);
    // Two recipients cost one upload and one copy request: the uploaded media serves one chat and
    // its copy the other. The anchors ^ and $ keep requests to longer paths, such as one below
    // /media/uploads/, out of the count.
    expect(w.requests(/^→ POST \/media\/uploads$/)).toBe(1);
    expect(w.requests(/^→ POST \/media\/[^/]+\/copies$/)).toBe(1);
  });
});
