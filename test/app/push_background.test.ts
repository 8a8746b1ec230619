/*
 * Drives the background push handler with payloads from a test server, covering the case where the
 * app itself does not run. One phone writes to another; the payload the server delivers for the
 * second is then fed by hand to handlePushInBackground. The results are read from three recorders
 * that world() creates: the tray of notices, the scheduler of follow-up work and the list of
 * stages. The server's hold and fail switches are set before the push is handled, since they act
 * on the next sync request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  backgroundTaskRunner,
  handlePushInBackground,
  PUSH_FOLLOW_UP_TASK,
  type BackgroundEntryOptions,
} from '../../src/app/background/push_background';
import { pushMessagingProvider } from '../../src/app/registry/push_messaging_slot';
import { pushMessagingServiceProvider } from '../../src/app/registry/push_service_rows';
import { MemoryOneOffWorkScheduler } from '../../src/core/platform/one_off_work_scheduler';
import {
  chatControllerProvider,
  messagingApiProvider,
} from '../../src/features/messaging/application';
import type { PushStage } from '../../src/features/notifications/application';
import { InMemoryLocalNotifications } from '../../src/features/notifications/data/in_memory_notifications';
import { ScriptedPushMessaging } from '../../src/features/notifications/data/push/scripted_push_messaging';
import { signedInUserProvider } from '../../src/app/registry/auth_providers';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { closePhone, openPhone, signInPhone, type Phone } from '../support/phone_engine';

const h = setUpHarness();
const ends: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the closers over, so no phone is closed again
  // after a later test. Closing runs in reverse, the last opened first.
  for (const end of ends.splice(0).reverse()) await end();
});

type Delivery = { data: Record<string, string> };

async function standInToken(): Promise<string> {
  const res = await fetch(`${h.url()}/push/v1/tokens`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

async function deliveries(token: string): Promise<Delivery[]> {
  const res = await fetch(`${h.url()}/__test/push/deliveries?token=${token}`);
  return ((await res.json()) as { data: Delivery[] }).data;
}

async function phoneOf(name: string, overrides: Parameters<typeof openPhone>[2] = {}) {
  const phone = await openPhone(h, name, overrides);
  // Registered before the sign-in, so a phone whose sign-in throws is still closed.
  ends.push(() => closePhone(phone));
  const user = h.state().createUser({ phone: newPhone(), displayName: name });
  await signInPhone(h, phone, user.phone);
  return phone;
}

/**
 * Ann's phone registered with the push stand-in through its own push service, and Bob able to
 * write to her in plain text, so that the server's notices carry a preview.
 */
async function world() {
  const token = await standInToken();
  const provider = new ScriptedPushMessaging({ authorization: 'authorized', token });
  const ann = await phoneOf('Ann', {
    overrides: [pushMessagingProvider.overrideWithValue(provider)],
  });
  const service = ann.container.read(pushMessagingServiceProvider);
  // If no service was built, the optional call gives undefined and the test stops here, not later
  // at a delivery that never arrives.
  expect(await service?.synchronise()).toBe('granted');
  const bob = await phoneOf('Bob');
  await h.testRoute('/__test/features/switch', {
    user_uuid: userOf(bob),
    features: { 'messaging.sealed_direct': false },
  });
  const annUuid = userOf(ann);
  const chat = (await bob.container.read(messagingApiProvider).startConversation(annUuid)).id;
  const tray = new InMemoryLocalNotifications();
  const scheduler = new MemoryOneOffWorkScheduler();
  const stages: PushStage[] = [];
  const options: BackgroundEntryOptions = {
    platform: ann.platform,
    notifications: tray,
    scheduler,
    permission: () => Promise.resolve('granted'),
  };
  const send = async (text: string): Promise<Record<string, string>> => {
    // Counted before the message goes out, because the delivery list for a token keeps growing.
    // With one earlier delivery the poll waits for a second, and at(-1) then takes that one and
    // not the old payload.
    const before = (await deliveries(token)).length;
    await bob.container.read(chatControllerProvider(chat).controller).send(text);
    await expect.poll(async () => (await deliveries(token)).length).toBeGreaterThan(before);
    const last = (await deliveries(token)).at(-1)?.data;
    if (last === undefined) throw new Error('no push');
    return last;
  };
  // Every push of one world appends to the same stages list, so an exact comparison of it only
  // fits before a second push.
  const push = (data: Record<string, string>) =>
    handlePushInBackground(data, { ...options, onStage: (s) => stages.push(s) });
  return { ann, tray, scheduler, stages, options, send, push, chat };
}

function userOf(phone: Phone): string {
  const uuid = phone.container.read(signedInUserProvider);
  if (uuid === null) throw new Error('not signed in');
  return uuid;
}

const bodies = (tray: InMemoryLocalNotifications) => JSON.stringify(tray.shown);

describe('a push while the app does not run', () => {
  it('shows the notice while the sync waits, settles once synced, and shows one push once', async () => {
    const w = await world();
    const data = await w.send('Hello from Bob');
    expect(data).toMatchObject({ v: '1', kind: 'message', conversation_uuid: w.chat });

    // Set before the push, so that the handler's own sync is the request held back. That keeps
    // open the gap between 'shown' and 'synced' which the next checks look into.
    const hold = (await h.testRoute('/__test/messaging/hold-next', {
      method: 'GET',
      path: '/messaging/sync',
    })) as { data: { hold_id: string } };
    // Not awaited yet: the handler waits for the held sync, which is released further down, so
    // awaiting here would hang the test.
    const handling = w.push(data);
    await expect.poll(() => w.stages).toContain('shown');
    expect(w.stages).not.toContain('synced');
    expect(bodies(w.tray)).toContain('Hello from Bob');
    // The follow-up waits in case the sync never lands.
    expect(w.scheduler.waiting.map((r) => [r.uniqueName, r.delayMs, r.network])).toEqual([
      [PUSH_FOLLOW_UP_TASK, 30_000, 'connected'],
    ]);
    await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}/release`, {});
    await handling;
    // The exact list shows that each stage was reported once and in this order. The follow-up seen
    // waiting above must be gone by the time the handler resolves.
    expect(w.stages).toEqual(['shown', 'synced']);
    expect(w.scheduler.waiting).toEqual([]);

    // Compared with the count the first handling left, so the check is only about what the
    // repeated payload adds.
    const shownBefore = w.tray.shown.length;
    await w.push(data);
    expect(w.tray.shown.length).toBe(shownBefore);
  });

  it('leaves the follow-up waiting when the sync fails, and the task settles it later', async () => {
    const w = await world();
    const data = await w.send('Are you there?');
    await h.testRoute('/__test/messaging/fail-next', {
      method: 'GET',
      path: '/messaging/sync',
      status: 503,
      code: 'server_error',
    });
    // Awaited directly, so the test also fails if the 503 makes the handler reject instead of
    // leaving the work to the follow-up.
    await w.push(data);
    expect(bodies(w.tray)).toContain('Are you there?');
    expect(w.scheduler.waiting.map((r) => r.taskName)).toEqual([PUSH_FOLLOW_UP_TASK]);
    // The task's own sync gets through once the fault is spent.
    await expect
      .poll(async () => {
        // Run again on each poll: a round whose sync still fails may leave the task waiting, and
        // the next round tries once more.
        await w.scheduler.runDue(backgroundTaskRunner(w.options));
        return w.scheduler.waiting.length;
      })
      .toBe(0);
  });

  it('shows nothing and schedules nothing for pushes that are no message hint', async () => {
    const w = await world();
    // The last case has the right kind but version '2', where the server's own payload carries
    // '1'; the other two have another kind and no version.
    const cases: readonly Record<string, string>[] = [
      { kind: 'incoming_call', call_uuid: 'c' },
      { kind: 'group_invite' },
      { v: '2', kind: 'message' },
    ];
    for (const data of cases) await w.push(data);
    // Checked once after all the pushes, as the tray and scheduler are shared: a notice from any
    // one of the three would still be there.
    expect(w.tray.shown).toEqual([]);
    expect(w.scheduler.waiting).toEqual([]);
  });
});
