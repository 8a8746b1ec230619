import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HapticKind } from '../../../src/core/platform/haptics';
import { shot, steadyBox } from '../../support/chat_page';
import { apiAs, say, type Api } from '../../support/rest_as';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const FIRST = 'Are we still on for the hike?';
const LONG = Array.from({ length: 40 }, (_, i) => `Packing list item ${i + 1}`).join('\n');
const OWN = 'Yes, seven sharp';
const FILLERS = 10;
/** The reaction reaches the server through the outbox, which a loaded machine slows. */
const SERVER_WAIT_MS = 30_000;

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;
type ServerMessage = Readonly<{
  body: string | null;
  starred?: boolean;
  reactions: readonly Readonly<{ user_id: string; emoji: string }>[];
}>;

async function serverMessage(api: Api, chat: string, body: string): Promise<ServerMessage | null> {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  return (
    (answer.data as { messages: ServerMessage[] }).messages.find((m) => m.body === body) ?? null
  );
}

/** Bob's phone starts the chat and sends a short text and a very long one. */
async function bobWrites(app: SignedInApp, name: string) {
  const writer = await plainWriterTo(app, 'Bob', '+15555550175', name);
  await writer.sendAll(LONG, FIRST);
  return writer;
}

const bubbleOf = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));
const overlay = (page: Page) => page.locator(key('message-actions'));

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
}

/** Holds the finger down on a bubble until the overlay has opened; the finger stays down. */
async function holdOn(page: Page, text: string, tall = false): Promise<void> {
  const bubble = bubbleOf(page, text);
  if (!tall) await bubble.scrollIntoViewIfNeeded();
  const box = await steadyBox(bubble);
  // A bubble taller than the list is pressed on its visible part, clear of the app bar.
  const y = tall ? Math.max(box.y, 60) + 60 : box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await overlay(page).waitFor();
}

/**
 * A layer's box before its scale (the lifted bubble rests at 1.03 of its size), to the fraction
 * of a pixel: the layers stand at fractional offsets, which whole-pixel offsets round apart.
 */
async function layoutOf(page: Page, k: string): Promise<Box> {
  return page.locator(key(k)).evaluate((el) => {
    // The layers are placed absolutely with no padding or border: their used insets and sizes.
    const s = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v);
    return { x: px(s.left), y: px(s.top), width: px(s.width), height: px(s.height) };
  });
}

async function openActions(page: Page, text: string, tall = false): Promise<void> {
  await holdOn(page, text, tall);
  // Let go away from the pill, which may now stand where the finger went down.
  await page.mouse.move(4, 840);
  await page.mouse.up();
  await openedFully(page);
}

/**
 * Waits until the overlay's layers have held still for a few frames, so boxes and pictures show
 * the resting overlay: its motion runs on the clock, and a loaded machine draws its last frame late.
 */
async function openedFully(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const parts =
      '[data-key^="message-actions"], [data-key^="message-menu"], [data-key^="message-reaction-slot-"]';
    const look = () =>
      [...document.querySelectorAll(parts)]
        .map((el) => {
          const r = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          return `${r.x},${r.y},${r.width},${r.height},${s.transform},${s.opacity},${s.filter}`;
        })
        .join(' ');
    const until = performance.now() + 10_000;
    let last = look();
    for (let still = 0; still < 5;) {
      if (performance.now() > until) throw new Error('the message actions never came to rest');
      await new Promise((done) => requestAnimationFrame(done));
      const now = look();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const felt = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { zorvitalkTestHook: { hapticsFelt(): readonly HapticKind[] } }
    ).zorvitalkTestHook.hapticsFelt(),
  );

async function closedWith(page: Page, press: () => Promise<void>): Promise<void> {
  await press();
  await overlay(page).waitFor({ state: 'detached' });
}

/** Heights the menu's rows, tiles and header must have, from a one-line "Reply" measured here. */
async function menuHeights(page: Page) {
  return page.evaluate(() => {
    const probe = (weight: number, size: number) => {
      const s = document.createElement('span');
      s.textContent = 'Reply';
      s.style.cssText = `position:absolute;white-space:nowrap;line-height:normal;font-family:var(--zv-font-family);font-weight:${weight};font-size:${size / 16}rem`;
      document.body.append(s);
      const h = Math.ceil(s.getBoundingClientRect().height);
      s.remove();
      return h;
    };
    const height = (sel: string) =>
      [...document.querySelectorAll(sel)].map((e) => Math.round(e.getBoundingClientRect().height));
    return {
      want: {
        row: Math.max(20, probe(400, 15)) + 22,
        quick: probe(500, 12.5) + 46,
        tile: probe(400, 13) + 51,
        header: Math.max(42, probe(500, 16)),
      },
      rows: height('[data-key^="message-menu-row-"]'),
      quick: height('[data-key="message-menu-quick"] [data-key^="message-menu-tile-"]'),
      tiles: height('[data-key="message-menu-panel"] [data-key^="message-menu-tile-"]'),
      header: height('[data-key="message-menu-header"]'),
    };
  });
}

async function openChat(page: Page, chat: string): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await expect
    .poll(() => page.locator(key('timeline-row')).count(), { timeout: 20_000 })
    .toBe(3 + FILLERS);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
  // The sealed line under the bar comes once the peer's keys are fetched and lowers the list's
  // edge; a press aimed before it lands on a neighbouring bubble.
  await page.locator(key('sealed-chat-marker')).waitFor();
}

describe.each(['light', 'dark'] as const)('long-pressing a message in %s', (scheme) => {
  it('reacts by sliding, stars, folds More on back, selects, and keeps every box in place', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await bobWrites(app, `bob-actions-${scheme}`);
      const { chat } = bob;
      // Ann reads Bob's texts first: a chat opened on unread messages stands at the first of
      // them, not at the newest line the presses below are placed from.
      await page
        .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
        .click({ timeout: 30_000 });
      await bubbleOf(page, FIRST).waitFor({ timeout: 20_000 });
      await page.goBack();
      await page.locator(key('chat-list-screen')).waitFor();
      const asAnn = apiAs(app, app.user);
      await say(asAnn, chat, OWN);
      // Later lines put both texts mid-screen, with room below them for the menu.
      for (let i = 1; i <= FILLERS; i++) await say(asAnn, chat, `Noted ${i}`);
      await openChat(page, chat);

      // Held down, the finger slides across three slots and lets go on 😂.
      const before = (await felt(page)).length;
      await holdOn(page, FIRST);
      await openedFully(page);
      for (const slot of [0, 1, 2]) {
        const s = await boxOf(page, key(`message-reaction-slot-${slot}`));
        await page.mouse.move(s.x + s.width / 2, s.y + s.height / 2);
      }
      const pulses = (await felt(page)).slice(before);
      expect(pulses.slice(pulses.lastIndexOf('light'))).toEqual([
        'light',
        'selection',
        'selection',
        'selection',
      ]);
      await closedWith(page, () => page.mouse.up());
      await expect
        .poll(
          async () => (await serverMessage(asAnn, chat, FIRST))?.reactions.map((r) => r.emoji),
          {
            timeout: SERVER_WAIT_MS,
          },
        )
        .toEqual(['😂']);

      // Opened and let go on the bubble it stays open: pill 8 px above, menu 8 px below.
      await openActions(page, FIRST);
      const lifted = await layoutOf(page, 'message-actions-bubble');
      const pill = await layoutOf(page, 'message-actions-pill');
      const menu = await layoutOf(page, 'message-actions-menu-motion');
      expect(Math.round(lifted.y - (pill.y + pill.height))).toBe(8);
      expect(Math.round(menu.y - (lifted.y + lifted.height))).toBe(8);
      const looks = await page.evaluate(() => {
        const style = (k: string) => {
          const el = document.querySelector(`[data-key="${k}"]`);
          return el === null ? null : getComputedStyle(el);
        };
        const caster = document.querySelector('[data-key="message-actions-lift-shadow"] > *');
        return {
          backdrop: style('message-actions-backdrop-blurred')?.filter,
          preview: style('message-actions-preview')?.filter,
          shadow: style('message-actions-lift-shadow')?.opacity,
          cast: caster === null ? null : getComputedStyle(caster).filter,
        };
      });
      expect(looks.backdrop).toBe('blur(6px) saturate(0.8)');
      // The shadow falls back under the bubble from its caster out of sight, at full strength.
      expect(looks.preview).toBe('none');
      expect(looks.shadow).toBe('1');
      expect(looks.cast).toMatch(/drop-shadow\(.*1000px 10px 24px\)/);
      const scale1 = await menuHeights(page);
      expect(scale1.rows.every((h) => h === scale1.want.row && h >= 42)).toBe(true);
      expect(scale1.quick.every((h) => h === scale1.want.quick)).toBe(true);
      await shot(page, `actions-open-${scheme}`);
      await closedWith(page, () => page.locator(key('message-menu-tile-star')).click());
      await expect
        .poll(async () => (await serverMessage(asAnn, chat, FIRST))?.starred, {
          timeout: SERVER_WAIT_MS,
        })
        .toBe(true);

      // More grows into its page; the first Escape folds it, the second closes.
      await openActions(page, FIRST);
      await page.locator(key('message-menu-row-more')).click();
      const card = page.locator(key('message-actions-menu'));
      await expect.poll(() => card.getAttribute('data-page')).toBe('more');
      await openedFully(page);
      const more = await menuHeights(page);
      expect(more.tiles.every((h) => h === more.want.tile)).toBe(true);
      expect(more.header).toEqual([more.want.header]);
      await shot(page, `actions-more-${scheme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => card.getAttribute('data-page')).toBe('list');
      await closedWith(page, () => page.keyboard.press('Escape'));

      // A long press on the lifted bubble starts the selection.
      await openActions(page, FIRST);
      const l = await boxOf(page, key('message-actions-bubble'));
      await page.mouse.move(l.x + l.width / 2, l.y + l.height / 2);
      await page.mouse.down();
      await overlay(page).waitFor({ state: 'detached' });
      await page.mouse.up();
      const bar = key('message-selection-bar');
      await expect
        .poll(() => page.locator(`${bar} ${key('selection-count')}`).textContent())
        .toBe('1');
      await page.locator(`${bar} ${key('selection-clear')}`).click();
      await page.locator(bar).waitFor({ state: 'detached' });

      // Its own text: the menu's right edge meets the bubble's body, the tail left out.
      await bubbleOf(page, `Noted ${FILLERS}`).scrollIntoViewIfNeeded();
      await openActions(page, OWN);
      const own = await layoutOf(page, 'message-actions-bubble');
      const ownMenu = await layoutOf(page, 'message-actions-menu-motion');
      expect(Math.round(own.x + own.width - 8 - (ownMenu.x + ownMenu.width))).toBe(0);
      await closedWith(page, () => page.keyboard.press('Escape'));

      // The long text cannot fit: it is shown 120 px high, fading out at its foot.
      await bubbleOf(page, 'Packing list item 1').evaluate((el) =>
        el.scrollIntoView({ block: 'start' }),
      );
      await page.waitForTimeout(300);
      await openActions(page, 'Packing list item 1', true);
      const trimmed = await layoutOf(page, 'message-actions-bubble');
      expect(Math.round(trimmed.height)).toBe(120);
      await page.locator(key('message-actions-preview-fade')).waitFor();
      await shot(page, `actions-trimmed-${scheme}`);
      await closedWith(page, () => page.keyboard.press('Escape'));

      // Larger text raises rows and tiles with it.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = `${16 * 1.3}px`;
      });
      await openActions(page, FIRST);
      const large = await menuHeights(page);
      expect(large.want.row).toBeGreaterThan(scale1.want.row);
      expect(large.rows.every((h) => h === large.want.row)).toBe(true);
      expect(large.quick.every((h) => h === large.want.quick)).toBe(true);
      await page.locator(key('message-menu-row-more')).click();
      await expect
        .poll(() => page.locator(key('message-actions-menu')).getAttribute('data-page'))
        .toBe('more');
      await openedFully(page);
      const largeMore = await menuHeights(page);
      expect(largeMore.tiles.every((h) => h === largeMore.want.tile)).toBe(true);
      expect(largeMore.header).toEqual([largeMore.want.header]);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => page.locator(key('message-actions-menu')).getAttribute('data-page'))
        .toBe('list');
      await closedWith(page, () => page.keyboard.press('Escape'));
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
      });

      // With less motion a tap on 👍 replaces the reaction without a flight.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openActions(page, FIRST);
      await page.locator(key('message-reaction-slot-0')).click();
      await expect(page.locator(key('message-actions-flyer')).count()).resolves.toBe(0);
      await overlay(page).waitFor({ state: 'detached' });
      await expect
        .poll(
          async () => (await serverMessage(asAnn, chat, FIRST))?.reactions.map((r) => r.emoji),
          {
            timeout: SERVER_WAIT_MS,
          },
        )
        .toEqual(['👍']);
    } finally {
      await bob?.close();
      await app.close();
    }
  });
});
