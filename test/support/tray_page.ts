import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The page's tray as the service worker holds it, and the responses it posts.

export type Shown = Readonly<{
  title: string;
  body: string;
  tag: string;
  id: number | null;
  payload: string;
  actions: string[];
}>;

export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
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
  });
}

/** What the service worker posts when a button (or, with no action id, the body) is pressed. */
export async function press(
  page: Page,
  shown: Shown,
  actionId: string | null,
  input: string | null,
) {
  await page.evaluate(
    ({ id, payload, actionId, input }) => {
      const response = { id, actionId, payload, input };
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { kind: 'zorvitalk.tray.response', response } }),
      );
    },
    { id: shown.id, payload: shown.payload, actionId, input },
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
