import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  callRecord,
  coordinatorWorld,
  PEER,
} from '../../../features/calls/application/call_coordinator_fakes';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { renderApp } from '../app_test_kit';

const CALL = callRecord().id;
const HOME = '/profile';

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/** One frame of the page (the leaving rule waits for it). */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  await settle();
}

async function open() {
  const world = coordinatorWorld();
  const app = await renderApp({
    at: HOME,
    overrides: [callCoordinatorProvider.overrideWithValue(world.coordinator)],
  });
  await settle();
  const status = () => app.container.querySelector('[data-key="call-status"]')?.textContent ?? null;
  return { app, world, status };
}

describe('the call page', () => {
  it('draws a foreign call location for one frame, then goes back', async () => {
    const { app, status } = await open();
    const drawn: string[] = [];
    const watch = new MutationObserver(() => {
      const line = status();
      if (line !== null) drawn.push(line);
    });
    watch.observe(app.container, { childList: true, subtree: true, characterData: true });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    watch.disconnect();
    expect(drawn[0]).toBe('Call ended');
    expect(app.router.location).toBe(HOME);
  });

  it('stays with its own call through the end, and End ends the call', async () => {
    const { app, world, status } = await open();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    expect(world.coordinator.state.phase).toBe('outgoingRinging');
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    expect(app.router.location).toBe(`/calls/${CALL}`);
    expect(status()).toBe('Calling\u2026');

    fireEvent.click(byKey(app.container, 'call-end'));
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('ended');
    expect(status()).toBe('Call cancelled');
    expect(app.router.location).toBe(`/calls/${CALL}`);
  });

  it('Call again keeps the page while the new call has no id yet', async () => {
    const { app, world, status } = await open();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    fireEvent.click(byKey(app.container, 'call-end'));
    await nextFrame();
    expect(status()).toBe('Call cancelled');

    world.server.call = null;
    world.server.hold('start');
    fireEvent.click(byKey(app.container, 'call-again'));
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('starting');
    expect(app.router.location).toBe(`/calls/${CALL}`);
    expect(status()).toBe('Calling\u2026');
    await act(async () => {
      world.server.holds.get('start')?.();
    });
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('outgoingRinging');
    expect(app.router.location).toBe(`/calls/${CALL}`);
  });

  it('minimises a live call: the page goes, the call goes on', async () => {
    const { app, world } = await open();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    fireEvent.click(byKey(app.container, 'call-minimise'));
    await nextFrame();
    expect(app.router.location).toBe(HOME);
    expect(world.coordinator.state.phase).toBe('outgoingRinging');
  });
});
