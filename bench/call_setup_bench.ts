// Call set-up: from Ann's tap on the chat header's voice call to audio flowing on both phones
// (inbound audio energy above zero on each), Bob answering as soon as his phone rings, both
// signed in through "/" on the production build; against the floor of this machine: two bare
// pages placing, answering and joining the same call through the same server routes and room
// service, with the very client and room options the app's calls use and the same microphone.
// Rounds alternate app and floor; each call is hung up and its room gone before the next.
// Run alone: npm run bench -- call_setup (CALL_SETUP_ROUNDS, CALL_SETUP_WARM_UP).
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import type { ServerUser } from '../server/server_state';
import { inboundMedia, KEEP_PEERS } from '../test/e2e/calls/inbound_media_support';
import { testRoute } from '../test/support/rest_as';
import { openServedApp, type ServedApp } from '../test/support/signed_in_app';
import { fakeMicrophoneArgs } from '../test/support/tone_wav';
import { openChat, signIn } from './message_trip/two_phones';
import { alternate, withBenchPage } from './page_bench_kit';
import { ratioOfRounds } from './bench_kit';
import { finish, QUICK, report, unfinished } from './ratio_kit';
import { quantile } from './quantile';

/**
 * A round is about 10 s (two calls and the rooms' grace). Over 12 rounds on a loaded machine the
 * ratio read 1.35x (p10 1.19 - p90 1.67) against 1.75: the quick run's 8 keep it clear of noise.
 */
const ROUNDS = Number(process.env.CALL_SETUP_ROUNDS ?? (QUICK ? 8 : 12));
const WARM_UP = Number(process.env.CALL_SETUP_WARM_UP ?? 2);
/**
 * The aim: the app within twice the floor, held at 1.75 so that a 100 ms slip in the set-up
 * (about a fifth of the floor) misses it. Both join the same room with the same client; the
 * app adds the ring reaching Bob's phone, his tap and its own bookkeeping around the join.
 */
const AIM = Number(process.env.CALL_SETUP_AIM ?? 1.75);
const PAGE = 'bench/call_setup/bench_page.html';
/** A room's media outlive its end by a moment (the room service's grace); rounds wait it out. */
const ROOM_GONE_MS = 2_000;
const key = (k: string) => `[data-key="${k}"]`;

type FloorWindow = Window & {
  floorJoin: (url: string, token: string) => Promise<void>;
  floorLeave: () => Promise<void>;
};
/** The peer connections the page kept (KEEP_PEERS). */
type PeersWindow = Window & { __peers?: RTCPeerConnection[] };

/** Long past any join seen here: a side that hears nothing by then fails the file, not hangs it. */
const HEAR_WITHIN_MS = 60_000;

/** Resolves once every page hears audio on a peer connection opened since `forget`. */
async function allHear(pages: readonly Page[]): Promise<number> {
  const deadline = Date.now() + HEAR_WITHIN_MS;
  await Promise.all(
    pages.map(async (page, i) => {
      for (;;) {
        if ((await inboundMedia(page)).audioEnergy > 0) return;
        if (Date.now() > deadline)
          throw new Error(`side ${i + 1} heard nothing in ${HEAR_WITHIN_MS} ms`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }),
  );
  return Date.now();
}

const forget = (pages: readonly Page[]) =>
  Promise.all(pages.map((p) => p.evaluate(() => ((window as PeersWindow).__peers = []))));

function api(served: ServedApp, user: ServerUser) {
  const token = served.state.issueAccessToken(user);
  return async (path: string, body: unknown = {}) => {
    const answer = await fetch(`${served.server.url}/api/v1${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`POST ${path}: ${answer.status}`);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
}

/** A phone whose owner let the app use the microphone, as a person does at the first call. */
async function phone(served: ServedApp, context: BrowserContext, user: ServerUser) {
  await context.addInitScript({ content: KEEP_PEERS });
  const page = await signIn(served, context, user);
  await context.grantPermissions(['notifications', 'microphone'], { origin: served.appUrl });
  return page;
}

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);
const microphone = fakeMicrophoneArgs('call-setup', 6, 'speech');

const SUBJECT = 'call set-up over two bare pages';
const SHAPE = 'voice call, production build';

await withBenchPage(
  PAGE,
  async (floorPage) => {
    const served = await openServedApp({ production: true, browserArgs: microphone });
    try {
      await served.page.close();
      const [annUser, bobUser, floA, floB] = ['Ann', 'Bob', 'Flo', 'Fay'].map((displayName, i) =>
        served.state.createUser({ displayName, phone: `+1555555070${i}` }),
      ) as [ServerUser, ServerUser, ServerUser, ServerUser];
      const chat = served.state.createConversation([annUser.uuid, bobUser.uuid], true).uuid;
      await testRoute(served, 'POST', '/messaging/history', { conversation_id: chat, count: 3 });
      const bobContext = await served.browser.newContext({
        viewport: { width: 390, height: 844 },
      });
      const [ann, bob] = await Promise.all([
        phone(served, served.context, annUser),
        phone(served, bobContext, bobUser),
      ]);
      await openChat(ann, chat);

      // The floor's two pages, each in a window of its own as each phone is.
      const floorBrowser = floorPage.context().browser();
      if (floorBrowser === null) throw new Error('the floor page has no browser');
      const floors = await Promise.all(
        [0, 1].map(async () => {
          const context = await floorBrowser.newContext({ viewport: { width: 390, height: 844 } });
          await context.grantPermissions(['microphone'], {
            origin: new URL(floorPage.url()).origin,
          });
          await context.addInitScript({ content: KEEP_PEERS });
          const page = await context.newPage();
          await page.goto(floorPage.url());
          await page.waitForFunction(() => document.title === 'ready');
          return page;
        }),
      );
      const [asA, asB] = [api(served, floA), api(served, floB)];

      const appRound = async (): Promise<number> => {
        await forget([ann, bob]);
        const start = Date.now();
        await ann.locator(key('chat-voice-call')).click();
        await bob.locator(key('call-accept')).click({ timeout: 30_000 });
        const end = await allHear([ann, bob]);
        await ann.locator(key('call-end')).click();
        await ann.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
        await bob.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 30_000 });
        return end - start;
      };

      const floorRound = async (): Promise<number> => {
        await forget(floors);
        const start = Date.now();
        const placed = await asA('/calls', {
          target_user_id: floB.uuid,
          type: 'audio',
          client_call_id: crypto.randomUUID(),
        });
        const id = String((placed.call as { id: string }).id);
        await asB(`/calls/${id}/accept`);
        const grants = await Promise.all([asA(`/calls/${id}/token`), asB(`/calls/${id}/token`)]);
        await Promise.all(
          floors.map((page, i) =>
            page.evaluate(
              ([url, token]) => (window as unknown as FloorWindow).floorJoin(url, token),
              [String(grants[i]?.url), String(grants[i]?.token)] as const,
            ),
          ),
        );
        const end = await allHear(floors);
        await asA(`/calls/${id}/end`);
        await Promise.all(
          floors.map((page) =>
            page.evaluate(() => (window as unknown as FloorWindow).floorLeave()),
          ),
        );
        return end - start;
      };

      const rounds = await alternate(ROUNDS, WARM_UP, async (kind) => {
        const took = kind === 'app' ? await appRound() : await floorRound();
        await new Promise((resolve) => setTimeout(resolve, ROOM_GONE_MS));
        return took;
      });
      const at = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(0);
      console.info(
        `call set-up: app median ${at(rounds.app, 0.5)} ms (p10 ${at(rounds.app, 0.1)} –` +
          ` p90 ${at(rounds.app, 0.9)}), floor median ${at(rounds.plain, 0.5)} ms` +
          ` (p10 ${at(rounds.plain, 0.1)} – p90 ${at(rounds.plain, 0.9)})`,
      );
      report([ratioOfRounds(SUBJECT, SHAPE, rounds.ratios, AIM)]);
    } finally {
      await served.close();
    }
  },
  microphone,
).catch((error: unknown) =>
  unfinished('call set-up', { subject: SUBJECT, shape: SHAPE, target: AIM }, error),
);
finish();
