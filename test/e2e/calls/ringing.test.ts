/*
 * Two signed-in pages in separate browser contexts call each other through the app's test hook,
 * while the callee's side is followed through its tray notices. The setup fills the shared app,
 * pages and users once, and both tests take the first page as the caller and the second as the
 * callee. Order matters: the first test ends by waiting until both pages are idle, and the second
 * hides the callee's page and leaves it hidden. Since the state sits in other pages and in a
 * service worker, it is polled with timeouts rather than read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import {
  openServedApp,
  signInNewUser,
  waitForTestHook,
  type ServedApp,
} from '../../support/signed_in_app';
import { press, shownNotifications, type Shown } from '../../support/tray_page';
import { shownPhone } from '../chats/two_people_support';
import { inboundMedia, KEEP_PEERS } from './inbound_media_support';

let app: ServedApp;
let pages: [Page, Page];
/**
 * Paired with `pages` by index: `users[0]` is signed in on `pages[0]`, `users[1]` on `pages[1]`.
 */
let users: [ServerUser, ServerUser];
// Ann is not in Bo's contacts: her calls show her number.
// Bo has not saved Ann: her number, then "~" and her profile name.
const annShown = () => `${shownPhone(users[0].phone)} ~Ann Caller`;

beforeAll(async () => {
  // The fake device supplies a microphone signal, the fake UI answers the media prompt, and the
  // autoplay flag lets unmuted received audio play without a gesture.
  app = await openServedApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // A context has its own storage and permissions, which lets a second account be signed in within
  // the same browser.
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  // An init script runs only on later navigations, so it is added ahead of sign-in, and the reload
  // below applies it to the first page too.
  for (const page of pages) await page.addInitScript(KEEP_PEERS);
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bo Callee'),
  ];
  for (const page of pages) {
    await page.context().grantPermissions(['notifications', 'microphone'], { origin: app.appUrl });
    // Starts the app again with the permissions already granted.
    await page.reload();
    // The hook is hung on the page before the app behind it has started.
    await waitForTestHook(page);
  }
}, 120_000);

afterAll(async () => {
  // `app` is still undefined here if opening it failed in the setup.
  await app?.close();
});

const session = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callSession());
const phase = async (page: Page) => (await session(page)).phase;
/**
 * The id goes in as an argument because the function runs in the page and cannot see variables of
 * the test process.
 */
const logged = (page: Page, callId: string) =>
  page.evaluate((id) => window.zorvitalkTestHook!.loggedCall(id), callId);

/** Inbound audio over all of a page's peer connections. */
const heard = async (page: Page): Promise<{ packets: number; energy: number }> => {
  const { audioPackets, audioEnergy } = await inboundMedia(page);
  return { packets: audioPackets, energy: audioEnergy };
};

/**
 * Polls the tray until a notice matches, and returns the one seen by the look that passed; after
 * 30 s without a match the test fails.
 */
async function notice(page: Page, find: (n: Shown) => boolean): Promise<Shown> {
  let found: Shown | undefined;
  await expect
    .poll(
      async () => {
        found = (await shownNotifications(page)).find(find);
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found!;
}

/** As the system does when the user leaves the app: the page reports itself hidden. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property shadows the getter on the document's prototype. Being configurable, it can
    // be defined again; otherwise a second call on the same document would throw.
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
    // Sent after both getters are in place, since listeners read the state while the event is
    // handled.
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

it('rings the other phone, Answer in its tray connects both, and a hang-up reaches both call logs', async () => {
  const [pa, pb] = pages;
  const [, bo] = users;
  const placed = await pa.evaluate(
    (peer) => window.zorvitalkTestHook!.placeCall(peer, 'Bo Callee', false),
    bo.uuid,
  );
  expect(placed).toBeNull();
  await expect.poll(() => phase(pa), { timeout: 15_000 }).toBe('outgoingRinging');
  // Read once the caller is ringing; the same id must then appear in the callee's session and in
  // both logs.
  const callId = (await session(pa)).callId!;
  const ringing = await notice(pb, (n) => n.title === annShown());
  expect(ringing.body).toBe('Incoming voice call');
  expect(ringing.actions).toEqual(expect.arrayContaining(['call_accept', 'call_decline']));
  await expect.poll(() => session(pb)).toEqual({ phase: 'incomingRinging', callId });

  await press(pb, ringing, 'call_accept', null);
  for (const page of pages)
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe('connected');
  // The ringing notice is taken down once answered, through the service worker.
  await expect
    .poll(async () =>
      (await shownNotifications(pb)).some((n) => n.title === annShown() && n.actions.length > 0),
    )
    .toBe(false);
  // The caller joined while ringing and opened its microphone only once answered: each side
  // still hears the other, packets and decoded energy rising.
  for (const page of pages) {
    // The counters are running totals, so a reading above zero proves little; only growth past
    // this baseline shows that audio is flowing now.
    const first = await heard(page);
    await expect
      .poll(async () => (await heard(page)).packets, { timeout: 15_000 })
      .toBeGreaterThan(first.packets);
    // Packets can also carry silence; energy rises only when the decoded sound is not silent.
    await expect
      .poll(async () => (await heard(page)).energy, { timeout: 15_000 })
      .toBeGreaterThan(first.energy);
  }
  await pa.evaluate(() => window.zorvitalkTestHook!.hangUpCall());
  for (const page of pages) {
    // Either phase passes, because a poll can miss `ended` if the page has already moved on to
    // `idle`.
    await expect.poll(() => phase(page), { timeout: 15_000 }).toMatch(/^(ended|idle)$/);
    await expect.poll(() => logged(page, callId), { timeout: 15_000 }).toBe('ended completed');
  }
  // The next test places its call from the same page, so the first call must be over on both
  // sides.
  for (const page of pages) await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('idle');
}, 180_000);

it('rings a hidden phone through the push road, and a cancel leaves a missed-call notice', async () => {
  const [pa, pb] = pages;
  const [, bo] = users;
  // Hidden before the call is placed, so the ring already finds the page in that state.
  await hide(pb);
  await pa.evaluate(
    (peer) => window.zorvitalkTestHook!.placeCall(peer, 'Bo Callee', false),
    bo.uuid,
  );
  await expect.poll(() => phase(pa), { timeout: 15_000 }).toBe('outgoingRinging');
  const callId = (await session(pa)).callId!;
  // The title alone names the caller; asking for actions as well picks out a notice that can be
  // answered.
  const ringing = await notice(pb, (n) => n.title === annShown() && n.actions.length > 0);
  expect(ringing.actions).toEqual(expect.arrayContaining(['call_accept', 'call_decline']));

  // Hung up before any answer, so the log reads `ended cancelled`, where the answered call read
  // `ended completed`.
  await pa.evaluate(() => window.zorvitalkTestHook!.hangUpCall());
  await expect.poll(() => logged(pa, callId), { timeout: 15_000 }).toBe('ended cancelled');
  const missed = await notice(pb, (n) => n.title === 'Missed voice call');
  expect(missed.body).toBe(annShown());
  // The missed-call notice carries the caller in its body, so the ringing notice is recognised by
  // its accept action, which must be gone.
  await expect
    .poll(async () => (await shownNotifications(pb)).some((n) => n.actions.includes('call_accept')))
    .toBe(false);
}, 120_000);
