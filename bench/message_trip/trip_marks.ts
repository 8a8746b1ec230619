// What the pages of the message-trip bench record about themselves, every time on one clock
// (the time origin plus the page's now), so two pages of one browser compare their marks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SYNC_PAGE_OPENED_MARK, SYNC_PAGE_STORED_MARK } from '../../src/core/logging/timing_mark';

export type Marks = {
  /** A's tap on Send, or the floor's send. */
  sent: number;
  /** B's first frame with the new row, or the floor's text node, painted. */
  painted: number;
  /**
   * The floor's B handed the text on its last socket, before any frame: the unpaced floor. On
   * the second floor, the hint's arrival.
   */
  handed: number;
  /** The second floor's pull answered on B, or the moment it was handed on the first. */
  pulled: number;
};

/**
 * The floor's road. `push` hands B the bytes on the socket: the least a text can cost. `pull`
 * takes the message's own two trips: a hint on the socket, then B's pull of the same bytes over
 * HTTP through the app's origin, as the app's sync pull goes.
 */
export type FloorRoad = 'push' | 'pull';

export type TripStages = Readonly<{
  /** A's message request, from its start to its answer. */
  postStart: number;
  postEnd: number;
  /** The realtime hint's arrival on B. */
  hint: number;
  /** B's first sync pull after the hint. */
  syncStart: number;
  syncEnd: number;
  /** The page's sealed messages opened (their sessions committed), then its rows committed. */
  opened: number;
  stored: number;
}>;

type TripWindow = Window & {
  tripHints?: number[];
  tripShown?: Array<Readonly<{ at: number; body: string }>>;
  tripSent?: number;
  tripAwait?: (token: string, within: string | null) => Promise<number>;
  tripPaint?: Promise<number>;
  /** Called after every notification shown, so a wait for one needs no polling. */
  tripOnShown?: () => void;
};

/**
 * The page's own promise, awaited from here. Polling it with `waitForFunction` on 'raf' would
 * run a frame loop in the receiving page through the whole trip: sixty frames a second of the
 * bench's own work in the page it times.
 */
function withinMs(ms: number, mark: Promise<number>): Promise<number> {
  return Promise.race([
    mark,
    new Promise<never>((_, reject) => {
      setTimeout(() => reject(new Error(`no mark within ${ms} ms`)), ms).unref();
    }),
  ]);
}

/** Runs in every page of a phone's context before its scripts: hint and notification marks. */
export async function recordInPages(context: BrowserContext): Promise<void> {
  // The bench runs under tsx, whose build names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(() => {
    const w = window as TripWindow;
    const now = () => performance.timeOrigin + performance.now();
    w.tripHints = [];
    w.tripShown = [];
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (event: MessageEvent) => {
          if (typeof event.data === 'string' && event.data.includes('messaging.hint')) {
            w.tripHints?.push(now());
            performance.mark('trip-hint');
          }
        });
      }
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      w.tripShown?.push({ at: now(), body: options?.body ?? '' });
      w.tripOnShown?.();
    };
    // The tap on Send, seen before the app's own handler.
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target?.closest('[data-key="composer-send"]')) return;
        w.tripSent = now();
        performance.mark('trip-tap');
      },
      true,
    );
    // Resolves at the first frame after a node holding the token joined the document, or the
    // part of it that `within` selects.
    w.tripAwait = (token, within) =>
      new Promise<number>((resolve) => {
        const holds = (node: Node) =>
          (node.textContent ?? '').includes(token) &&
          (within === null ||
            (node instanceof Element ? node : node.parentElement)?.closest(within) != null);
        const observer = new MutationObserver((records) => {
          if (!records.some((r) => [...r.addedNodes].some(holds))) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            performance.mark('trip-painted');
            resolve(now());
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    performance.setResourceTimingBufferSize(100_000);
  });
}

/**
 * Starts the page's watch for the token, in the part `within` selects (the sender's own page
 * also shows it in the composer's mirror); the call after the send gives the paint's time.
 */
export async function awaitPaint(
  page: Page,
  token: string,
  within: string | null = null,
): Promise<() => Promise<number>> {
  await page.evaluate(
    ([t, inside]) => {
      const w = window as TripWindow;
      if (!w.tripAwait) throw new Error('the trip marks are not in the page');
      w.tripPaint = w.tripAwait(t, inside);
    },
    [token, within] as const,
  );
  return () =>
    withinMs(
      60_000,
      page.evaluate(() => {
        const paint = (window as TripWindow).tripPaint;
        if (!paint) throw new Error('no paint is awaited in the page');
        return paint;
      }),
    );
}

export const sentAt = (page: Page) => page.evaluate(() => (window as TripWindow).tripSent ?? 0);

/** The first notification shown after `since` whose body holds the token. */
export function shownAt(page: Page, token: string, since: number): Promise<number> {
  return withinMs(
    30_000,
    page.evaluate(
      ([t, s]) =>
        new Promise<number>((resolve) => {
          const w = window as TripWindow;
          const look = () => {
            const at = w.tripShown?.find((n) => n.at > s && n.body.includes(t))?.at;
            if (at === undefined) return;
            w.tripOnShown = undefined;
            resolve(at);
          };
          w.tripOnShown = look;
          look();
        }),
      [token, since] as const,
    ),
  );
}

/** The request and hint marks of one trip, read off both pages' own timelines. */
export async function stagesOf(a: Page, b: Page, sent: number): Promise<TripStages | null> {
  const post = await a.evaluate((s) => {
    const origin = performance.timeOrigin;
    const entry = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .find((e) => /\/conversations\/[^/]+\/messages$/.test(e.name) && origin + e.startTime >= s);
    return entry ? [origin + entry.startTime, origin + entry.responseEnd] : null;
  }, sent);
  const read = await b.evaluate(
    ([s, mark, openedMark]) => {
      const origin = performance.timeOrigin;
      const hint = (window as TripWindow).tripHints?.find((t) => t >= s) ?? null;
      const sync =
        hint === null
          ? undefined
          : performance
              .getEntriesByType('resource')
              .map((e) => e as PerformanceResourceTiming)
              .find((e) => e.name.includes('/messaging/sync?') && origin + e.startTime >= hint);
      // The app keeps only its latest mark: the one of this trip's page, unless a later pass's.
      const stored = performance.getEntriesByName(mark, 'mark').at(-1);
      const opened = performance.getEntriesByName(openedMark, 'mark').at(-1);
      if (hint === null || !sync || !stored) return null;
      const syncEnd = origin + sync.responseEnd;
      const storedAt = origin + stored.startTime;
      const openedAt = opened === undefined ? storedAt : origin + opened.startTime;
      const inPage = openedAt >= syncEnd && openedAt <= storedAt;
      return storedAt < syncEnd
        ? null
        : {
            hint,
            syncStart: origin + sync.startTime,
            syncEnd,
            opened: inPage ? openedAt : syncEnd,
            stored: storedAt,
          };
    },
    [sent, SYNC_PAGE_STORED_MARK, SYNC_PAGE_OPENED_MARK] as const,
  );
  if (post === null || read === null) return null;
  return { postStart: post[0] ?? 0, postEnd: post[1] ?? 0, ...read };
}

/** Where the floor pair reaches the app's server, and whose realtime channel B listens on. */
export type FloorPairSetup = Readonly<{
  /** The app's origin: its calls go to the server through the same pass-on as the app's. */
  appUrl: string;
  /** The local server itself, and the realtime socket's address on it as the app opens it. */
  serverUrl: string;
  realtimeUrl: string;
  /** The user B listens as: the private channel, and that user's token. */
  userUuid: string;
  channel: string;
  token: string;
}>;

/**
 * The floor the app's trip is held to: page A posts the same bytes through the local server as
 * Ann's send does, and page B, subscribed on the same realtime socket and channel as Bob's app,
 * paints the text it is handed as one element. Each stands in a window of its own, as each
 * phone's app does; A on the app's origin, so that its request takes the app's way in.
 * `sockets` opens that many on B's channel, as many members' phones as a group's text reaches.
 * On the `pull` road B stands on the app's origin too, so that its pull takes the app's way in.
 */
export async function openFloorPair(
  browser: Browser,
  setup: FloorPairSetup,
  sockets = 1,
  road: FloorRoad = 'push',
): Promise<Readonly<{ send: (text: string) => Promise<Marks> }>> {
  const floorUrl = `${setup.appUrl}/__trip-floor`;
  const routeOf = road === 'push' ? 'floor' : 'pull-floor';
  const user = encodeURIComponent(setup.userUuid);
  /** Where B pulls a hinted text from, on the `pull` road. */
  const pullFrom = road === 'pull' ? `/api/v1/__bench/pull-floor/${user}/` : null;
  const ownWindow = async (at: string | null, served = false) => {
    const context = await browser.newContext();
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    if (at === null) {
      await page.setContent('<main id="out"></main>');
      return page;
    }
    // A page the bench makes up has no address, and the browser then keeps its sockets off
    // this machine's server: the one that opens a socket is served.
    if (served) {
      await page.goto(at);
      return page;
    }
    await page.route(at, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<main id="out"></main>' }),
    );
    await page.goto(at);
    return page;
  };
  const pa = await ownWindow(floorUrl);
  // B's sockets go straight to the server, as the app's realtime client does; their channel is
  // granted before the rounds, so it is done from here. A text is painted once every socket
  // has been handed it.
  const pb = await ownWindow(
    road === 'pull' ? `${setup.appUrl}/api/v1/__bench/floor-page` : null,
    true,
  );
  type Landed = Readonly<{ handed: number; pulled: number; painted: number }>;
  await pb.evaluate(
    ([count, pullBase]) => {
      const w = window as unknown as {
        floorPainted: (t: string) => Promise<Landed>;
        floorOpen: (url: string) => Promise<string>;
        floorSubscribe: (channel: string, auth: string) => Promise<void>;
      };
      const now = () => performance.timeOrigin + performance.now();
      const waiting = new Map<string, (at: Landed) => void>();
      const handed = new Map<string, number>();
      const sockets: Array<Readonly<{ socket: WebSocket; subscribed: Promise<void> }>> = [];
      w.floorPainted = (token) => new Promise((done) => waiting.set(token, done));
      w.floorOpen = (url) =>
        new Promise<string>((resolve, reject) => {
          type Frame = { event?: string; data?: unknown };
          const socket = new WebSocket(url);
          let subscribed: () => void = () => undefined;
          sockets.push({ socket, subscribed: new Promise((done) => (subscribed = done)) });
          socket.onerror = () => reject(new Error('the realtime socket did not open'));
          socket.onmessage = (message: MessageEvent) => {
            const frame = JSON.parse(String(message.data)) as Frame;
            const data =
              typeof frame.data === 'string' ? (JSON.parse(frame.data) as unknown) : frame.data;
            if (frame.event === 'pusher:connection_established') {
              resolve((data as { socket_id: string }).socket_id);
            } else if (frame.event === 'pusher_internal:subscription_succeeded') {
              subscribed();
            } else if (frame.event === (pullBase === null ? 'bench.floor' : 'bench.floor-hint')) {
              // A text, or on the pull road the id of one: counted once every socket has it.
              const said = data as { text?: string; id?: string };
              const key = said.text?.slice(0, said.text.indexOf(' ')) ?? said.id ?? '';
              const got = (handed.get(key) ?? 0) + 1;
              handed.set(key, got);
              if (got < count) return;
              const handedAt = now();
              const draw = (text: string, pulledAt: number) => {
                const token = text.slice(0, text.indexOf(' '));
                const line = document.createElement('p');
                line.textContent = text;
                document.getElementById('out')?.replaceChildren(line);
                requestAnimationFrame(() =>
                  waiting.get(token)?.({ handed: handedAt, pulled: pulledAt, painted: now() }),
                );
              };
              if (said.text !== undefined) draw(said.text, handedAt);
              else if (pullBase !== null && said.id !== undefined)
                void fetch(pullBase + said.id, { headers: { accept: 'application/json' } })
                  .then((answer) => answer.json() as Promise<{ text: string }>)
                  .then(({ text }) => draw(text, now()));
            }
          };
        });
      w.floorSubscribe = async (channel, auth) => {
        const open = sockets.at(-1);
        if (!open) throw new Error('no floor socket is open');
        open.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
        await open.subscribed;
      };
    },
    [sockets, pullFrom] as const,
  );
  for (let i = 0; i < sockets; i += 1) {
    const socketId = await pb.evaluate(
      (url) =>
        (window as unknown as { floorOpen: (url: string) => Promise<string> }).floorOpen(url),
      setup.realtimeUrl,
    );
    const granted = await fetch(`${setup.serverUrl}/api/v1/broadcasting/auth`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${setup.token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ socket_id: socketId, channel_name: setup.channel }),
    });
    if (!granted.ok) throw new Error(`the floor's channel was refused: ${granted.status}`);
    const { auth } = (await granted.json()) as { auth: string };
    await pb.evaluate(
      ([channel, a]) =>
        (
          window as unknown as { floorSubscribe: (c: string, a: string) => Promise<void> }
        ).floorSubscribe(channel, a),
      [setup.channel, auth] as const,
    );
  }
  const route = `/api/v1/__bench/${routeOf}/${user}`;
  return {
    send: async (text) => {
      const token = text.slice(0, text.indexOf(' '));
      await pb.evaluate((t) => {
        const w = window as unknown as {
          floorWait: Promise<Landed>;
          floorPainted: (t: string) => Promise<Landed>;
        };
        w.floorWait = w.floorPainted(t);
      }, token);
      const sent = await pa.evaluate(
        async ([r, t]) => {
          const at = performance.timeOrigin + performance.now();
          const answer = await fetch(r, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: t,
          });
          if (answer.status !== 201) throw new Error(`the floor route answered ${answer.status}`);
          return at;
        },
        [route, text] as const,
      );
      const { handed, pulled, painted } = await pb.evaluate(
        () => (window as unknown as { floorWait: Promise<Landed> }).floorWait,
      );
      return { sent, handed, pulled, painted };
    },
  };
}
