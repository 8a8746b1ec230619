/*
 * Drives the ongoing call banner with a fake call world: a real coordinator object from the fakes,
 * whose server and media the tests steer by hand. The first two tests render the whole app to
 * follow the banner through navigation, mute, hang-up and picture-in-picture. The third mounts
 * only the shell frame, so that it can count how often the shell is drawn while the call's clock
 * runs.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouterContext } from '../../../core/navigation/router_context';
import { RegistryProvider } from '../../../core/registry/registry';
import {
  callRecord,
  coordinatorWorld,
  PEER,
  type CoordinatorWorld,
} from '../../../features/calls/application/call_coordinator_fakes';
import { HomeShell as ShellFrame } from '../../../features/shell/presentation/home_shell/home_shell';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { callPinnedProvider } from '../../registry/app_cells';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { renderApp } from '../app_test_kit';
import { routerRegistry } from '../router_test_registry';
import { CallBannerHost } from './call_banner_host';

const CALL = callRecord().id;
const HOME = '/profile';

/**
 * Lets chains of promises finish by yielding eight microtask turns inside act, which also flushes
 * the redraws they cause. It waits on no timer, so it works under fake timers too.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Takes a call from ringing to active. The start must settle first, so that the call's media is
 * there to emit on. Then the server record turns active, the peer joins, and a signal tells the
 * coordinator about the change.
 */
async function connect(world: CoordinatorWorld) {
  await act(async () => {
    await world.coordinator.start('Pat', PEER);
  });
  await settle();
  // Under fake timers this date comes from the frozen clock, so the running time starts at exactly
  // 0:00.
  const call = world.server.change({ state: 'active', connectedAt: new Date() });
  await act(async () => {
    world.media.at(-1)?.emit('peerJoined', `usr_${PEER}`);
    await world.coordinator.onSignal({ callId: call.id, ring: false, reasonOnly: false });
  });
  await settle();
}

/**
 * Both overrides are needed: the coordinator brings the fake call, and without a signed-in owner
 * the host draws no banner at all.
 */
async function open() {
  const world = coordinatorWorld();
  const app = await renderApp({
    at: HOME,
    overrides: [
      callCoordinatorProvider.overrideWithValue(world.coordinator),
      signedInOwnerProvider.overrideWithValue('me'),
    ],
  });
  await settle();
  // Looked up anew on each call, because the banner leaves and re-enters the document during a
  // test.
  const banner = () => app.container.querySelector('[data-key="ongoing-call-banner"]');
  const text = () =>
    app.container.querySelector('[data-key="call-banner-return"]')?.textContent ?? null;
  return { app, world, banner, text };
}

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('the ongoing call banner', () => {
  it('stands above the tabs while a call rings, and leaves for the call page and the end', async () => {
    const { app, world, banner, text } = await open();
    expect(banner()).toBeNull();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    await settle();
    expect(text()).toBe('Pat \u00b7 Calling\u2026');
    expect(byKey(app.container, 'call-banner-return').getAttribute('aria-label')).toBe(
      'Return to call with Pat, Voice call',
    );

    // Mute is available while the call still rings, and the button's label then names the opposite
    // action.
    fireEvent.click(byKey(app.container, 'call-banner-mute'));
    await settle();
    expect(world.coordinator.state.muted).toBe(true);
    expect(byKey(app.container, 'call-banner-mute').getAttribute('aria-label')).toBe('Unmute');

    // A tap opens the call page, where the banner has no place; back brings it again at once.
    fireEvent.click(byKey(app.container, 'call-banner-return'));
    await settle();
    expect(app.router.location).toBe(`/calls/${CALL}`);
    expect(banner()).toBeNull();
    await act(async () => {
      app.router.pop();
    });
    await settle();
    expect(app.router.location).toBe(HOME);
    expect(banner()).not.toBeNull();

    // This test never connects the call, so ending it here covers hanging up while it rings.
    fireEvent.click(byKey(app.container, 'call-banner-end'));
    await settle();
    expect(world.coordinator.state.phase).toBe('ended');
    expect(banner()).toBeNull();
  });

  it('gives way to the picture-in-picture window', async () => {
    const { app, world, banner } = await open();
    await connect(world);
    expect(banner()).not.toBeNull();
    await act(async () => {
      // Pinning only hides the banner; the call goes on, and clearing the flag brings the banner
      // back without a new call.
      app.registry.read(callPinnedProvider.controller).set(true);
    });
    expect(banner()).toBeNull();
    await act(async () => {
      app.registry.read(callPinnedProvider.controller).set(false);
    });
    expect(banner()).not.toBeNull();
  });

  it('ticks the running time without drawing the shell again', async () => {
    const world = coordinatorWorld();
    const registry = await routerRegistry({
      overrides: [
        callCoordinatorProvider.overrideWithValue(world.coordinator),
        signedInOwnerProvider.overrideWithValue('me'),
      ],
    });
    registry.router.go(HOME);
    // The banner's clock and the call's both read this clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    let shellRenders = 0;
    const view = render(
      <RegistryProvider container={registry.container}>
        <RouterContext.Provider value={registry.router}>
          <SnackBarHost controller={registry.snackBar}>
            <ShellFrame
              navigationShell={{
                currentIndex: 3,
                goBranch: () => undefined,
                content: <div data-key="tab-content" />,
                setBackPolicy: () => undefined,
              }}
              location={HOME}
              hosts={() => {
                // The frame calls hosts as it draws, so this counter rises with every draw of the
                // shell, while a redraw inside CallBannerHost leaves it alone.
                shellRenders += 1;
                return <CallBannerHost />;
              }}
            />
          </SnackBarHost>
        </RouterContext.Provider>
      </RegistryProvider>,
    );
    // Promises are not among the faked functions, so the settling inside connect still works with
    // the clock standing still.
    await connect(world);
    const status = () => byKey(view.container, 'call-banner-status').textContent;
    expect(status()).toBe('0:00');
    // Counted only after connecting, as the steps before may draw the shell for reasons of their
    // own.
    const before = shellRenders;
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // One second per act, so each tick is drawn and read separately. A single jump of five
      // seconds would let the test see only the last text.
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(status() ?? '');
    }
    expect(seen).toEqual(['0:01', '0:02', '0:03', '0:04', '0:05']);
    expect(shellRenders).toBe(before);
    // Unmounting comes first, so the components drop their subscriptions while the container is
    // still alive.
    view.unmount();
    registry.container.dispose();
  });
});
