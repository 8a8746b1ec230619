import { afterEach, describe, expect, it } from 'vitest';
import { publishDeviceKeysProvider } from '../../src/app/registry/auth_providers';
import type { LocalMessage } from '../../src/core/database/tables/message_table';
import { latestValue } from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import {
  chatMessagesProvider,
  chatWindowProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
} from '../../src/features/messaging/application';
import { AppFeature, featuresProvider } from '../../src/features/settings/application';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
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

/** Everything a value holds, Maps and Sets included, as one text to search. */
function everything(value: unknown, seen = new Set<unknown>()): string {
  if (value === null || typeof value !== 'object') return String(value);
  if (seen.has(value)) return '';
  seen.add(value);
  const parts =
    value instanceof Map
      ? [...value.entries()].flat()
      : value instanceof Set
        ? [...value]
        : Array.isArray(value)
          ? value
          : Object.entries(value).flat();
  return parts.map((part) => everything(part, seen)).join('\n');
}

function timeline(phone: Phone, chat: string): readonly LocalMessage[] {
  return latestValue(phone.container.read(chatMessagesProvider(chat)), []);
}

/** The phone's rows of the chat by client message id, however many there are of each. */
async function rowsByClientId(phone: Phone, owner: string, chat: string) {
  const rows = await phone.container
    .read(databaseProvider)
    .db.selectFrom('local_messages')
    .select(['client_message_id', 'body'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .execute();
  const counts = new Map<string, number>();
  for (const row of rows) {
    const id = row.client_message_id ?? '';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

async function startPhone(name: string, files?: Phone['files']) {
  const phone = await openPhone(h, name, files ? { files } : {});
  const stop = runRootReactions(phone);
  return { phone, stop };
}

describe('two phones over the local server', () => {
  it('a sealed text and its receipts, a restart mid-send and a dropped socket lose and double nothing', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    for (const user of [ann, bob]) {
      await h.testRoute('/__test/features', {
        user_uuid: user.uuid,
        body: {
          data: {
            features: { 'messaging.sealed_direct': true },
            version: '1',
            store_and_forward_active: false,
          },
        },
      });
    }
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: [ann.uuid, bob.uuid],
      sealable: true,
    })) as { data: { conversation_id: string } };
    const chat = made.data.conversation_id;

    let a = await startPhone('ann');
    const b = await startPhone('bob');
    ends.push(
      () => closePhone(b.phone),
      () => b.stop(),
    );
    // The first run of A is ended by the test itself, mid-send.
    await signInPhone(h, a.phone, ann.phone);
    await signInPhone(h, b.phone, bob.phone);
    for (const p of [a.phone, b.phone]) {
      await expect
        .poll(() => p.container.read(featuresProvider).isEnabled(AppFeature.sealedDirect))
        .toBe(true);
      await p.container.read(publishDeviceKeysProvider)();
    }
    const realtime = h.realtime();
    await expect
      .poll(() => [realtime.subscriberCount(ann.uuid), realtime.subscriberCount(bob.uuid)], {
        timeout: 10_000,
      })
      .toEqual([1, 1]);

    // A's timeline follows the first text's receipts; they may only move forward.
    const canary = `canary${Math.random().toString(36).slice(2, 10)}`;
    const statuses: Status[] = [];
    const watchA = (phone: Phone) =>
      phone.container.listen(chatMessagesProvider(chat), () => {
        const row = timeline(phone, chat).find((m) => m.clientMessageId === 'cm-e2e-1');
        if (row && statuses.at(-1) !== statusOf(row)) statuses.push(statusOf(row));
      });
    let stopWatchA = watchA(a.phone);
    const stopWatchB = b.phone.container.listen(chatMessagesProvider(chat), () => undefined);
    ends.push(
      () => stopWatchB(),
      () => stopWatchA(),
    );

    const send = async (phone: Phone, id: string, text: string) => {
      await phone.container.read(messagingRepositoryProvider).ownMessages.queueSend({
        owner: ann.uuid,
        conversationUuid: chat,
        clientMessageId: id,
        body: text,
      });
      return phone.container.read(messagingSyncServiceProvider).send();
    };
    await send(a.phone, 'cm-e2e-1', `hello ${canary} bob`);

    // B syncs on the hint and opens the envelope.
    await expect
      .poll(() => timeline(b.phone, chat).map((m) => m.body), { timeout: 10_000 })
      .toContain(`hello ${canary} bob`);
    await expect.poll(() => statuses.at(-1), { timeout: 10_000 }).toBe('delivered');
    const seen = timeline(b.phone, chat).find((m) => m.body?.includes(canary));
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
    const held = send(a.phone, 'cm-e2e-2', 'second').catch(() => undefined);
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
    await held;
    const files = a.phone.files;
    const firstSink = a.phone.sink;
    const oldPlatform = a.phone.platform;
    a = await startPhone('ann', files);
    ends.push(
      () => closePhone(a.phone),
      () => a.stop(),
      () => oldPlatform.close(),
    );
    stopWatchA = watchA(a.phone);
    await expect
      .poll(() => timeline(b.phone, chat).map((m) => m.body), { timeout: 10_000 })
      .toContain('second');

    // B's socket drops while A sends two more.
    expect(realtime.dropUser(bob.uuid)).toBe(1);
    await send(a.phone, 'cm-e2e-3', 'third');
    await send(a.phone, 'cm-e2e-4', 'fourth');
    const all = [`hello ${canary} bob`, 'second', 'third', 'fourth'];
    await expect
      .poll(() => timeline(b.phone, chat).map((m) => m.body), { timeout: 30_000 })
      .toEqual(all);
    a.phone.container.read(chatWindowProvider(chat).controller).set(null);
    await expect.poll(() => timeline(a.phone, chat).map((m) => m.body)).toEqual(all);

    const ids = ['cm-e2e-1', 'cm-e2e-2', 'cm-e2e-3', 'cm-e2e-4'];
    const once = new Map(ids.map((id) => [id, 1]));
    expect(await rowsByClientId(a.phone, ann.uuid, chat)).toEqual(once);
    expect(await rowsByClientId(b.phone, bob.uuid, chat)).toEqual(once);
    const onServer = h.messagingStore().messagesOf(chat, true);
    expect(ids.map((id) => onServer.filter((m) => m.clientMessageId === id).length)).toEqual([
      1, 1, 1, 1,
    ]);
    // Receipts never went back, across the restart too.
    expect(statuses.map((s) => RANK[s])).toEqual([...statuses.map((s) => RANK[s])].sort());
    expect(statuses.at(-1)).toBe('read');

    // The canary was sealed end to end: no server record and no log line carries it.
    expect(everything(h.state())).not.toContain(canary);
    expect(everything(onServer)).not.toContain(canary);
    const lines = [
      ...h.logs().map((r) => everything(r)),
      ...firstSink.lines,
      ...a.phone.sink.lines,
      ...b.phone.sink.lines,
    ];
    expect(lines.filter((line) => line.includes(canary))).toEqual([]);
  });
});
