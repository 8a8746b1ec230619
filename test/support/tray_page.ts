import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';
import { TRAY_LOCK } from '../../src/features/notifications/data/tray/browser_notification_facility.web';

// The page's tray as the service worker holds it, and the responses it posts.

export type Shown = Readonly<{
  title: string;
  body: string;
  tag: string;
  id: number | null;
  payload: string;
  actions: string[];
}>;

// A read of the tray in Chromium drops a show still on its way: the test's reads take the
// app's turn on the tray as its own reads do.
export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await navigator.locks.request(lock, () => registration.getNotifications());
    return shown.map((n) => {
      const data = (n.data ?? {}) as { id?: unknown; payload?: unknown };
      return {
        title: n.title,
        body: n.body,
        tag: n.tag,
        id: typeof data.id === 'number' ? data.id : null,
        payload: typeof data.payload === 'string' ? data.payload : '',
        actions:
          (n as Notification & { actions?: { action: string }[] }).actions?.map((a) => a.action) ??
          [],
      };
    });
  }, TRAY_LOCK);
}

/** The tray's service worker, once it runs for the page. */
export async function trayWorker(page: Page): Promise<Worker> {
  const isTray = (w: Worker) => new URL(w.url()).pathname === '/tray_worker.js';
  const running = page.context().serviceWorkers().find(isTray);
  if (running !== undefined) return running;
  return page.context().waitForEvent('serviceworker', { predicate: isTray, timeout: 30_000 });
}

/**
 * The user presses a button of the shown notification (or, with no action id, its body): the
 * worker's own click handler runs, as it would for the browser's click.
 */
export async function press(
  page: Page,
  shown: Shown,
  actionId: string | null,
  input: string | null,
) {
  const worker = await trayWorker(page);
  await worker.evaluate(
    async ({ tag, actionId, input, lock }) => {
      type Scope = {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: object) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const scope = globalThis as unknown as Scope;
      const [notification] = await navigator.locks.request(lock, () =>
        scope.registration.getNotifications({ tag }),
      );
      if (notification === undefined) throw new Error(`no notification ${tag} on the tray`);
      const init = {
        notification,
        action: actionId ?? '',
        ...(input === null ? {} : { reply: input }),
      };
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', init));
    },
    { tag: shown.tag, actionId, input, lock: TRAY_LOCK },
  );
}

export async function chatNotification(page: Page, text: string): Promise<Shown> {
  // Kept from the poll that saw it: a quiet replacement may take it away for a moment.
  let found: Shown | undefined;
  await expect
    .poll(
      async () => {
        found = (await shownNotifications(page)).find((n) => n.body.includes(text));
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (found === undefined) throw new Error(`no notification with ${text}`);
  return found;
}
