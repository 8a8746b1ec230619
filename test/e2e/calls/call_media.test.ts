/*
 * Tests a call's media apart from the call screens. The call is placed and accepted over REST from
 * the test process, each page is then handed its own grant through the test hook, and the results
 * are read from the hook's event list and from inbound media figures. The steps build on each
 * other: both sides must be joined before the mute, and the outage comes last, on a call already
 * known to carry sound and picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { inboundMedia, KEEP_PEERS } from './inbound_media_support';

let app: ServedApp;
let pages: Page[] = [];
let users: ServerUser[] = [];

beforeAll(async () => {
  // The flags give the browser a made-up camera and microphone, answer its permission prompts and
  // let sound play without a tap, so no step needs real devices or a user gesture.
  app = await openServedApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  // An init script affects only documents loaded after it is added, so it goes in before sign-in
  // opens the app.
  for (const page of pages) await page.addInitScript(KEEP_PEERS);
  users = [
    await signInNewUser(pages[0]!, app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1]!, app.appUrl, app.server, app.state, 'Bo Callee'),
  ];
}, 90_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Posts as the given user with a newly issued token and returns the reply's data field. The body
 * is parsed before the status is checked, so that a refusal's error can quote it.
 */
async function rest(user: ServerUser, path: string, body: unknown = {}) {
  const res = await fetch(`${app.server.url}/api/v1${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${app.state.issueAccessToken(user)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Record<string, unknown> };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

const events = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callMediaEvents());

it('joins two browsers to one video call, each hearing and seeing the other, shows a mute across and carries on after a lost connection', async () => {
  const [ann, bo] = users as [ServerUser, ServerUser];
  const placed = await rest(ann, '/calls', {
    target_user_id: bo.uuid,
    type: 'video',
    client_call_id: 'media-e2e-1',
  });
  const callId = (placed.call as { id: string }).id;
  await rest(bo, `/calls/${callId}/accept`);
  // The index pairs user with page: 0 is Ann, 1 is Bo.
  for (const [i, user] of [ann, bo].entries()) {
    const grant = (await rest(user, `/calls/${callId}/token`)) as {
      token: string;
      url: string;
      room: string;
      identity: string;
    };
    // The grant is passed as an argument because a function run in the page cannot see the test's
    // variables.
    await pages[i]!.evaluate((g) => window.zorvitalkTestHook!.connectCallMedia(g), grant);
  }
  const [pa, pb] = pages as [Page, Page];
  const annId = `usr_${ann.uuid}`;
  const boId = `usr_${bo.uuid}`;
  await expect.poll(() => events(pa), { timeout: 20_000 }).toContain(`peerJoined:${boId}`);
  await expect.poll(() => events(pb), { timeout: 20_000 }).toContain(`peerJoined:${annId}`);
  expect((await events(pa))[0]).toBe('connected');
  expect(await events(pb)).toContain(`peerVideoOn:${annId}`);
  for (const page of pages) {
    // A baseline for the packet count: if it reads 40, at least 41 must follow. Packets can carry
    // silence, so energy is checked separately.
    const first = await inboundMedia(page);
    await expect
      .poll(async () => (await inboundMedia(page)).audioPackets, { timeout: 15_000 })
      .toBeGreaterThan(first.audioPackets);
    await expect
      .poll(async () => (await inboundMedia(page)).audioEnergy, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await inboundMedia(page)).videoFrames, { timeout: 15_000 })
      .toBeGreaterThan(0);
  }
  await pa.evaluate(() => window.zorvitalkTestHook!.setCallMicrophone(false));
  await expect.poll(() => events(pb), { timeout: 10_000 }).toContain(`peerMuted:${annId}`);

  // Ann loses her connection for a moment: the call says so, then carries on.
  await pa.context().setOffline(true);
  // Waits until the page has noticed the outage; going back online sooner could leave nothing to
  // recover from.
  await expect.poll(() => events(pa), { timeout: 20_000 }).toContain('reconnecting');
  await pa.context().setOffline(false);
  await expect.poll(() => events(pa), { timeout: 30_000 }).toContain('reconnected');
  // Marks the end of the list so far. With 6 events here, the later slice(6) looks only at what
  // came after the recovery.
  const after = (await events(pa)).length;
  await expect
    .poll(async () => (await inboundMedia(pb)).videoFrames, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Taken after the reconnection, so packets from before the outage cannot satisfy the check.
  const before = await inboundMedia(pa);
  await expect
    .poll(async () => (await inboundMedia(pa)).audioPackets, { timeout: 20_000 })
    .toBeGreaterThan(before.audioPackets);
  expect((await events(pa)).slice(after)).not.toContain('lost');
  for (const page of pages) await page.evaluate(() => window.zorvitalkTestHook!.releaseCallMedia());
}, 120_000);
