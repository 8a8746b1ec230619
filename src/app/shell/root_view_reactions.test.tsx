/*
 * Runs RootViewReactions under strict mode with a scripted lifecycle, a settable auth state, a
 * counting sync and a file system in memory. rootView() prepares whatever must exist before the
 * start, renders, lets the start-up work finish and returns handles. The tests then change a cell,
 * the lifecycle, the auth state or the call, settle where the reaction is asynchronous, and check
 * the router, the holders or the counters.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaFileStore } from '../../core/media/media_file_store';
import { MemoryFileSystem } from '../../core/media/memory_file_system';
import { fileSystemProvider, mediaFileStoreProvider } from '../../core/registry/media_providers';
import { RegistryProvider } from '../../core/registry/registry';
import { Controller } from '../../core/state/controller';
import type { SyncCoordinator } from '../../core/sync/sync_coordinator';
import type { AuthController, AuthState } from '../../features/auth/application';
import { ScriptedLifecycle } from '../lifecycle/app_lifecycle';
import { signedIn, SIGNED_OUT } from '../lifecycle/root_reactions_fakes';
import {
  IDLE_CALL,
  type CallSessionView,
  type PushAuthorization,
  type RootSlots,
} from '../lifecycle/root_slots';
import {
  pendingHistoryTransferProvider,
  pendingNotificationTapProvider,
  callPinnedProvider,
  pendingStatusNotificationProvider,
  pushAuthorizationProvider,
  type NotificationTapPayload,
} from '../registry/app_cells';
import { authControllerProvider } from '../registry/auth_providers';
import { rootSlotsProvider } from '../registry/root_slots_providers';
import { syncCoordinatorProvider } from '../registry/sync_providers';
import { routerRegistry, type RouterRegistry } from '../router/router_test_registry';
import { RootViewReactions } from './root_view_reactions';

const ID = '6bc1bee2-2e40-4f96-a93d-7e117393172a';
const LOCATION = `/history-transfer/${ID}`;
const OWNER = '0f1e2d3c-4b5a-4968-8776-655443322110';
const CHAT = '3c2b1a09-8f7e-4d6c-9b5a-443322110000';

/**
 * Gives the tests a way to publish any auth state directly, without going through a sign-in.
 */
class TestAuthController extends Controller<AuthState> {
  constructor(state: AuthState) {
    super(state);
  }
  set(state: AuthState): void {
    this.publish(state);
  }
}

/** Counts sweeps, so a double run in development's strict mode shows. */
class CountingStore extends MediaFileStore {
  sweeps = 0;
  override async sweepOnLaunch(): Promise<number> {
    this.sweeps += 1;
    return super.sweepOnLaunch();
  }
}

let registry: RouterRegistry | null = null;
// The view is unmounted before its container is disposed, so the component's cleanup still finds a
// live container. The variable is cleared so that a test failing before its registry is built does
// not dispose the last one again.
afterEach(() => {
  cleanup();
  registry?.container.dispose();
  registry = null;
});

type Options = Readonly<{
  auth?: AuthState;
  permission?: PushAuthorization;
  /** Files left before the app starts. */
  leftovers?: (store: MediaFileStore, fs: MemoryFileSystem) => Promise<void>;
  /** A tap that launched the app, in its holder before the root view starts. */
  launchTap?: NotificationTapPayload;
  slots?: RootSlots;
}>;

async function rootView(options: Options = {}) {
  const auth = new TestAuthController(options.auth ?? signedIn(OWNER));
  const fs = new MemoryFileSystem();
  const store = new CountingStore(fs);
  // Leftovers are written before anything is rendered, since the sweep runs at launch and would
  // miss files added later.
  await options.leftovers?.(store, fs);
  let profilePasses = 0;
  // Only sync() is given, and it counts its calls: this count is what the tests call profile
  // passes.
  const sync = {
    sync: () => {
      profilePasses++;
      return Promise.resolve();
    },
  } as unknown as SyncCoordinator;
  registry = await routerRegistry({
    overrides: [
      authControllerProvider.controller.overrideWithValue(auth as unknown as AuthController),
      syncCoordinatorProvider.overrideWithValue(sync),
      rootSlotsProvider.overrideWithValue(options.slots ?? {}),
      fileSystemProvider.overrideWithValue(fs),
      mediaFileStoreProvider.overrideWithValue(store),
    ],
  });
  // The common starting place: a test that expects nothing to open checks that the location is
  // still /chats.
  registry.router.go('/chats');
  // Set before the render, so the tap is already waiting when the view mounts and does not arrive
  // as a change.
  if (options.launchTap !== undefined)
    registry.container.read(pendingNotificationTapProvider.controller).set(options.launchTap);
  const lifecycle = new ScriptedLifecycle();
  const permission = options.permission ?? 'granted';
  // In development strict mode React mounts, unmounts and mounts the effects again, so work that
  // must happen once is put to the test in each case here.
  render(
    <StrictMode>
      <RegistryProvider container={registry.container}>
        <RootViewReactions
          lifecycle={lifecycle}
          readPushPermission={() => Promise.resolve(permission)}
        />
      </RegistryProvider>
    </StrictMode>,
  );
  const { router, container } = registry;
  // Ten turns for chained promises, then one timer turn for work that waits longer than promise
  // callbacks do. It runs inside act so that the renders it causes are applied before the checks.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  await settle();
  // Counts the matching pages on the top level, so a page pushed twice gives 2, which the location
  // alone would not show.
  const showing = (location: string) =>
    router.topLevel().filter((e) => e.kind === 'page' && e.matched === location).length;
  return {
    router,
    container,
    auth,
    lifecycle,
    store,
    settle,
    showing,
    // A function, because the plain number would be copied once and stay at its value from the
    // start.
    profilePasses: () => profilePasses,
  };
}

describe('the root view', () => {
  it('runs the start pass of a restored session once, also under strict mode, and sweeps once', async () => {
    const w = await rootView();
    expect(w.profilePasses()).toBe(1);
    expect(w.store.sweeps).toBe(1);
    // One listener after the double mount shows that the first mount's subscription was taken
    // back; a leftover one would make this 2.
    expect(w.lifecycle.listenerCount).toBe(1);
  });

  it('a return to the app runs one more profile pass; leaving runs none', async () => {
    const w = await rootView();
    // Three states in a row on the way out, and the count stays at the 1 from the start; only
    // resumed takes it to 2.
    act(() => w.lifecycle.emit('inactive', 'hidden', 'paused'));
    expect(w.profilePasses()).toBe(1);
    act(() => w.lifecycle.emit('resumed'));
    await w.settle();
    expect(w.profilePasses()).toBe(2);
  });

  it('signing in later runs the sign-in pass once; going offline runs nothing', async () => {
    const w = await rootView({ auth: SIGNED_OUT });
    expect(w.profilePasses()).toBe(0);
    // Two states for one owner are published in a row, yet the count goes from 0 to 1 and no
    // further: the second is not taken as another sign-in.
    act(() => w.auth.set(signedIn(OWNER)));
    act(() => w.auth.set(signedIn(OWNER, true)));
    await w.settle();
    expect(w.profilePasses()).toBe(1);
  });

  it('reads the platform permission at start, with push not yet registered', async () => {
    const w = await rootView({ permission: 'granted' });
    expect(w.container.read(pushAuthorizationProvider)).toBe('granted');
  });

  it('opens a tap put into the holder once, and empties the holder', async () => {
    const w = await rootView();
    // The payload names the same owner who is signed in; the test with another account shows that
    // the chat stays closed otherwise.
    act(() =>
      w.container
        .read(pendingNotificationTapProvider.controller)
        .set({ conversationUuid: CHAT, ownerUserUuid: OWNER, messageUuid: null }),
    );
    await w.settle();
    expect(w.router.location).toBe(`/chats/${CHAT}`);
    expect(w.container.read(pendingNotificationTapProvider)).toBeNull();
  });
});

describe('notification requests at the root', () => {
  const TAP: NotificationTapPayload = {
    conversationUuid: CHAT,
    ownerUserUuid: OWNER,
    messageUuid: null,
  };

  it('a tap that launched the app opens its chat once push has started, under strict mode too', async () => {
    const w = await rootView({ launchTap: TAP });
    expect(w.router.location).toBe(`/chats/${CHAT}`);
    expect(w.container.read(pendingNotificationTapProvider)).toBeNull();
  });

  it('a status request opens its chat while the status feature is absent, and empties its holder', async () => {
    const w = await rootView();
    act(() => w.container.read(pendingStatusNotificationProvider.controller).set(TAP));
    await w.settle();
    expect(w.router.location).toBe(`/chats/${CHAT}`);
    expect(w.container.read(pendingStatusNotificationProvider)).toBeNull();
  });

  it('a launch tap for another account opens nothing', async () => {
    const other = '99999999-9999-4999-8999-999999999999';
    // The holder is emptied although nothing opens, so the foreign tap does not stay behind for a
    // later sign-in.
    const w = await rootView({ launchTap: { ...TAP, ownerUserUuid: other } });
    expect(w.router.location).toBe('/chats');
    expect(w.container.read(pendingNotificationTapProvider)).toBeNull();
  });
});

describe('the root view in a call', () => {
  const CALL = '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';

  /** A current call the test moves along, and the floating window's hooks. */
  function callWorld() {
    let session: CallSessionView = IDLE_CALL;
    const listeners = new Set<() => void>();
    // pinned is empty until the root view calls listen and leaves its callback here; the test then
    // plays the platform by calling it. exits counts the requests to leave picture-in-picture.
    const pip = { pinned: (_: boolean) => undefined as void, exits: 0 };
    const noop = () => Promise.resolve();
    const slots: RootSlots = {
      calls: {
        session: () => session,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        reconcile: noop,
        reset: noop,
        refreshGroupCalls: noop,
        refreshCallingConfig: noop,
        toggleMute: noop,
        hangUp: noop,
      },
      pip: {
        listen: (onPinned) => {
          pip.pinned = onPinned;
        },
        setEligible: () => undefined,
        setSquare: () => undefined,
        setMuted: () => undefined,
        exit: () => void pip.exits++,
      },
    };
    const move = (next: CallSessionView) => {
      session = next;
      // The listeners are copied first, so one that subscribes or unsubscribes while being told
      // does not disturb the round.
      for (const listener of [...listeners]) listener();
    };
    return { slots, move, pip };
  }

  it('pushes the call page once for two sessions of one call, and leaves picture-in-picture when it ends', async () => {
    const call = callWorld();
    const w = await rootView({ slots: call.slots });
    const location = `/calls/${CALL}`;
    // Two different session objects with the same call id: the page count of 1 shows that the id
    // decides about a push, not the object or its phase.
    act(() => call.move({ ...IDLE_CALL, callUuid: CALL, phase: 'ringing' }));
    act(() => call.move({ ...IDLE_CALL, callUuid: CALL, phase: 'connected', speakerOn: true }));
    expect(w.showing(location)).toBe(1);
    // The window has to be pinned first, so that the end of the call has a picture to leave.
    act(() => call.pip.pinned(true));
    expect(w.container.read(callPinnedProvider)).toBe(true);
    act(() => call.move({ ...IDLE_CALL, callUuid: CALL, phase: 'ended' }));
    expect(call.pip.exits).toBe(1);
  });
});

describe('the pending history transfer', () => {
  // Puts an offer, or null for a cleared request, into the holder and waits until the view has
  // reacted.
  const offer = async (w: Awaited<ReturnType<typeof rootView>>, id: string | null) => {
    act(() => w.container.read(pendingHistoryTransferProvider.controller).set(id));
    await w.settle();
  };

  it('opens its consent screen once, however often the same offer comes while it shows', async () => {
    const w = await rootView();
    await offer(w, ID);
    expect(w.showing(LOCATION)).toBe(1);
    // Clearing in between makes the second offer a real change of the holder's value. The count
    // still stays at 1 because the screen is already open.
    await offer(w, null);
    await offer(w, ID);
    expect(w.showing(LOCATION)).toBe(1);
  });

  it('opens it again for the same offer once the screen was closed and the request cleared', async () => {
    const w = await rootView();
    await offer(w, ID);
    // With the screen closed the same id may open it again, so what counts is whether the page is
    // showing and not whether the id was seen before.
    act(() => void w.router.pop());
    expect(w.showing(LOCATION)).toBe(0);
    await offer(w, null);
    await offer(w, ID);
    expect(w.showing(LOCATION)).toBe(1);
  });

  it('never makes a location of an id that is no UUID', async () => {
    const w = await rootView();
    // Put into the path unchecked, these dots could lead out of /history-transfer/ to another
    // page, so the location must not move at all.
    await offer(w, '../../account');
    expect(w.router.location).toBe('/chats');
  });
});

describe('leftovers at launch', () => {
  it('removes a left-over view-once file and a half-written part, keeping finished files', async () => {
    // The paths are known only once the store has given its directories, inside the leftovers
    // callback, so they are kept out here for the checks below.
    const files = { viewOnce: '', cached: '' };
    const w = await rootView({
      leftovers: async (store, fs) => {
        files.viewOnce = `${await store.viewOnceDirectory(OWNER)}/a.jpg`;
        files.cached = `${await store.cacheDirectory(OWNER)}/a.jpg`;
        await fs.writeBytes(files.viewOnce, new Uint8Array([1]));
        await fs.writeBytes(files.cached, new Uint8Array([2]));
        // The part lies next to the finished file and differs only by its ending, so the checks
        // show that the sweep tells the two apart within one folder.
        await fs.writeBytes(`${files.cached}.part`, new Uint8Array([3]));
      },
    });
    const fs = w.container.read(fileSystemProvider);
    // The sweep runs on its own after the render, so its first result is waited for.
    await waitFor(async () => expect(await fs.exists(files.viewOnce)).toBe(false));
    expect(await fs.exists(`${files.cached}.part`)).toBe(false);
    expect(await fs.exists(files.cached)).toBe(true);
    expect(w.store.sweeps).toBe(1);
  });
});
