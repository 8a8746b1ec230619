// Two people on two Chromium phones against one local server, driven only through the screens.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page, Request, Response } from 'playwright-core';
import { expect } from 'vitest';
import { pressPoint, settled } from '../../support/chat_page';
import { smsCode, type ServedApp } from '../../support/signed_in_app';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** A number as a person reads it on the screen. */
export const shownPhone = (e164: string) =>
  parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;

export const key = (k: string) => `[data-key="${k}"]`;

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

export type Person = Readonly<{ name: string; phone: string; context: BrowserContext; page: Page }>;

/** The directory answers 404 for a number nobody uses: an answer the app reads, not a fault. */
const LOOKUP = '/api/v1/contacts/lookup';
/** The dev server refuses a stale pre-bundled dependency while it re-bundles; the page reloads. */
const STALE_DEP = 'Outdated Optimize Dep';
const DEV_DEPS = '/node_modules/.vite/deps/';

/** Everything either page said that a person should never see, kept for the end check. */
export function watchPage(page: Page, name: string, problems: string[]): void {
  page.on('console', (m) => {
    if (m.text().includes('status of 404') && m.location().url.endsWith(LOOKUP)) return;
    if (m.text().includes(STALE_DEP)) return;
    if (m.type() === 'error') problems.push(`${name} console: ${m.text()} (${m.location().url})`);
  });
  page.on('response', (r) => {
    if (r.status() === 504 && r.url().includes(DEV_DEPS)) return;
    if (r.status() === 404 && r.url().endsWith(LOOKUP)) return;
    if (r.status() >= 400)
      problems.push(`${name} answer ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(`${name} page error: ${e.message}`));
}

async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
}

async function waitForMode(page: Page, mode: string): Promise<void> {
  await page.locator(`${key('chat-sign-in')}[data-mode="${mode}"]`).waitFor({ timeout: 30_000 });
}

/**
 * The chat list's "Back up your chats" would stand above the chats these tests look at: declined
 * through the test hook, or where the page has none (the production build) with "Not now".
 */
export async function leaveBackupForLater(page: Page): Promise<void> {
  if (await page.evaluate(() => window.zorvitalkTestHook !== undefined)) {
    await page.evaluate(() => window.zorvitalkTestHook!.dismissBackupPrompt());
    return;
  }
  await page
    .locator(key('backup-prompt-not-now'))
    .filter({ visible: true })
    .click({ timeout: 30_000 });
  await expect.poll(() => page.locator(key('backup-prompt-banner')).count()).toBe(0);
}

/** Number, texted code and name typed at "/", the photo left for later, then the Chats tab. */
export async function signUpAtRoot(
  app: Pick<ServedApp, 'appUrl' | 'server'>,
  page: Page,
  person: Pick<Person, 'name' | 'phone'>,
): Promise<void> {
  await page.goto(app.appUrl);
  await waitForMode(page, 'number');
  await tapDigits(page, person.phone.slice(2));
  await page.locator(key('sign-in-send')).click();
  await waitForMode(page, 'smsCode');
  await tapDigits(page, await smsCode(app.server, person.phone));
  await waitForMode(page, 'name');
  await page.locator(key('sign-in-name')).fill(person.name);
  await page.locator(key('sign-in-name')).press('Enter');
  await page.locator(key('chip-later')).click({ timeout: 30_000 });
  // Registering and the first bootstrap are slow on a busy machine. A new account has nothing
  // to restore: the chats come next, never the restore page.
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 120_000 });
  expect(new URL(page.url()).pathname).toBe('/chats');
  expect(await page.locator(key('restore-page')).count()).toBe(0);
  await leaveBackupForLater(page);
}

/** Ann and Bob, each on a phone of their own at 390×844, signed up side by side at "/". */
export async function signUpBoth(
  app: ServedApp,
  phones: readonly [string, string],
  problems: string[],
): Promise<Readonly<{ ann: Person; bob: Person }>> {
  const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const ann = { name: 'Ann', phone: phones[0], context: app.context, page: app.page };
  const bob = {
    name: 'Bob',
    phone: phones[1],
    context: bobContext,
    page: await bobContext.newPage(),
  };
  watchPage(ann.page, 'Ann', problems);
  watchPage(bob.page, 'Bob', problems);
  await Promise.all([signUpAtRoot(app, ann.page, ann), signUpAtRoot(app, bob.page, bob)]);
  return { ann, bob };
}

/** From the Chats tab through New chat to the chat of the person found by number; its id. */
export async function openChatByNumber(page: Page, other: Person): Promise<string> {
  await page.locator(key('new-chat')).click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await page.locator(key('contacts-search')).fill(other.phone);
  await page.getByText(`Search ZorviTalk for ${shownPhone(other.phone)}`).click();
  await page.locator(key('lookup-found')).getByText(other.name).waitFor();
  await page.locator(key('lookup-message')).click();
  await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
  const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
  await settledChat(page, chat);
  return chat;
}

/** The row of a text, not of a reply quoting it. */
export const rowOf = (page: Page, text: string): Locator =>
  page
    .locator(key('timeline-row'))
    .filter({ hasText: text, hasNot: page.locator(key('reply-quote')) });

export const bubbleOf = (page: Page, text: string): Locator =>
  rowOf(page, text).locator(key('message-bubble'));

export const ticksOf = (page: Page, text: string): Promise<string | null> =>
  rowOf(page, text).locator(key('bubble-ticks')).getAttribute('data-status', { timeout: 2_000 });

/**
 * Where a finger lands on a bubble, once it stands still and is on top: a chat still sliding in
 * moves it, and a list still hidden while it settles lets the press through to what is behind.
 */
export const centreOf = (page: Page, text: string): Promise<Readonly<{ x: number; y: number }>> =>
  pressPoint(bubbleOf(page, text));

/** Types and sends a text; `shown` is what its bubble reads when marks are drawn as styles. */
export async function write(page: Page, text: string, shown = text): Promise<void> {
  await page.locator(key('composer-field')).fill(text);
  await page.locator(key('composer-send')).click();
  await page.locator(key('timeline-row')).filter({ hasText: shown }).last().waitFor();
}

export async function settledChat(page: Page, chat: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor({ timeout: 30_000 });
}

/** A finger dragged right across a bubble, as a swipe reply is made. */
export async function swipeRight(page: Page, text: string): Promise<void> {
  const from = await centreOf(page, text);
  await page.mouse.move(from.x - 60, from.y);
  await page.mouse.down();
  for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(from.x - 60 + dx, from.y);
  await page.mouse.up();
  await page.locator(key('reply-card')).filter({ hasText: text }).waitFor();
}

/** The long press opens the actions overlay; the finger lets go away from its pill. */
export async function openActions(page: Page, text: string): Promise<void> {
  const at = await centreOf(page, text);
  // The overlay's scripts load with the first long press of a page; a failure names them, and
  // any fetch meanwhile that failed or was refused (a dependency the dev server re-bundled).
  const scripts: string[] = [];
  const fetched = (r: Response) => {
    if (r.url().includes('message_actions') || r.status() >= 400) {
      scripts.push(`${nameOf(r.url())} ${r.status()}`);
    }
  };
  const failed = (r: Request) => scripts.push(`${nameOf(r.url())} failed`);
  page.on('response', fetched);
  page.on('requestfailed', failed);
  try {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.locator(key('message-actions')).waitFor();
  } catch (error) {
    const met = await afterPress(page, at);
    const loads = scripts.join(', ') || 'none';
    throw new Error(`the long press on "${text}" opened no actions: ${met}; scripts ${loads}`, {
      cause: error,
    });
  } finally {
    page.off('response', fetched);
    page.off('requestfailed', failed);
  }
  await page.mouse.move(4, 840);
  await page.mouse.up();
}

const nameOf = (url: string) => new URL(url).pathname.split('/').at(-1) ?? url;

/** What a press that opened nothing met, so that a failure says where the hold went. */
function afterPress(page: Page, at: Readonly<{ x: number; y: number }>): Promise<string> {
  return page.evaluate((p) => {
    const path: string[] = [];
    for (let el = document.elementFromPoint(p.x, p.y); el !== null; el = el.parentElement) {
      const name = el.getAttribute('data-key');
      if (name !== null) path.push(name);
    }
    const selected = document.querySelectorAll('[data-key="bubble-row"][data-selected="true"]');
    return `under the finger ${path.slice(0, 6).join(' < ') || 'nothing'}; ${selected.length} selected`;
  }, at);
}

/**
 * The styles the reader sees on each marked word of a bubble. Italic counts whether the font
 * slants it or the bubble skews each word where the font has no italic.
 */
export function markedWords(page: Page, text: string): Promise<Record<string, string[]>> {
  return bubbleOf(page, text).evaluate((bubble) => {
    const out: Record<string, string[]> = {};
    const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null) continue;
      const style = getComputedStyle(parent);
      const looks: string[] = [];
      if (Number(style.fontWeight) >= 600) looks.push('bold');
      if (/^(italic|oblique)/.test(style.fontStyle) || style.transform !== 'none') {
        looks.push('italic');
      }
      if (style.textDecorationLine.includes('line-through')) looks.push('strike');
      if (looks.length === 0) continue;
      for (const word of (node.textContent ?? '').split(' ')) {
        if (word !== '') out[word] = looks;
      }
    }
    return out;
  });
}

function pageIsDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // What is painted behind the middle of the screen, the first opaque layer up from it.
    let el: Element | null = document.elementFromPoint(195, 420);
    while (el !== null) {
      const rgb = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(el).backgroundColor,
      );
      if (rgb !== null && (rgb[4] === undefined || Number(rgb[4]) > 0.5)) {
        return Number(rgb[1]) + Number(rgb[2]) + Number(rgb[3]) < 384;
      }
      el = el.parentElement;
    }
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  });
}

/** Both phones pictured, light and then dark through the app's own theme switch. */
export async function shootBoth(people: readonly Person[], step: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    for (const person of people) {
      await person.page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
      // The chosen scheme is painted before the picture: a dark page is dark behind its text.
      await expect.poll(() => pageIsDark(person.page)).toBe(mode === 'dark');
      await settled(person.page);
      await person.page.screenshot({
        path: `${SHOTS}/two-people-${step}-${person.name.toLowerCase()}-${mode}.png`,
      });
    }
  }
  for (const person of people) {
    await person.page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
  }
}
