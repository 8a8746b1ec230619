/*
 * Checks how the messaging sync pass is wired to the rest of the app: which side slots it calls
 * under which flags, what stands behind the status and sticker slots, when outgoing texts are
 * sealed, and for whom the scheduled kick runs. Each test builds a container with fakes or
 * recorders put in, drives the service, slot or kick, and compares the calls that were noted.
 */
import { describe, expect, it } from 'vitest';
import { cell, value } from '../../../src/core/registry/registry';
import {
  deferredSealingProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  scheduledKick,
  scheduledMessageWorkerProvider,
  sealedMessagingProvider,
  type ScheduledMessageWorker,
  type SealedMessaging,
} from '../../../src/features/messaging/application';
import type { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { SealingStandIn } from '../../../src/features/messaging/data/outgoing/sealing_stand_in';
import { featureBindings } from '../../../src/app/registry/feature_bindings';
import {
  restorePendingProvider,
  syncSideSlotsProvider,
  type SyncSideSlots,
} from '../../../src/app/registry/messaging_wiring';
import { statusControllerProvider } from '../../../src/app/registry/status_rows';
import { stickerPrefetcherProvider } from '../../../src/app/registry/sticker_prefetch_wiring';
import type { StickerPrefetcher } from '../../../src/features/stickers/application';
import type { StatusController } from '../../../src/features/status/application';
import { setUpFileDatabase } from '../../database/harness';
import { FakeSyncApi } from '../../features/messaging/application/sync_fakes';
import { FakeOutboxApi } from '../../features/messaging/application/outbox_fakes';
import { featuresProvider, flagsController, wiringWorld } from './wiring_world';

const file = setUpFileDatabase();

/** One server for the pass and the sends: sync calls to the one, sends to the other. */
function serverApi(owner: string) {
  const sync = new FakeSyncApi();
  const outbox = new FakeOutboxApi(owner, `srv-${owner}`);
  const api = new Proxy({} as MessagingApi, {
    get: (_target, name: string): unknown => {
      // A name that both fakes have goes to the sync one. The in operator also finds methods on
      // the prototype, which a check for own properties would miss.
      const from: object = name in sync ? sync : outbox;
      const member: unknown = (from as Record<string, unknown>)[name];
      // Bound to its own fake, because called through the proxy the method would otherwise get the
      // proxy as this and miss the fake's state.
      return typeof member === 'function' ? (member as () => unknown).bind(from) : member;
    },
  });
  return { sync, outbox, api };
}

/** Every slot records its call and succeeds. */
function recordingSlots(calls: string[]): SyncSideSlots {
  // Two steps: the outer call fixes the label, and the inner function notes it only when the slot
  // is called.
  const note = (what: string) => () => {
    calls.push(what);
    return Promise.resolve();
  };
  return {
    downloadMedia: note('download media'),
    promoteNearbyChats: note('promote nearby'),
    fetchStickers: note('fetch stickers'),
    flushBroadcasts: note('flush broadcasts'),
    flushMediaUploads: note('flush uploads'),
    refreshGroups: note('refresh groups'),
    refreshStatuses: note('refresh statuses'),
    cleanTray: note('clean tray'),
  };
}

describe('the sync pass’s callbacks', () => {
  // The expected lists leave out 'fetch stickers'; the check appends it wherever pulled is true. A
  // new case has to follow the same rule.
  const cases = [
    {
      name: 'a pending restore skips pull, promotion, downloads and stickers, yet sends',
      restore: true,
      flags: ['messaging.store_and_forward'],
      pulled: false,
      expected: ['flush broadcasts', 'flush uploads'],
    },
    {
      name: 'store-and-forward on: the pull promotes, downloads and fetches stickers',
      restore: false,
      flags: ['messaging.store_and_forward'],
      pulled: true,
      expected: ['promote nearby', 'download media', 'flush broadcasts', 'flush uploads'],
    },
    {
      name: 'store-and-forward off: the pull never downloads',
      restore: false,
      flags: [],
      pulled: true,
      expected: ['promote nearby', 'flush broadcasts', 'flush uploads'],
    },
  ] as const;

  for (const c of cases) {
    it(c.name, async () => {
      // A fresh owner for each case, so that a text queued for one case is not counted in another.
      const owner = `pass-${Math.random().toString(36).slice(2)}`;
      const { sync, outbox, api } = serverApi(owner);
      // Scripted for the pending restore too, where the page must stay unread.
      sync.bootstrapPage('', { cursor: 'boot-1', conversations: [{ id: 'chat-pass' }] });
      const calls: string[] = [];
      const restore = cell(() => c.restore);
      const w = wiringWorld(
        file.database,
        [
          ...featureBindings(),
          messagingApiProvider.overrideWithValue(api),
          featuresProvider.controller.overrideWithValue(await flagsController(c.flags)),
          restorePendingProvider.overrideWith((ref) => ref.watch(restore)),
          syncSideSlotsProvider.overrideWithValue(recordingSlots(calls)),
        ],
        owner,
      );
      file.container = w.container;
      // Gives the pass one text to send, which the last expectation of the test counts.
      await w.container.read(messagingRepositoryProvider).ownMessages.queueSend({
        owner,
        conversationUuid: 'chat-pass',
        clientMessageId: `cm-${owner}`,
        body: 'queued before the pass',
      });
      // The comparison below filters out the group and status refreshes and the tray cleaning, so
      // this test does not pin down when those run.
      await w.container.read(messagingSyncServiceProvider).sync();
      // The download is started, not awaited; stickers come last of a pulled pass.
      await expect
        .poll(() =>
          calls.filter(
            (x) => x !== 'refresh groups' && x !== 'refresh statuses' && x !== 'clean tray',
          ),
        )
        .toEqual(c.pulled ? [...c.expected, 'fetch stickers'] : c.expected);
      // With a restore pending no bootstrap call may reach the server; in the other two cases
      // there has to be at least one.
      expect(sync.of('bootstrap').length > 0).toBe(c.pulled);
      // The queued text went out either way.
      expect(outbox.of('send')).toHaveLength(1);
    });
  }

  it('each callback reaches the slot bound when it is called, not when the service was built', async () => {
    const owner = 'reach-1';
    const { sync, api } = serverApi(owner);
    sync.bootstrapPage('', { cursor: 'boot-r', conversations: [] });
    const first: string[] = [];
    const second: string[] = [];
    // Held in a cell so that the slots can be exchanged while the container lives.
    const slots = cell<SyncSideSlots>(() => recordingSlots(first));
    const w = wiringWorld(
      file.database,
      [
        ...featureBindings(),
        messagingApiProvider.overrideWithValue(api),
        featuresProvider.controller.overrideWithValue(await flagsController([])),
        restorePendingProvider.overrideWithValue(false),
        syncSideSlotsProvider.overrideWith((ref) => ref.watch(slots)),
      ],
      owner,
    );
    file.container = w.container;
    // Built while the cell still holds the slots that write to first; the exchange comes only
    // afterwards.
    const service = w.container.read(messagingSyncServiceProvider);
    w.container.read(slots.controller).set(recordingSlots(second));
    await service.sync();
    // The same service must still be in place. If the exchange had rebuilt it, calls in second
    // would prove nothing about when a slot is looked up.
    expect(w.container.read(messagingSyncServiceProvider)).toBe(service);
    expect(first).toEqual([]);
    expect(second).toContain('flush broadcasts');
  });
});

describe('the statuses side of the pass', () => {
  // The middle value lists the flags the server turned off, the last one how many refreshes are
  // expected.
  it.each<[string, readonly string[], number]>([
    ['refreshes the feed while statuses are on', [], 1],
    ['skips it while the server turned statuses off', ['status.enabled'], 0],
  ])('%s', async (_name, off, refreshes) => {
    let calls = 0;
    const w = wiringWorld(file.database, [
      ...featureBindings(),
      featuresProvider.controller.overrideWithValue(await flagsController([], false, off)),
      statusControllerProvider.overrideWithValue({
        refresh: () => {
          calls += 1;
          return Promise.resolve();
        },
      } as unknown as StatusController),
    ]);
    file.container = w.container;
    // The count of 1 in the first row also shows that the slot is filled, as ?. would otherwise
    // leave it at 0.
    await w.container.read(syncSideSlotsProvider).refreshStatuses?.();
    expect(calls).toBe(refreshes);
  });
});

describe('the sticker side of the pass', () => {
  it('runs the sticker prefetcher for the owner of the pass', async () => {
    const owners: string[] = [];
    const w = wiringWorld(file.database, [
      ...featureBindings(),
      stickerPrefetcherProvider.overrideWithValue({
        run: (owner: string) => {
          owners.push(owner);
          return Promise.resolve([]);
        },
      } as unknown as StickerPrefetcher),
    ]);
    file.container = w.container;
    // The owner is handed in with the call, and the prefetcher must receive that same one.
    await w.container.read(syncSideSlotsProvider).fetchStickers?.('owner-7');
    expect(owners).toEqual(['owner-7']);
  });
});

describe('sealing as the flags and the engine allow', () => {
  // The sealed and plain numbers are per text; the check multiplies them by the two texts each
  // case queues.
  const cases = [
    { name: 'sealed chats off never seal', flags: [], sealing: true, sealed: 0, plain: 1 },
    {
      name: 'sealed chats on seal through the engine’s service',
      flags: ['messaging.sealed_direct'],
      sealing: true,
      sealed: 1,
      plain: 0,
    },
    {
      name: 'without an Olm machine nothing is sealed, also with sealed chats on',
      flags: ['messaging.sealed_direct'],
      sealing: false,
      sealed: 0,
      plain: 1,
    },
  ] as const;

  for (const c of cases) {
    it(c.name, async () => {
      const owner = `seal-${Math.random().toString(36).slice(2)}`;
      const outbox = new FakeOutboxApi(owner, `srv-${owner}`);
      // Null stands for an engine without an Olm machine, and the provider override below passes
      // it on as it is.
      const stand = c.sealing
        ? new SealingStandIn({ devicesOf: () => ['d-b'], ownUserId: owner })
        : null;
      // Counts how often the sealing service is built, not how often it is used.
      let resolved = 0;
      const w = wiringWorld(
        file.database,
        [
          ...featureBindings(),
          messagingApiProvider.overrideWithValue(outbox as unknown as MessagingApi),
          featuresProvider.controller.overrideWithValue(await flagsController(c.flags)),
          sealedMessagingProvider.overrideWith(() => {
            resolved += 1;
            return stand as unknown as SealedMessaging | null;
          }),
        ],
        owner,
      );
      file.container = w.container;
      const repository = w.container.read(messagingRepositoryProvider);
      // Two texts, so that asking for sealing once can be told apart from asking once per text.
      for (const id of ['1', '2']) {
        await repository.ownMessages.queueSend({
          owner,
          conversationUuid: 'chat-seal',
          clientMessageId: `cm-${owner}-${id}`,
          body: 'hello',
        });
      }
      // Runs the sending half without a pull, which is why the outbox fake alone can serve as the
      // whole API here.
      await w.container.read(messagingSyncServiceProvider).send();
      // With sealed chats on and a sealing service this is [2, 0]; in the other two cases it is
      // [0, 2].
      expect([outbox.of('sendSealed').length, outbox.of('send').length]).toEqual([
        c.sealed * 2,
        c.plain * 2,
      ]);
      // The holder asked for sealing at most once, however many texts went.
      expect(resolved).toBeLessThanOrEqual(1);
      // Two reads must give the same holder, as a new one for each read would forget what it had
      // already resolved.
      expect(w.container.read(deferredSealingProvider)).toBe(
        w.container.read(deferredSealingProvider),
      );
    });
  }
});

/**
 * scheduledKick takes a ref, so a provider is needed to obtain the function from a container.
 */
const kickProvider = value((ref) => scheduledKick(ref));

describe('the scheduled kick', () => {
  it('passes for whoever is signed in when called, and does nothing while signed out', async () => {
    const flushed: string[] = [];
    const w = wiringWorld(
      file.database,
      [
        scheduledMessageWorkerProvider.overrideWithValue({
          flush: (owner: string) => {
            flushed.push(owner);
            return Promise.resolve();
          },
        } as unknown as ScheduledMessageWorker),
      ],
      null,
    );
    file.container = w.container;
    // Read once while signed out and used for all three calls, so the owner has to be looked up in
    // each call and not when the kick is made.
    const kick = w.container.read(kickProvider);
    await kick();
    expect(flushed).toEqual([]);
    w.setOwner('kick-ana');
    await kick();
    // The owner may change here before the first pass has started; 'kick-ana' is still expected
    // first, because each pass keeps the owner its call was made for.
    w.setOwner('kick-bo');
    await kick();
    // The pass starts once the worker's code has loaded, for the owner of the call.
    await expect.poll(() => flushed).toEqual(['kick-ana', 'kick-bo']);
  });
});
