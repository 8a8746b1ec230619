import { afterEach, describe, expect, it } from 'vitest';
import { publishDeviceKeysProvider } from '../../src/app/registry/auth_providers';
import { notificationActionHandlerProvider } from '../../src/app/registry/notification_coordinator_rows';
import { FirstPaint, firstPaintProvider } from '../../src/core/registry/first_paint_providers';
import {
  chatControllerProvider,
  messagingApiProvider,
} from '../../src/features/messaging/application';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { rowsByBody } from '../support/phone_rows';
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

/** A phone whose page has not shown its first frame yet: the code that waits for it is held. */
async function unpaintedPhone(name: string, files?: Phone['files']) {
  const paint = new FirstPaint();
  const phone = await openPhone(h, name, {
    overrides: [firstPaintProvider.overrideWithValue(paint)],
    ...(files ? { files } : {}),
  });
  const stop = runRootReactions(phone);
  return { phone, paint, stop };
}

/** Time enough for held work to have run, were it not held; bounded for a loaded machine. */
const HELD_CHECK_MS = 500;
const pause = () => new Promise((resolve) => setTimeout(resolve, HELD_CHECK_MS));

/** How many messages the server holds in the chat: sealed, their texts are not readable there. */
const onServer = (chat: string) => h.messagingStore().messagesOf(chat, true).length;

describe('work that reaches the app before its first frame', () => {
  it('waits for the code loaded after the frame and is done once, nothing lost', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const a = await unpaintedPhone('ann');
    ends.push(
      () => closePhone(a.phone),
      () => a.stop(),
    );
    let b = await unpaintedPhone('bob');
    for (const [phone, number] of [
      [a.phone, ann.phone],
      [b.phone, bob.phone],
    ] as const) {
      await signInPhone(h, phone, number);
      await phone.container.read(publishDeviceKeysProvider)();
    }
    const chat = (await a.phone.container.read(messagingApiProvider).startConversation(bob.uuid))
      .id;

    // An open chat brings its own code: Ann's text goes out before her first frame.
    await a.phone.container.read(chatControllerProvider(chat).controller).send('first');
    await expect.poll(() => onServer(chat), { timeout: 10_000 }).toBe(1);
    // Bob's start asked for his socket and a sync pass at sign-in; both wait for his frame.
    await pause();
    expect(h.realtime().subscriberCount(bob.uuid)).toBe(0);
    expect(await rowsByBody(b.phone, bob.uuid, chat)).toEqual(new Map());

    b.paint.markShown();
    await expect
      .poll(() => rowsByBody(b.phone, bob.uuid, chat), { timeout: 10_000 })
      .toEqual(new Map([['first', 1]]));
    await expect.poll(() => h.realtime().subscriberCount(bob.uuid), { timeout: 10_000 }).toBe(1);

    // Bob starts again from his files; a reply from his tray comes before his first frame.
    a.paint.markShown();
    b.stop();
    await closePhone(b.phone, false);
    const before = b.phone;
    b = await unpaintedPhone('bob', before.files);
    ends.push(
      () => closePhone(b.phone),
      () => b.stop(),
      () => before.platform.close(),
    );
    const reply = b.phone.container.read(notificationActionHandlerProvider).handle({
      action: 'reply',
      conversationUuid: chat,
      ownerUserUuid: bob.uuid,
      messageUuid: null,
      input: 'from the tray',
    });
    await pause();
    expect(await rowsByBody(b.phone, bob.uuid, chat)).toEqual(new Map([['first', 1]]));
    expect(onServer(chat)).toBe(1);

    b.paint.markShown();
    await reply;
    const both = new Map([
      ['first', 1],
      ['from the tray', 1],
    ]);
    await expect.poll(() => rowsByBody(a.phone, ann.uuid, chat), { timeout: 10_000 }).toEqual(both);
    expect(await rowsByBody(b.phone, bob.uuid, chat)).toEqual(both);
    expect(onServer(chat)).toBe(2);
  }, 60_000);
});
