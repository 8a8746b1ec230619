// Bob's open live-location page as the chat's route draws it (the very page component, over the
// registry's watches of the chat's messages and updates), fed a new point of Ann's 8-hour share at
// each round as the update watch delivers it: the registry hands the page the chat's updates, the
// page folds them, pans its map and moves Ann's mark. The plain side takes the same delivery,
// runs the same fold and moves one marker element by hand. Each side is timed from the delivery
// to the paint that shows the mark at the new point.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LocalMessage } from '../../src/core/database/tables/message_table';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../src/core/database/tables/message_update_table';
import { RecordingLiveSharing } from '../../src/core/platform/live_location_sharing';
import { signedInOwnerProvider } from '../../src/core/registry/account_owner_providers';
import { sharingLiveInProvider } from '../../src/core/registry/platform_providers';
import {
  createContainer,
  RegistryProvider,
  type StreamObserver,
  type Subscribable,
} from '../../src/core/registry/registry';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { LiveLocationPage } from '../../src/app/router/screens/live_location_page';
import {
  deviceLocationProvider,
  mapTilesProvider,
} from '../../src/features/location/application/location_providers';
import { MapTiles } from '../../src/features/location/application/map_tiles';
import { ScriptedDeviceLocation } from '../../src/features/location/data/scripted_device_location';
import {
  chatConversationProvider,
  chatMessagesProvider,
  chatUpdatesProvider,
} from '../../src/features/messaging/application';
import { LiveLocationContent, LivePoint } from '../../src/features/messaging/data';
import { liveViewOf } from '../../src/features/messaging/presentation/chat_surround/live_banner';
import { testMessageRow } from '../../src/features/messaging/presentation/timeline/test_message_row';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';

const ME = 'u-bob';
const ANN = 'u-ann';
const CHAT = 'c-ann';
const SHARE = 's-share';
const STEP_S = 14;
const HOME = { lat: 48.2082, lng: 16.3738 };

type UpdateMap = ReadonlyMap<string, readonly LocalMessageUpdate[]>;

/** Stands for a database watch: a subscriber gets the rows as they stand, then every change. */
class Delivery<T> implements Subscribable<T> {
  readonly #observers = new Set<StreamObserver<T>>();
  #last: { item: T } | null;
  constructor(...first: [] | [T]) {
    this.#last = first.length === 0 ? null : { item: first[0] };
  }
  subscribe(observer: StreamObserver<T>): () => void {
    this.#observers.add(observer);
    if (this.#last !== null) observer.next(this.#last.item);
    return () => this.#observers.delete(observer);
  }
  emit(item: T): void {
    this.#last = { item };
    for (const o of [...this.#observers]) o.next(item);
  }
}

/** Ann walks about 40 m every point, turning every 120 points, so each point is a new spot. */
function pointAt(i: number) {
  const leg = Math.floor(i / 120);
  const along = i % 120;
  const dir = leg % 4;
  const step = 0.00036;
  return {
    lat: Number((HOME.lat + (dir === 0 ? along : dir === 2 ? -along : 0) * step).toFixed(6)),
    lng: Number((HOME.lng + (dir === 1 ? along : dir === 3 ? -along : 0) * step).toFixed(6)),
    accuracy: 8 + (i % 5),
  };
}

let world: Readonly<{ message: LocalMessage; rows: readonly LocalMessageUpdate[] }> | null = null;

/** Ann's share started 7.5 hours ago for 8; her points came 14 s apart up to two minutes ago. */
function worldOf(points: number) {
  const now = Date.now();
  const started = new Date(now - 7.5 * 3600_000);
  const message = testMessageRow({
    id: 41,
    ownerUserUuid: ME,
    conversationUuid: CHAT,
    senderUserUuid: ANN,
    type: 'live_location',
    payload: new LiveLocationContent({ ...HOME, accuracy: 10 }, 8 * 3600, 'Walking home').encode(),
    serverMessageUuid: SHARE,
    localCreatedAt: started,
    serverCreatedAt: started,
  });
  const last = now - 120_000;
  const rows = Array.from({ length: points }, (_, i) => {
    const at = new Date(last - (points - 1 - i) * STEP_S * 1000);
    return localMessageUpdatesTable.row({
      ownerUserUuid: ME,
      conversationUuid: CHAT,
      senderUserUuid: ANN,
      clientMessageId: `p-${i}`,
      serverMessageUuid: `sp-${i}`,
      targetMessageUuid: SHARE,
      kind: 'live_location_point',
      payload: new LivePoint(pointAt(i), `Street ${Math.floor(i / 240)}`).encode(),
      sequence: i + 1,
      serverCreatedAt: at,
      localCreatedAt: at,
      sendState: 'sent',
    });
  });
  return { message, rows };
}

const updates = new Delivery<UpdateMap>();
const plainUpdates = new Delivery<UpdateMap>();
const messages = new Delivery<readonly LocalMessage[]>();

function shell(children: ReactNode, tileUrl: string) {
  const tiles = new MapTiles(
    {
      streetUrl: tileUrl,
      streetLabelsUrl: '',
      satelliteUrl: '',
      satelliteLabelsUrl: '',
      terrainUrl: '',
      userAgent: 'ZorviTalk/1.0',
      attribution: 'Tiles drawn here',
      mapsKey: '',
    },
    () => undefined,
  );
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(ME),
      sharingLiveInProvider.overrideWith(() => new RecordingLiveSharing()),
      deviceLocationProvider.overrideWithValue(new ScriptedDeviceLocation()),
      mapTilesProvider.overrideWithValue(tiles),
      chatMessagesProvider(CHAT).overrideWith(() => messages),
      chatUpdatesProvider(CHAT).overrideWith(() => updates),
      chatConversationProvider(CHAT).overrideWith(() => new Delivery<null>(null)),
    ],
  });
  return (
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()} style={{ height: '100%' }}>
        <OverlayHost controller={new OverlayController()}>{children}</OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>
  );
}

/** The plain side's marker: a dot placed by hand on a 390 × 500 web-Mercator view at zoom 16. */
const plainMark = document.createElement('div');
plainMark.style.cssText =
  'position:fixed;width:40px;height:40px;border-radius:50%;background:#c33;left:0;top:0';
document.body.append(plainMark);
const WORLD_PX = 256 * 2 ** 16;
const mercator = (lat: number, lng: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * WORLD_PX,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD_PX,
  };
};
plainUpdates.subscribe({
  next: (map) => {
    if (world === null) return;
    const view = liveViewOf(world.message, map, false);
    if (view === null) return;
    // Placed against the share's start, the map standing still under it.
    const at = mercator(view.point.lat, view.point.lng);
    const start = mercator(HOME.lat, HOME.lng);
    plainMark.style.transform = `translate(${175 + at.x - start.x}px, ${230 + at.y - start.y}px)`;
    plainMark.dataset.lat = String(view.point.lat);
    plainMark.dataset.lng = String(view.point.lng);
  },
  error: () => undefined,
  complete: () => undefined,
});

const root = createRoot(document.getElementById('root')!);
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const afterThisPaint = () =>
  new Promise<number>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });

/** Opens Bob's page on the share's first `shown` points. */
async function open(points: number, shown: number, tileUrl: string): Promise<void> {
  world = worldOf(points);
  root.render(
    shell(
      <LiveLocationPage
        conversationId={CHAT}
        localId={world.message.id}
        mine={false}
        name="Ann"
        close={() => undefined}
      />,
      tileUrl,
    ),
  );
  await nextFrame();
  messages.emit([world.message]);
  updates.emit(new Map([[SHARE, world.rows.slice(0, shown)]]));
  plainUpdates.emit(new Map([[SHARE, world.rows.slice(0, shown)]]));
  for (let i = 0; i < 600 && document.querySelector('[data-key="map-avatar"]') === null; i += 1)
    await nextFrame();
  if (document.querySelector('[data-key="map-avatar"]') === null)
    throw new Error('the live page never showed Ann’s mark');
}

/** Delivers the chat's updates up to point `index` to one side; ms to the paint that shows it. */
async function deliver(kind: 'app' | 'plain', index: number): Promise<number> {
  if (world === null) throw new Error('open the page first');
  const rows = world.rows.slice(0, index + 1);
  const want = pointAt(index);
  const mark = () =>
    kind === 'app' ? document.querySelector<HTMLElement>('[data-key="map-avatar"]') : plainMark;
  await nextFrame();
  const t0 = performance.now();
  (kind === 'app' ? updates : plainUpdates).emit(new Map([[SHARE, rows]]));
  for (let frames = 0; frames < 600; frames += 1) {
    await nextFrame();
    const m = mark();
    if (m !== null && m.dataset.lat === String(want.lat) && m.dataset.lng === String(want.lng))
      return (await afterThisPaint()) - t0;
  }
  throw new Error(`the ${kind} side never showed point ${index}`);
}

/** How many points the open page's trail holds: the app side must have drawn every one. */
const trailLength = () =>
  Number(document.querySelector('[data-key="live-panel"]')?.getAttribute('data-trail') ?? -1);

declare global {
  interface Window {
    liveFollowBench?: Readonly<{
      open: typeof open;
      deliver: typeof deliver;
      trailLength: typeof trailLength;
    }>;
  }
}

window.liveFollowBench = { open, deliver, trailLength };
document.title = 'ready';
