// What the pages of the message-trip bench record about themselves, every time on one clock
// (the time origin plus the page's now), so two pages of one browser compare their marks.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type Marks = {
  /** A's tap on Send, or the floor's send. */
  sent: number;
  /** B's first frame with the new row, or the floor's text node, painted. */
  painted: number;
};

export type TripStages = Readonly<{
  /** A's message request, from its start to its answer. */
  postStart: number;
  postEnd: number;
  /** The realtime hint's arrival on B. */
  hint: number;
  /** B's first sync pull after the hint. */
  syncStart: number;
  syncEnd: number;
}>;

type TripWindow = Window & {
  tripHints?: number[];
  tripShown?: Array<Readonly<{ at: number; body: string }>>;
  tripSent?: number;
  tripAwait?: (token: string) => Promise<number>;
};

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
          }
        });
      }
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      w.tripShown?.push({ at: now(), body: options?.body ?? '' });
    };
    // The tap on Send, seen before the app's own handler.
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[data-key="composer-send"]')) w.tripSent = now();
      },
      true,
    );
    // Resolves at the first frame after a node holding the token joined the document.
    w.tripAwait = (token) =>
      new Promise<number>((resolve) => {
        const holds = (node: Node) => (node.textContent ?? '').includes(token);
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

/** Starts B's watch for the token; the call after the send gives the paint's time. */
export async function awaitPaint(page: Page, token: string): Promise<() => Promise<number>> {
  await page.evaluate((t) => {
    const w = window as TripWindow & { tripPainted?: number };
    w.tripPainted = 0;
    if (!w.tripAwait) throw new Error('the trip marks are not in the page');
    void w.tripAwait(t).then((at) => (w.tripPainted = at));
  }, token);
  return () =>
    page
      .waitForFunction(
        () => (window as TripWindow & { tripPainted?: number }).tripPainted || false,
        null,
        {
          polling: 'raf',
          timeout: 60_000,
        },
      )
      .then(async (handle) => (await handle.jsonValue()) as number);
}

export const sentAt = (page: Page) => page.evaluate(() => (window as TripWindow).tripSent ?? 0);

/** The first notification shown after `since` whose body holds the token. */
export function shownAt(page: Page, token: string, since: number): Promise<number> {
  return page
    .waitForFunction(
      ([t, s]) =>
        (window as TripWindow).tripShown?.find((n) => n.at > s && n.body.includes(t))?.at ?? false,
      [token, since] as const,
      { polling: 'raf', timeout: 30_000 },
    )
    .then(async (handle) => (await handle.jsonValue()) as number);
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
  const read = await b.evaluate((s) => {
    const origin = performance.timeOrigin;
    const hint = (window as TripWindow).tripHints?.find((t) => t >= s) ?? null;
    const sync =
      hint === null
        ? undefined
        : performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .find((e) => e.name.includes('/messaging/sync?') && origin + e.startTime >= hint);
    return hint === null || !sync
      ? null
      : { hint, syncStart: origin + sync.startTime, syncEnd: origin + sync.responseEnd };
  }, sent);
  if (post === null || read === null) return null;
  return { postStart: post[0] ?? 0, postEnd: post[1] ?? 0, ...read };
}

/**
 * The floor's two pages: a socket each on one relay room, B painting each text it is sent.
 * Each stands in a browser window of its own, as each phone's app does: a page behind another
 * tab of its window gets a frame only once a second once its frames go undrawn, so a floor
 * page opened over a phone's page would time the phone's paint at that rate.
 */
export async function openFloor(
  browser: Browser,
  relayUrl: string,
): Promise<Readonly<{ send: (text: string) => Promise<Marks> }>> {
  const ownWindow = async () => {
    const context = await browser.newContext();
    // As in the phones' pages: the functions evaluated here are named through tsx's helper.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    return context.newPage();
  };
  const [pa, pb] = [await ownWindow(), await ownWindow()];
  for (const page of [pa, pb]) {
    await page.setContent('<main id="out"></main>');
    await page.evaluate(
      (url) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(url);
          const w = window as unknown as { relay: WebSocket };
          w.relay = socket;
          socket.onopen = () => resolve();
          socket.onerror = () => reject(new Error('the relay refused the page'));
        }),
      relayUrl,
    );
  }
  await pb.evaluate(() => {
    const w = window as unknown as {
      relay: WebSocket;
      floorPainted: (t: string) => Promise<number>;
    };
    const waiting = new Map<string, (at: number) => void>();
    w.floorPainted = (token) => new Promise((resolve) => waiting.set(token, resolve));
    w.relay.onmessage = (event: MessageEvent) => {
      const text = String(event.data);
      const token = text.slice(0, text.indexOf(' '));
      const line = document.createElement('p');
      line.textContent = text;
      document.getElementById('out')?.replaceChildren(line);
      requestAnimationFrame(() => waiting.get(token)?.(performance.timeOrigin + performance.now()));
    };
  });
  return {
    send: async (text) => {
      const token = text.slice(0, text.indexOf(' '));
      await pb.evaluate((t) => {
        const w = window as unknown as { floorWait: Promise<number> } & {
          floorPainted: (t: string) => Promise<number>;
        };
        w.floorWait = w.floorPainted(t);
      }, token);
      const sent = await pa.evaluate((t) => {
        const at = performance.timeOrigin + performance.now();
        (window as unknown as { relay: WebSocket }).relay.send(t);
        return at;
      }, text);
      const painted = await pb.evaluate(
        () => (window as unknown as { floorWait: Promise<number> }).floorWait,
      );
      return { sent, painted };
    },
  };
}
