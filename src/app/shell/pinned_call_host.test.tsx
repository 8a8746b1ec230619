import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../core/registry/registry';
import {
  coordinatorWorld,
  PEER,
  type CoordinatorWorld,
} from '../../features/calls/application/call_coordinator_fakes';
import { appForegroundProvider, callPinnedProvider } from '../registry/app_cells';
import { callCoordinatorProvider } from '../registry/call_coordinator_rows';
import { routerRegistry } from '../router/router_test_registry';
import { PinnedCallHost } from './pinned_call_host';

/**
 * Eight awaits of a resolved promise give chained promise callbacks eight turns to finish, inside
 * act so React applies the updates they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * The order matters: the call is started, the server's record turns active, and only then does a
 * signal arrive. The signal carries the call's id but no state, so the record has to be changed
 * before it.
 */
async function connect(world: CoordinatorWorld, video: boolean) {
  await act(async () => {
    await world.coordinator.start('Pat', PEER, video);
  });
  await settle();
  const call = world.server.change({
    state: 'active',
    connectedAt: new Date(),
    videoActive: video,
  });
  await act(async () => {
    world.media.at(-1)?.emit('peerJoined', `usr_${PEER}`);
    await world.coordinator.onSignal({ callId: call.id, ring: false, reasonOnly: false });
  });
  await settle();
  return call.id;
}

async function open() {
  const world = coordinatorWorld();
  const registry = await routerRegistry({
    overrides: [callCoordinatorProvider.overrideWithValue(world.coordinator)],
  });
  registry.router.go('/profile');
  const view = render(
    <RegistryProvider container={registry.container}>
      <PinnedCallHost router={registry.router}>
        <div data-key="app-pages" />
      </PinnedCallHost>
    </RegistryProvider>,
  );
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const setFront = (inFront: boolean) =>
    act(async () => {
      registry.container
        .read(appForegroundProvider.controller)
        .set({ inFront, openConversationUuid: null });
    });
  // Every test starts with the app in front, so that a later setFront(false) is a real change of
  // place.
  await setFront(true);
  return { world, registry, view, q, setFront };
}

describe('the call kept in reach over the pages', () => {
  it('never floats a voice call', async () => {
    const { world, q, registry } = await open();
    await connect(world, false);
    expect(q('floating-call-window')).toBeNull();
    await act(async () => {
      registry.container.read(callPinnedProvider.controller).set(true);
    });
    expect(q('pinned-call-video')).toBeNull();
    // A pinned voice call must leave the pages readable: with no picture over them, hiding them
    // would leave an empty window.
    expect(q('app-pages')?.parentElement?.getAttribute('aria-hidden')).toBeNull();
  });

  it('floats a video call off its page at the corner, and fills the window when pinned', async () => {
    const { world, q, registry } = await open();
    const id = await connect(world, true);
    const floating = q('floating-call-window');
    // The distances are taken from the right and bottom edges: in a window of 1024 by 768 the
    // corner is at 916px and 438px.
    expect(floating?.style.left).toBe(`${window.innerWidth - 108}px`);
    expect(floating?.style.top).toBe(`${window.innerHeight - 330}px`);
    expect(floating?.getAttribute('aria-label')).toBe('Return to call with Pat');

    // The window gives way to the call's own page and comes back when that page is popped, with no
    // change to the call itself.
    await act(async () => {
      void registry.router.push(`/calls/${id}`);
    });
    expect(q('floating-call-window')).toBeNull();
    await act(async () => {
      registry.router.pop();
    });
    expect(q('floating-call-window')).not.toBeNull();

    await act(async () => {
      registry.container.read(callPinnedProvider.controller).set(true);
    });
    expect(q('pinned-call-video')).not.toBeNull();
    expect(q('floating-call-window')).toBeNull();
    // The pages stay mounted under the picture, hidden.
    expect(q('app-pages')?.parentElement?.getAttribute('aria-hidden')).toBe('true');
  });

  it('turns the camera off while the app is away and on again on the return', async () => {
    const { world, setFront } = await open();
    await connect(world, true);
    const camera = () => world.coordinator.state.cameraOn;
    expect(camera()).toBe(true);
    await setFront(false);
    await settle();
    expect(camera()).toBe(false);
    await setFront(true);
    await settle();
    expect(camera()).toBe(true);

    // Turned off by hand before leaving, it stays off on the return.
    await act(async () => {
      // The camera went off and on once before this, so the test also shows that nothing from the
      // first absence turns it on after the second.
      await world.coordinator.toggleCamera();
    });
    expect(camera()).toBe(false);
    await setFront(false);
    await settle();
    await setFront(true);
    await settle();
    expect(camera()).toBe(false);
  });
});
