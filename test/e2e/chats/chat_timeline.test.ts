import { skipRestore } from '../../support/restore_skip';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { watchHighlights } from '../../support/chat_page';
import { apiAs, type Api } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const DAY_MS = 24 * 60 * 60 * 1000;
const PER_DAY = 15;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

let sent = 0;
async function send(api: Api, chat: string, text: string): Promise<string> {
  sent++;
  const answer = await api('POST', `/conversations/${chat}/messages`, {
    client_message_id: `timeline-${Date.now()}-${sent}`,
    type: 'text',
    text,
  });
  return (answer.data as { message: { id: string } }).message.id;
}

async function advanceMessagingClock(app: SignedInApp, ms: number): Promise<void> {
  const res = await fetch(`${app.server.url}/__test/messaging/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_ms: ms }),
  });
  if (!res.ok) throw new Error(`clock: ${res.status}`);
}

async function switchFeatures(app: SignedInApp, features: Record<string, boolean>) {
  const res = await fetch(`${app.server.url}/__test/features/switch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ features }),
  });
  if (!res.ok) throw new Error(`features: ${res.status}`);
}

/** Three days of Bob's messages; a link now and then, so the catch-up has entries. */
async function seedThreeDays(app: SignedInApp, asBob: Api, chat: string): Promise<string[]> {
  const ids: string[] = [];
  for (let day = 0; day < 3; day++) {
    if (day > 0) await advanceMessagingClock(app, DAY_MS);
    for (let i = 1; i <= PER_DAY; i++) {
      const n = day * PER_DAY + i;
      const link = n % 10 === 0 ? ` see https://example.org/${n}` : '';
      ids.push(await send(asBob, chat, `Message ${n}${link}`));
    }
  }
  return ids;
}

const tile = (page: Page, chat: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

async function openFromList(page: Page, chat: string): Promise<void> {
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
  await tile(page, chat).waitFor({ timeout: 30_000 });
  await tile(page, chat).click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/** Where a row stands in the list's box: its top less the list's top. */
async function topInList(page: Page, selector: string): Promise<number | null> {
  const list = await page.locator(key('chat-timeline')).boundingBox();
  const row = await page.locator(selector).first().boundingBox();
  return list === null || row === null ? null : Math.round(row.y - list.y);
}

/**
 * What is wrong with the floating day chip as drawn, or null: while any of it shows, it tells the
 * day of the list's own chip nearest above the topmost row and covers none of the head card.
 */
async function floatingChip(page: Page): Promise<{ clash: string | null }> {
  return page.evaluate(() => {
    const chip = document.querySelector<HTMLElement>('[data-key="sticky-date-chip"]');
    const list = document.querySelector('[data-key="chat-timeline"]');
    if (chip === null || list === null || getComputedStyle(chip).opacity === '0')
      return { clash: null };
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll('[data-key="timeline-row"]')];
    const first = rows.find((r) => r.getBoundingClientRect().bottom - top > 4);
    const days = [...list.querySelectorAll('[data-key="day-separator"]')].filter(
      (d) =>
        first !== undefined &&
        d.getBoundingClientRect().top <= first.getBoundingClientRect().bottom,
    );
    const told = chip.textContent ?? '';
    const day = days[days.length - 1]?.textContent ?? told;
    if (told !== day) return { clash: `the chip says ${told}, the list ${day}` };
    const head = document.querySelector('[data-key="timeline-head"]')?.getBoundingClientRect();
    const box = chip.firstElementChild?.firstElementChild?.getBoundingClientRect();
    if (head !== undefined && box !== undefined && box.bottom > head.top && box.top < head.bottom)
      return { clash: `the chip ${told} covers the head card` };
    return { clash: null };
  });
}

const row = (text: string) => `${key('timeline-row')}:has-text("${text}")`;

describe.each(['light', 'dark'] as const)('the chat timeline in %s', (scheme) => {
  it('opens at the unread part, sums it up, marks read, and jumps', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await switchFeatures(app, { 'realtime.typing_indicators': true });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550177' });
      const asBob = apiAs(app, bob);
      const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
      const chat = (started.data as { conversation: { id: string } }).conversation.id;
      const ids = await seedThreeDays(app, asBob, chat);
      // The phone's clock stands on the day of the newest messages.
      await page.clock.install({ time: new Date(Date.now() + 2 * DAY_MS) });
      await page.reload();
      await skipRestore(page);
      await openFromList(page, chat);

      // The divider counts all 45, not just the first window, and sits at the top.
      const divider = page.locator(key('unread-divider'));
      await expect.poll(() => divider.textContent()).toBe('45 unread messages');
      // The first unread is the oldest message: only its day chip stands above the divider.
      await expect.poll(() => topInList(page, key('unread-divider'))).toBeLessThan(60);
      // The oldest day is two days back: named by its weekday.
      await expect
        .poll(() =>
          page
            .locator(`${key('chat-timeline')} ${key('day-separator')}`)
            .first()
            .textContent(),
        )
        .toBe(format(new Date(), 'EEEE'));
      await page.locator(key('catch-up-card')).waitFor();
      await expect
        .poll(() => page.locator(key('catch-up-link')).textContent())
        .toContain('4 links');
      await shot(page, `timeline-unread-${scheme}`);

      // A chip steps through its messages, each highlighted as it is reached.
      await page.locator(key('catch-up-link')).click();
      await expect
        .poll(() => page.locator(key('catch-up-title')).textContent())
        .toBe('Link 1 of 4');
      let lit = await watchHighlights(page);
      await page.locator(key('catch-up-down')).click();
      await expect
        .poll(() => page.locator(key('catch-up-title')).textContent())
        .toBe('Link 2 of 4');
      await expect
        .poll(async () =>
          (await lit()).some((l) => l.words.some((w) => w.startsWith('Message 20 see'))),
        )
        .toBe(true);
      await shot(page, `timeline-step-${scheme}`);

      // Back at the newest end: the button goes, and so does the summary.
      await expect
        .poll(() => page.locator(key('scroll-to-bottom')).getAttribute('aria-label'))
        .toMatch(/^Go to newest, \d+ new$/);
      await page.locator(key('scroll-to-bottom')).click();
      await expect.poll(() => page.locator(key('scroll-to-bottom')).count()).toBe(0);
      await expect.poll(() => page.locator(key('catch-up-step')).count()).toBe(0);
      await expect.poll(() => page.locator(key('catch-up-card')).count()).toBe(0);
      await page.locator(row('Message 45')).waitFor();
      await expect
        .poll(() =>
          page
            .locator(`${key('chat-timeline')} ${key('day-separator')}`)
            .last()
            .textContent(),
        )
        .toBe('Today');

      // Three arrive together and each animates.
      for (const n of [46, 47, 48]) await send(asBob, chat, `Message ${n}`);
      await page.locator(row('Message 48')).waitFor();
      await expect.poll(() => page.locator(key('bubble-entrance')).count()).toBe(3);
      // Bob types: the typing row stands under the newest message.
      await asBob('POST', `/conversations/${chat}/typing`, { typing: true, kind: 'typing' });
      await page.locator(key('typing-indicator')).waitFor();
      await shot(page, `timeline-newest-${scheme}`);
      await asBob('POST', `/conversations/${chat}/typing`, { typing: false, kind: 'typing' });
      await expect.poll(() => page.locator(key('typing-indicator')).count()).toBe(0);

      // Read at the newest end: the badge is gone.
      await page.goBack();
      await expect.poll(() => tile(page, chat).locator(key('chat-unread-count')).count()).toBe(0);

      // A route message jumps to its row and highlights it.
      await openFromList(page, chat);
      const target = ids[4] ?? '';
      lit = await watchHighlights(page);
      await page.evaluate(([c, m]) => window.zorvitalkTestHook?.go(`/chats/${c}?m=${m}`), [
        chat,
        target,
      ] as const);
      await expect
        .poll(async () => (await lit()).some((l) => l.words.includes('Message 5')))
        .toBe(true);
      await page.locator(key('scroll-to-bottom')).waitFor();
      // The jump passed yesterday's rows on its way up: the floating chip, if it shows, tells
      // the topmost row's day as the list's own chip does, and keeps off the head card.
      expect(await floatingChip(page)).toEqual({ clash: null });
      await shot(page, `timeline-jump-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
