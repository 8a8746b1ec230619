/*
 * Runs the call page inside the rendered app, on a coordinator whose server and media are fakes
 * the tests can steer. A test starts on the profile page, starts or changes a call, pushes the
 * call's location, lets promises and a frame pass, and then reads the router, the coordinator and
 * the drawn page. The first group is about when a page stays, closes or gives way to another call;
 * the second is about switches that must reach the coordinator and show their new state. The
 * waiting between steps is needed because the page leaves a frame later, not at once.
 */
import { act, fireEvent } from '@testing-library/react';
import { directChatStoreProvider } from '../../../features/contacts/application';
import { describe, expect, it } from 'vitest';
import {
  callRecord,
  coordinatorWorld,
  PEER,
} from '../../../features/calls/application/call_coordinator_fakes';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { renderApp, topPage } from '../app_test_kit';

const CALL = callRecord().id;
/**
 * The id of a second call, which must differ from CALL for its page to count as another one.
 */
const NEXT = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * The page beneath the call, where closing or minimising has to land.
 */
const HOME = '/profile';

/**
 * Gives chained promises eight turns inside act, so that React has drawn their results afterwards.
 * It runs no timers: work put off with a timeout needs nextFrame.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/** One frame of the page (the leaving rule waits for it). */
async function nextFrame() {
  // The page puts its frame off with a zero timeout, so a timer of 5 ms set after it gives it time
  // to run. The settling that follows lets through the promises which that frame started.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  await settle();
}

/**
 * Makes a new world and a new app for each test, so no call is carried over from the one before.
 */
async function open() {
  const world = coordinatorWorld();
  const app = await renderApp({
    at: HOME,
    overrides: [
      callCoordinatorProvider.overrideWithValue(world.coordinator),
      // Nobody is signed in here, so the call's chat is never looked up or made.
      directChatStoreProvider.overrideWithValue({
        owner: () => null,
        localConversation: () => Promise.resolve(null),
        create: () => Promise.reject(new Error('no chats here')),
      }),
    ],
  });
  await settle();
  // Null means that no status line is drawn at all, which differs from an empty line. It searches
  // the whole app, so with two call pages it would read the first in document order.
  const status = () => app.container.querySelector('[data-key="call-status"]')?.textContent ?? null;
  return { app, world, status };
}

describe('the call page', () => {
  it('draws a foreign call location for one frame, then goes back', async () => {
    // No call is started in this test, so the coordinator has none that matches the location
    // pushed below.
    const { app, status } = await open();
    // The page has gone by the time of the checks, so an observer collects the status lines while
    // they stand.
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

  it('draws its call in the very frame its page appears', async () => {
    const { app, world } = await open();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    // The records keep the order of the changes, which is the point here: the status line has to
    // come in together with the page, not in an insertion after it.
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((seen) => records.push(...seen));
    watch.observe(app.container, { childList: true, subtree: true });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    // Fetches records that are queued but not yet delivered; disconnecting first would throw them
    // away.
    records.push(...watch.takeRecords());
    watch.disconnect();
    const page = topPage(app.container, `/calls/${CALL}`);
    // This is -1 if the page's insertion was never seen. The final check reports that as added:
    // false, so the test cannot pass on an empty record.
    const added = records.findIndex((r) => [...r.addedNodes].includes(page));
    // The status line can be the inserted node itself or lie deeper inside it, so both are tried.
    // Text nodes are ruled out first, as they have no selectors to match.
    const hasStatus = (node: Node) =>
      node instanceof Element &&
      (node.matches('[data-key="call-status"]') ||
        node.querySelector('[data-key="call-status"]') !== null);
    // A page drawn empty at first lets a test (or a person) see only the last call's page.
    const drawnLater = records
      .slice(added + 1)
      .some((r) => page.contains(r.target) && [...r.addedNodes].some(hasStatus));
    expect({ added: added >= 0, drawnLater }).toEqual({ added: true, drawnLater: false });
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

    // Ending before anyone has answered reads as cancelled. The page keeps its location, because
    // an ended call is still the call this page was opened for.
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
    // Holding the server's answer keeps the new call in its starting phase, before it has an id.
    // The page must not take that for a foreign call and leave.
    world.server.hold('start');
    fireEvent.click(byKey(app.container, 'call-again'));
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('starting');
    expect(app.router.location).toBe(`/calls/${CALL}`);
    expect(status()).toBe('Calling\u2026');
    // Lets the held start go through, which brings the call to ringing; the location has to stay
    // the same across that step too.
    await act(async () => {
      world.server.holds.get('start')?.();
    });
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('outgoingRinging');
    expect(app.router.location).toBe(`/calls/${CALL}`);
  });

  it("closes from beneath the next call's page, which stays and alone shows its call", async () => {
    const { app, world } = await open();
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    fireEvent.click(byKey(app.container, 'call-end'));
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('ended');
    // The next call rings while the last one still shows its end; the root view pushes its page
    // at once, before the last page has drawn the foreign call.
    await act(async () => {
      // The server has the new call before the signal arrives, and the signal is awaited before
      // the push, so the coordinator is already on the next call when its page is first drawn.
      world.server.call = callRecord({ id: NEXT, direction: 'incoming' });
      await world.coordinator.onSignal({ callId: NEXT, ring: true, reasonOnly: false });
      void app.router.push(`/calls/${NEXT}`);
    });
    expect(world.coordinator.state).toMatchObject({ phase: 'incomingRinging', call: { id: NEXT } });
    await nextFrame();
    // Looks for call pages anywhere in the document, not just in front, since a page left over
    // underneath would not show in the router's location.
    const pages = [...app.container.querySelectorAll('[data-location^="/calls/"]')];
    expect(pages.map((p) => p.getAttribute('data-location'))).toEqual([`/calls/${NEXT}`]);
    expect(app.container.querySelectorAll('[data-key="call-status"]')).toHaveLength(1);
    expect(app.router.location).toBe(`/calls/${NEXT}`);
    // Home and the next call make two. A third would be the ended call's page, still lying
    // beneath.
    expect(app.router.topLevel()).toHaveLength(2);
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
    // Back at home with the phase unchanged: minimising takes away the page and must not hang up.
    expect(app.router.location).toBe(HOME);
    expect(world.coordinator.state.phase).toBe('outgoingRinging');
  });
});

describe("the call page's switches reach the coordinator", () => {
  /** An answered call on its page, its media connected. */
  async function talking() {
    const opened = await open();
    const { app, world } = opened;
    await act(async () => {
      await world.coordinator.start('Pat', PEER);
    });
    await act(async () => {
      // The server's acceptance and the peer's arrival in the media both come before the page is
      // opened, so the page is drawn for a call already under way. The phase is checked before
      // returning, so a switch test never starts on an unconnected call.
      world.server.change({ state: 'accepted' });
      // The media side knows the peer by the user id with usr_ in front.
      world.media[0]?.emit('peerJoined', `usr_${PEER}`);
    });
    await act(async () => {
      void app.router.push(`/calls/${CALL}`);
    });
    await nextFrame();
    expect(world.coordinator.state.phase).toBe('connected');
    return opened;
  }
  // Gives the attribute's text, so a pressed button is the string true, and a button without the
  // attribute gives null.
  const pressed = (c: HTMLElement, k: string) => byKey(c, k).getAttribute('aria-pressed');

  async function askedForVideo(world: Awaited<ReturnType<typeof open>>['world']) {
    await act(async () => {
      // The record on the server changes first and the signal follows. The signal carries an id
      // and two flags but nothing about video, so the coordinator has to take the ask from the
      // record.
      world.server.change({ videoRequestedByPeer: true });
      await world.coordinator.onSignal({ callId: CALL, ring: false, reasonOnly: false });
    });
    await settle();
  }

  it('Speaker turns the speaker on and off, and reads as pressed', async () => {
    const { app, world } = await talking();
    expect(pressed(app.container, 'call-speaker')).toBe('false');
    fireEvent.click(byKey(app.container, 'call-speaker'));
    await settle();
    expect(world.coordinator.state.speakerOn).toBe(true);
    expect(pressed(app.container, 'call-speaker')).toBe('true');
    fireEvent.click(byKey(app.container, 'call-speaker'));
    await settle();
    expect(world.coordinator.state.speakerOn).toBe(false);
    // Two presses, three entries: the first speaker false was logged before any press, then come
    // true and false from the presses.
    expect(world.media[0]?.log.filter((l) => l.startsWith('speaker'))).toEqual([
      'speaker false',
      'speaker true',
      'speaker false',
    ]);
  });

  it("Switch takes the peer's ask, then Video turns the own camera off", async () => {
    const { app, world } = await talking();
    await askedForVideo(world);
    fireEvent.click(byKey(app.container, 'call-video-accept'));
    await settle();
    // Accepting must show in three places: the request at the server, the own camera on in the
    // coordinator's state, and the ask gone from the page.
    expect(world.server.requests).toContain('acceptVideo');
    expect(world.coordinator.state).toMatchObject({ video: true, cameraOn: true });
    expect(app.container.querySelector('[data-key="call-video-request"]')).toBeNull();
    expect(pressed(app.container, 'call-video')).toBe('true');

    // This switch works the own camera. The test checks that the camera goes off and says nothing
    // about the call turning back into a voice call.
    fireEvent.click(byKey(app.container, 'call-video'));
    await settle();
    expect(world.coordinator.state.cameraOn).toBe(false);
    expect(pressed(app.container, 'call-video')).toBe('false');
  });

  it("Not now declines the peer's ask and the call stays voice", async () => {
    const { app, world } = await talking();
    await askedForVideo(world);
    fireEvent.click(byKey(app.container, 'call-video-decline'));
    await settle();
    expect(world.server.requests).toContain('declineVideo');
    // Besides the answer sent to the server, the ask itself has to be cleared, or its banner would
    // stay on the page.
    expect(world.coordinator.state).toMatchObject({ video: false, videoAskedByPeer: false });
    expect(app.container.querySelector('[data-key="call-video-request"]')).toBeNull();
  });
});
