import { afterEach, describe, expect, it } from 'vitest';
import { publishDeviceKeysProvider } from '../../src/app/registry/auth_providers';
import type { LocalMessage } from '../../src/core/database/tables/message_table';
import {
  chatControllerProvider,
  chatMessagesProvider,
  chatWindowProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
} from '../../src/features/messaging/application';
import { AppFeature, featuresProvider } from '../../src/features/settings/application';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { outboxOf, rowsByBody, timeline } from '../support/phone_rows';
import {
  closePhone,
  openPhone,
  runRootReactions,
  signInPhone,
  type Phone,
} from '../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

type Status = 'sent' | 'delivered' | 'read';
const RANK: Readonly<Record<Status, number>> = { sent: 0, delivered: 1, read: 2 };

function statusOf(row: LocalMessage): Status {
  if (row.readAt !== null) return 'read';
  return row.deliveredAt !== null ? 'delivered' : 'sent';
}

/**
 * The names of the server's records, sync event log and realtime frames that hold the text,
 * searched in the server's own dump of everything it keeps.
 */
async function serverPlacesHolding(text: string): Promise<string[]> {
  const dump = ((await h.testRoute('/__test/dump')) as { data: Record<string, unknown> }).data;
  return Object.keys(dump).filter((name) => JSON.stringify(dump[name]).includes(text));
}

const newCanary = () => `canary${Math.random().toString(36).slice(2, 10)}`;

async function startPhone(name: string, files?: Phone['files']) {
  const phone = await openPhone(h, name, files ? { files } : {});
  const stop = runRootReactions(phone);
  return { phone, stop };
}

type Pair = Awaited<ReturnType<typeof twoPhones>>;

/**
 * Ann and Bob signed in on phones of their own, their keys published and their sockets
 * listening; Ann starts the chat with Bob as the app does. `plain` turns sealed sending off
 * for Ann alone, as a server that has not rolled it out would.
 */
async function twoPhones(options: Readonly<{ plain?: boolean }> = {}) {
  const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
  const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
  if (options.plain) {
    await h.testRoute('/__test/features/switch', {
      user_uuid: ann.uuid,
      features: { 'messaging.sealed_direct': false },
    });
  }
  const a = await startPhone('ann');
  const b = await startPhone('bob');
  ends.push(
    () => closePhone(b.phone),
    () => b.stop(),
  );
  await signInPhone(h, a.phone, ann.phone);
  await signInPhone(h, b.phone, bob.phone);
  for (const p of [a.phone, b.phone]) {
    await expect
      .poll(() => p.container.read(featuresProvider).isEnabled(AppFeature.sealedDirect))
      .toBe(p === b.phone || !options.plain);
    await p.container.read(publishDeviceKeysProvider)();
  }
  const realtime = h.realtime();
  await expect
    .poll(() => [realtime.subscriberCount(ann.uuid), realtime.subscriberCount(bob.uuid)], {
      timeout: 10_000,
    })
    .toEqual([1, 1]);
  const started = await a.phone.container.read(messagingApiProvider).startConversation(bob.uuid);
  return { ann, bob, a, b, chat: started.id };
}

/** Sends through the chat's controller, as the composer does. */
function send(phone: Phone, chat: string, text: string): Promise<void> {
  return phone.container.read(chatControllerProvider(chat).controller).send(text);
}

async function bobReceives(pair: Pair, text: string): Promise<void> {
  // The timeline is read while someone watches it, as the open chat screen does.
  const stop = pair.b.phone.container.listen(chatMessagesProvider(pair.chat), () => undefined);
  ends.push(stop);
  await expect
    .poll(() => timeline(pair.b.phone, pair.chat).map((m) => m.body), { timeout: 10_000 })
    .toContain(text);
}

describe('two phones over the local server', () => {
  it('a sealed text and its receipts, a restart mid-send and a dropped socket lose and double nothing', async () => {
    const pair = await twoPhones();
    const { ann, bob, b, chat } = pair;
    let a = pair.a;
    const realtime = h.realtime();

    // A's timeline follows the first text's receipts; they may only move forward.
    const canary = newCanary();
    const first = `hello ${canary} bob`;
    const statuses: Status[] = [];
    const watchA = (phone: Phone) =>
      phone.container.listen(chatMessagesProvider(chat), () => {
        const row = timeline(phone, chat).find((m) => m.body === first);
        if (row && statuses.at(-1) !== statusOf(row)) statuses.push(statusOf(row));
      });
    let stopWatchA = watchA(a.phone);
    const stopWatchB = b.phone.container.listen(chatMessagesProvider(chat), () => undefined);
    ends.push(
      () => stopWatchB(),
      () => stopWatchA(),
    );
    // The first run of A is ended by the test itself, mid-send.
    await send(a.phone, chat, first);

    // B syncs on the hint and opens the envelope.
    await bobReceives(pair, first);
    expect(timeline(b.phone, chat).find((m) => m.body === first)?.sealedState).toBe('sealed');
    await expect.poll(() => statuses.at(-1), { timeout: 10_000 }).toBe('delivered');
    const seen = timeline(b.phone, chat).find((m) => m.body === first);
    await b.phone.container
      .read(messagingRepositoryProvider)
      .receipts.raisePendingRead(bob.uuid, chat, seen?.sequence ?? 0);
    await b.phone.container.read(messagingSyncServiceProvider).sendReceipts();
    await expect.poll(() => statuses.at(-1), { timeout: 10_000 }).toBe('read');

    // A goes away while the server holds its next send, and comes back from the same files.
    const hold = (await h.testRoute('/__test/messaging/hold-next', {
      method: 'POST',
      path: `/conversations/${chat}/messages`,
    })) as { data: { hold_id: string } };
    await send(a.phone, chat, 'second');
    await expect
      .poll(
        async () =>
          (
            (await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}`)) as {
              data: { reached: boolean };
            }
          ).data.reached,
        { timeout: 10_000 },
      )
      .toBe(true);
    stopWatchA();
    a.stop();
    await closePhone(a.phone, false);
    await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}/release`);
    const files = a.phone.files;
    const oldPlatform = a.phone.platform;
    a = await startPhone('ann', files);
    ends.push(
      () => closePhone(a.phone),
      () => a.stop(),
      () => oldPlatform.close(),
    );
    stopWatchA = watchA(a.phone);
    await bobReceives(pair, 'second');
    // The restarted phone's copy met the server's: sent, with its server id, nothing queued.
    await expect
      .poll(
        async () => {
          const row = timeline(a.phone, chat).find((m) => m.body === 'second');
          return [
            row?.sendState,
            row?.serverMessageUuid != null,
            (await outboxOf(a.phone, ann.uuid)).length,
          ];
        },
        { timeout: 10_000 },
      )
      .toEqual(['sent', true, 0]);

    // B's socket drops while A sends two more.
    expect(realtime.dropUser(bob.uuid)).toBe(1);
    await send(a.phone, chat, 'third');
    await send(a.phone, chat, 'fourth');
    const all = [first, 'second', 'third', 'fourth'];
    await expect
      .poll(() => timeline(b.phone, chat).map((m) => m.body), { timeout: 30_000 })
      .toEqual(all);
    a.phone.container.read(chatWindowProvider(chat).controller).set(null);
    await expect.poll(() => timeline(a.phone, chat).map((m) => m.body)).toEqual(all);

    const once = new Map(all.map((text) => [text, 1]));
    expect(await rowsByBody(a.phone, ann.uuid, chat)).toEqual(once);
    expect(await rowsByBody(b.phone, bob.uuid, chat)).toEqual(once);
    const onServer = h.messagingStore().messagesOf(chat, true);
    const own = onServer.filter((m) => m.senderUuid === ann.uuid);
    expect([own.length, new Set(own.map((m) => m.clientMessageId)).size]).toEqual([4, 4]);
    // Receipts never went back, across the restart too.
    expect(statuses.map((s) => RANK[s])).toEqual([...statuses.map((s) => RANK[s])].sort());
    expect(statuses.at(-1)).toBe('read');

    // The canary was sealed end to end: no record, sync event or realtime frame carries it.
    expect(await serverPlacesHolding(canary)).toEqual([]);
  });

  it('the canary check catches a text that went plain', async () => {
    const pair = await twoPhones({ plain: true });
    ends.push(
      () => closePhone(pair.a.phone),
      () => pair.a.stop(),
    );
    const canary = newCanary();
    await send(pair.a.phone, pair.chat, `plain ${canary}`);
    await bobReceives(pair, `plain ${canary}`);
    expect(await serverPlacesHolding(canary)).toEqual(
      expect.arrayContaining(['messaging.messages', 'messaging.events']),
    );
  });
});
