/*
 * Exercises live location through the app's own bindings over a file database, and then the
 * recording of trails on its own. The first test follows a share from a stored message through
 * resuming to stopping, with a scripted position, a transport that answers 503 and an outbox that
 * only notes its calls. The later tests hand lists of message updates to recordTrails and read the
 * outcome back from LiveTrails, mostly with a fixed or hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../src/core/database/table';
import type { LocalMessageUpdate } from '../../../src/core/database/tables/message_update_table';
import { localMessagesTable } from '../../../src/core/database/tables/message_table';
import { sharingLiveInProvider } from '../../../src/core/registry/platform_providers';
import {
  LoadedLiveSharing,
  liveLocationRootSlot,
  locationBindings,
} from '../../../src/app/registry/location_rows';
import {
  deviceLocationProvider,
  LiveLocationSharer,
  LiveTrails,
  liveShareStoreProvider,
  liveTrailsProvider,
  recordTrails,
  watchChatLocation,
} from '../../../src/features/location/application';
import { ScriptedDeviceLocation } from '../../../src/features/location/data/scripted_device_location';
import { LiveLocationContent, LivePoint } from '../../../src/features/messaging/data';
import {
  chatUpdatesProvider,
  messageOutboxWorkerProvider,
} from '../../../src/features/messaging/application';
import type { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { streamOf } from '../../../src/core/registry/stream_source';
import type { Ref } from '../../../src/core/registry/registry';
import { value } from '../../../src/core/registry/registry';
import { AppConfig } from '../../../src/core/config/app_config';
import type { HttpTransport } from '../../../src/core/network/http_transport';
import {
  appConfigProvider,
  httpTransportProvider,
} from '../../../src/core/registry/start_up_providers';
import { setUpFileDatabase } from '../../database/harness';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();
const OWNER = 'ana';
const HOME = { lat: 48.2, lng: 16.37, accuracy: 5 };

/**
 * Stores an already sent live-location message and returns its row id, the number the share store
 * keeps and shareIn gives back. The content is the same for every call, so startedAt alone decides
 * whether the share still runs.
 */
async function liveMessage(chat: string, startedAt: Date): Promise<number> {
  const row = await file.database.db
    .insertInto('local_messages')
    .values(
      localMessagesTable.insertValues(
        localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: chat,
          senderUserUuid: OWNER,
          localCreatedAt: startedAt,
          updatedAt: startedAt,
          serverMessageUuid: Value(`srv-${chat}`),
          sendState: Value('sent'),
          type: Value('live_location'),
          payload: Value(new LiveLocationContent(HOME, 3600, null).encode()),
        }),
      ),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The app's location bindings over the real database, with a position the test drives. */
function world(location = new ScriptedDeviceLocation()) {
  // liveLocationRootSlot needs a ref, so it is wrapped in a provider and read through the
  // container below.
  const slot = value((ref: Ref) => liveLocationRootSlot(ref), { name: 'slot' });
  // Nothing leaves the machine: the place-name service answers that it is down.
  const asked: URL[] = [];
  const flushed: string[] = [];
  const transport: HttpTransport = {
    send: (base, request) => {
      // Resolved into a full URL so that a test can look at single query parameters.
      asked.push(new URL(request.path, base));
      return Promise.resolve({ status: 503, statusText: 'down', headers: {}, body: null });
    },
  };
  const w = wiringWorld(
    file.database,
    [
      ...locationBindings(),
      deviceLocationProvider.overrideWithValue(location),
      appConfigProvider.overrideWithValue(AppConfig.fromEnvironment({})),
      httpTransportProvider.overrideWithValue(transport),
      messageOutboxWorkerProvider.overrideWithValue({
        flush: (owner: string) => {
          // Only the owner is noted; nothing is sent, and the test reads this list to see that a
          // flush was asked for.
          flushed.push(owner);
          return Promise.resolve();
        },
      } as unknown as MessageOutboxWorker),
    ],
    OWNER,
  );
  file.container = w.container;
  return { c: w.container, location, slot: w.container.read(slot), asked, flushed };
}

describe('the live-location sharer in the app', () => {
  it('stands behind the chats’ live sharing and resumes a stored share at start', async () => {
    const { c, location, slot, asked, flushed } = world();
    const sharer = c.read(sharingLiveInProvider.controller);
    expect(sharer).toBeInstanceOf(LoadedLiveSharing);
    // Nothing runs, and no position is watched, before the sharer is fetched.
    expect(sharer.shareIn('chat-live')).toBeNull();
    // Stopping while nothing runs must not begin a position watch, hence the count of 0 below.
    await slot.stopAll();
    expect(location.watching).toBe(0);
    const running = await liveMessage('chat-live', new Date());
    // Started two hours before now, so this share has already ended when resume meets it.
    const over = await liveMessage('chat-old', new Date(Date.now() - 2 * 3_600_000));
    const store = c.read(liveShareStoreProvider);
    // Both ids go in before resume, giving it one share to keep and one to drop.
    await store.add(OWNER, running);
    await store.add(OWNER, over);

    await slot.resume(OWNER, true);
    expect(await (sharer as LoadedLiveSharing).loaded()).toBeInstanceOf(LiveLocationSharer);
    // The same controller that answered null before the resume now gives the row id of the running
    // message.
    expect(sharer.shareIn('chat-live')).toBe(running);
    expect(sharer.shareIn('chat-old')).toBeNull();
    // Reading the provider itself, and not its controller, gives the chats being shared in; they
    // are spread into an array to compare them.
    expect([...c.read(sharingLiveInProvider)]).toEqual(['chat-live']);
    expect(location.watching).toBe(1);
    // Resuming also cleans the store: the ended share's id is gone, so a later resume would not
    // meet it again.
    expect(await store.load(OWNER)).toEqual([running]);
    // A new position is named by the configured service, which gets the point alone.
    location.emit({
      point: { lat: 48.21, lng: 16.37, accuracy: 4 },
      timeMs: Date.now(),
      reduced: false,
    });
    // The lookup runs on its own after emit, so the test polls for the request instead of
    // expecting it at once.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // 48.21 is the emitted latitude, while the stored message has 48.2, so the request must stem
    // from the new position.
    expect(asked[0]?.searchParams.get('lat')).toBe('48.21');
    expect(asked[0]?.searchParams.has('owner')).toBe(false);

    await slot.stopAll();
    expect([...c.read(sharingLiveInProvider)]).toEqual([]);
    expect(location.watching).toBe(0);
    // The ended shares' stops went out through the outbox.
    await expect.poll(() => flushed).toContain(OWNER);
  });

  it('brings the known position up to date when a chat opens, and keeps live points for the trails', () => {
    const location = new ScriptedDeviceLocation();
    location.cached = { point: HOME, timeMs: Date.now(), reduced: false };
    // Server and local time are equal, so the order of the points does not depend on which of the
    // two is used. The cast allows leaving out fields this test does not need.
    const point = (at: number, lat: number) =>
      ({
        kind: 'live_location_point',
        senderUserUuid: 'bob',
        payload: new LivePoint({ lat, lng: 16.37, accuracy: null }, null).encode(),
        serverCreatedAt: new Date(at),
        localCreatedAt: new Date(at),
      }) as LocalMessageUpdate;
    const now = Date.now();
    const w = wiringWorld(
      file.database,
      [
        ...locationBindings(),
        deviceLocationProvider.overrideWithValue(location),
        chatUpdatesProvider('chat-1').overrideWith(() =>
          streamOf(new Map([['live-1', [point(now - 1000, 48.3), point(now - 5000, 48.25)]]])),
        ),
      ],
      OWNER,
    );
    file.container = w.container;
    const stop = watchChatLocation(w.container, 'chat-1');
    // Checked without waiting, so watchChatLocation has to ask for the last known position before
    // it returns.
    expect(location.calls).toContain('lastKnown');
    // Passing the same now that the points were made from keeps their ages at one and five
    // seconds, whatever time the test itself takes.
    const trail = w.container.read(liveTrailsProvider).trailOf('live-1', 'bob', now);
    // Arrived newest first, kept oldest first.
    expect(trail.map((e) => e.point.lat)).toEqual([48.25, 48.3]);
    stop();
  });

  it("keeps each sender's trail whole when every delivery brings the chat's updates again", () => {
    // A fixed clock makes every age exact, as trails are trimmed by age.
    const now = 50_000_000;
    const row = (sender: string, atMs: number, lat: number) =>
      ({
        kind: 'live_location_point',
        senderUserUuid: sender,
        payload: new LivePoint({ lat, lng: 16, accuracy: 5 }, null).encode(),
        serverCreatedAt: new Date(atMs),
        localCreatedAt: new Date(atMs),
      }) as LocalMessageUpdate;
    // Bob is ahead of Cara: a skip by the chat's newest point instead of each sender's would
    // lose Cara's later points.
    const arrivals = [
      row('bob', now - 9000, 1),
      row('bob', now - 8000, 2),
      row('cara', now - 7000, 10),
      row('bob', now - 3000, 3),
      row('cara', now - 5000, 11),
      row('cara', now - 4000, 11),
      row('cara', now - 2000, 12),
    ];
    const trails = new LiveTrails(() => now);
    // Delivery n holds the first n rows, so old rows come back each time. After the fourth, Bob's
    // newest is at now - 3000, and Cara's points at now - 5000 and now - 4000 are still to come.
    for (let n = 1; n <= arrivals.length; n++) {
      recordTrails(trails, new Map([['live-1', arrivals.slice(0, n)]]));
    }
    const lats = (sender: string) => trails.trailOf('live-1', sender, now).map((e) => e.point.lat);
    // Cara sent four points but keeps three entries: the one at now - 4000 repeats latitude 11 and
    // adds none.
    expect([lats('bob'), lats('cara')]).toEqual([
      [1, 2, 3],
      [10, 11, 12],
    ]);
    // The newest time is kept per sender, and a sender without a trail gives null.
    expect(trails.newestAt('live-1', 'cara')).toBe(now - 2000);
    expect(trails.newestAt('live-1', 'dan')).toBeNull();
  });

  // Each step is the chat's whole list of points as one delivery brings it; `viewAt` first moves
  // the clock and opens the viewer, which trims the trail.
  type Delivery = Readonly<{
    /**
     * Each point is a client message id, a time in seconds and a latitude.
     */
    points: readonly (readonly [string, number, number])[];
    /**
     * In seconds as well; when it is left out, the clock stays where it was and no viewer opens.
     */
    viewAt?: number;
  }>;
  // In the first case p2 and p3 repeat p1's latitude and add no entry at first. Then p4 arrives
  // late, at 3015 with latitude 2, and falls between p1 and p2. The return to latitude 1 after it
  // is now a move of its own, which gives [1, 2, 1].
  it.each<readonly [string, readonly Delivery[], readonly number[]]>([
    [
      'a late point between the newest entry and points that stood still enters',
      [
        { points: [['p1', 3010, 1]] },
        {
          points: [
            ['p1', 3010, 1],
            ['p2', 3020, 1],
            ['p3', 3030, 1],
          ],
        },
        {
          points: [
            ['p1', 3010, 1],
            ['p2', 3020, 1],
            ['p3', 3030, 1],
            ['p4', 3015, 2],
          ],
        },
      ],
      [1, 2, 1],
    ],
    [
      'points that stood still are read again once the newest entry aged out',
      [
        {
          points: [
            ['p1', 100, 1],
            ['p2', 600, 1],
          ],
        },
        {
          viewAt: 3_750,
          points: [
            ['p1', 100, 1],
            ['p2', 600, 1],
          ],
        },
      ],
      [1],
    ],
  ])('%s', (_case, deliveries, lats) => {
    // At 3650 seconds the second case's points are 3550 and 3050 seconds old, and both are still
    // young enough to be recorded.
    let now = 3_650_000;
    const trails = new LiveTrails(() => now);
    const row = ([id, atSeconds, lat]: readonly [string, number, number]) =>
      ({
        kind: 'live_location_point',
        senderUserUuid: 'bob',
        clientMessageId: id,
        payload: new LivePoint({ lat, lng: 16, accuracy: 5 }, null).encode(),
        serverCreatedAt: new Date(atSeconds * 1000),
        localCreatedAt: new Date(atSeconds * 1000),
      }) as LocalMessageUpdate;
    for (const { points, viewAt } of deliveries) {
      if (viewAt !== undefined) {
        now = viewAt * 1000;
        // The result is dropped, as the call is made for its trimming. At 3750 the point from 100
        // is 3650 seconds old and ages out. This has to happen before recordTrails, so that p2,
        // passed over earlier for standing still, is read again and becomes the one entry.
        trails.trailOf('live-1', 'bob', now);
      }
      recordTrails(trails, new Map([['live-1', points.map(row)]]));
    }
    expect(trails.trailOf('live-1', 'bob', now).map((e) => e.point.lat)).toEqual(lats);
  });

  // The second payload is valid JSON but holds no point; recording must pass over it without
  // throwing.
  it.each([
    ['another kind of update', 'poll_vote', 'x'],
    ['an unreadable point', 'live_location_point', '{"v":1}'],
  ])('keeps no trail for %s', (_name, kind, payload) => {
    const trails = new LiveTrails();
    const row = {
      kind,
      senderUserUuid: 'bob',
      payload,
      serverCreatedAt: null,
      localCreatedAt: new Date(),
    } as LocalMessageUpdate;
    recordTrails(trails, new Map([['live-1', [row]]]));
    // Not even an empty trail may be left behind for the sender.
    expect(trails.size).toBe(0);
  });
});
