// Bob's open live-location page as the chat's route draws it (the very page component, over the
// registry's watches of the chat's messages and updates), fed a new point of Ann's 8-hour share at
// each round as the update watch delivers it: the registry hands the page the chat's updates, the
// page folds them, pans its map and moves Ann's mark. The plain side takes the same delivery,
// runs the same fold, pans a map of its own (the same library, style, tiles and size) with the
// library's own call and moves one marker element by hand. Each side is timed from the delivery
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
import { OPENING_ZOOM } from '../../src/features/location/presentation/location_full_map';
import { LibreMap } from '../../src/features/location/presentation/libre_map_engine';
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

const tilesOf = (tileUrl: string) =>
  new MapTiles(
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

function shell(children: ReactNode, tiles: MapTiles) {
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

/**
 * The plain side's map: the library itself on the same raster tiles at the page's zoom, laid
 * exactly over the page's map, with one marker element placed by hand above it. The side being
 * timed is brought to the front, so each draws a map that shows.
 */
const plainBox = document.createElement('div');
plainBox.style.cssText = 'position:fixed;overflow:hidden;z-index:-1';
const plainMark = document.createElement('div');
plainMark.style.cssText =
  'position:absolute;width:40px;height:40px;border-radius:50%;background:#c33;left:0;top:0';
document.body.append(plainBox);
let plainMap: LibreMap | null = null;

function openPlainMap(tileUrl: string, over: DOMRect): Promise<void> {
  plainBox.style.left = `${over.left}px`;
  plainBox.style.top = `${over.top}px`;
  plainBox.style.width = `${over.width}px`;
  plainBox.style.height = `${over.height}px`;
  const canvasBox = document.createElement('div');
  canvasBox.style.cssText = 'position:absolute;inset:0';
  plainBox.append(canvasBox, plainMark);
  // The page's own map options: its zoom counts 512 px worlds, the app's 256 px tiles.
  const map = new LibreMap({
    container: canvasBox,
    style: {
      version: 8,
      sources: {
        tiles0: {
          type: 'raster',
          tiles: [tileUrl],
          tileSize: 256,
          maxzoom: tilesOf(tileUrl).nativeZoomFor('standard'),
        },
      },
      layers: [{ id: 'tiles0', type: 'raster', source: 'tiles0' }],
    },
    center: [HOME.lng, HOME.lat],
    zoom: OPENING_ZOOM - 1,
    minZoom: 3,
    maxZoom: 18,
    attributionControl: false,
    pitchWithRotate: false,
    maxPitch: 0,
    fadeDuration: 0,
  });
  plainMap = map;
  return new Promise((done) => map.once('load', () => done()));
}

let plainShown: { lat: number; lng: number } | null = null;
plainUpdates.subscribe({
  next: (map) => {
    if (world === null || plainMap === null) return;
    const view = liveViewOf(world.message, map, false);
    if (view === null) return;
    const { lat, lng } = view.point;
    // The map follows the point, as the page's does: a jump, only when the point moved.
    if (plainShown === null || plainShown.lat !== lat || plainShown.lng !== lng)
      plainMap.jumpTo({ center: [lng, lat] });
    plainShown = { lat, lng };
    const at = plainMap.project([lng, lat]);
    plainMark.style.transform = `translate(${at.x - 20}px, ${at.y - 20}px)`;
    plainMark.dataset.lat = String(lat);
    plainMark.dataset.lng = String(lng);
  },
  error: () => undefined,
  complete: () => undefined,
});

/** Brings the side about to be timed in front of the other. */
function front(kind: 'app' | 'plain'): Promise<number> {
  plainBox.style.zIndex = kind === 'plain' ? '1' : '-1';
  return nextFrame();
}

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
      tilesOf(tileUrl),
    ),
  );
  await nextFrame();
  messages.emit([world.message]);
  updates.emit(new Map([[SHARE, world.rows.slice(0, shown)]]));
  for (let i = 0; i < 600 && document.querySelector('[data-key="map-avatar"]') === null; i += 1)
    await nextFrame();
  if (document.querySelector('[data-key="map-avatar"]') === null)
    throw new Error('the live page never showed Ann’s mark');
  const pageMap = document.querySelector('[data-key="map-canvas"]');
  if (pageMap === null) throw new Error('the live page shows no map');
  await openPlainMap(tileUrl, pageMap.getBoundingClientRect());
  plainUpdates.emit(new Map([[SHARE, world.rows.slice(0, shown)]]));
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
      front: typeof front;
      trailLength: typeof trailLength;
    }>;
  }
}

window.liveFollowBench = { open, deliver, front, trailLength };
document.title = 'ready';
