import type { Locator, Page } from 'playwright-core';
import type { PhoneServer } from './phone_engine';
import type { SignedInApp } from './signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const UNLOCK_TAPS = 7;

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/** The served app's local server, as a Node phone needs it. */
export function serverOf(app: SignedInApp): PhoneServer {
  const realtime = app.realtime;
  if (realtime === undefined) throw new Error('the local server runs no realtime module');
  return {
    url: () => app.server.url,
    realtimeAppKey: () => realtime.appKey,
    testRoute: async (route, body) => {
      const res = await fetch(`${app.server.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`${route}: ${res.status}`);
      return res.json() as Promise<unknown>;
    },
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export async function unlockDeveloperOptions(page: Page): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('about-row')).click();
  for (let i = 0; i < UNLOCK_TAPS; i++) await page.locator(key('about-version')).click();
  await page.locator(key('developer-options-on')).waitFor();
  await page.goBack();
  // Its confirmation would cover the newest bubbles in the screenshots.
  await page.getByText('Developer options are on').waitFor({ state: 'detached' });
}

/**
 * A target's box once it has stopped moving: a list still settling under the finger would
 * cancel a hold as a scroll, as it does on a phone.
 */
export async function steadyBox(target: Locator): Promise<Box> {
  let last: Box | null = null;
  for (let i = 0; i < 100; i++) {
    const box = await target.boundingBox();
    if (
      box !== null &&
      last !== null &&
      box.x === last.x &&
      box.y === last.y &&
      box.height === last.height
    )
      return box;
    last = box;
    await target
      .page()
      .evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  throw new Error('the target never stood still');
}

/**
 * Where a finger lands on a target: its centre once it stands still and nothing covers it
 * there. A list still hidden while it settles, or a page still sliding away over it, takes the
 * press instead, and the hold never reaches the target.
 */
export async function pressPoint(target: Locator): Promise<Readonly<{ x: number; y: number }>> {
  let above = 'nothing';
  for (let i = 0; i < 100; i++) {
    const box = await steadyBox(target);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // What covers the target there, by its nearest named element; null when nothing does.
    const cover = await target.evaluate((el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      if (hit !== null && el.contains(hit)) return null;
      const named = hit?.closest('[data-key]');
      return named?.getAttribute('data-key') ?? hit?.tagName ?? 'nothing';
    }, at);
    if (cover === null) return at;
    above = cover;
    await target.page().waitForTimeout(100);
  }
  throw new Error(`the target never came out on top: ${above} covers it`);
}

/** A press held past the long-press time, as a finger would. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const at = await pressPoint(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Developer options' message actions style; they must be unlocked first. */
export async function chooseActionsStyle(page: Page, style: 'Design A' | 'Obrelo'): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('developer-options-row')).click();
  const row = page.locator(key('message-actions-style-row'));
  await row.getByRole('radio', { name: style }).click();
  await row.locator('[aria-checked="true"]', { hasText: style }).waitFor();
  await page.goBack();
  await page.locator(key('developer-options')).waitFor({ state: 'detached' });
}

/** Waits out running motion, so a picture shows what the user reads. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** A timeline entry that lit up: its bubbles' words and the parts it is drawn with. */
export type Lit = Readonly<{ words: readonly string[]; keys: readonly string[] }>;

declare global {
  interface Window {
    zorvitalkHighlightsSeen?: Lit[];
  }
}

/**
 * Starts keeping every timeline entry that lights up from now on, and gives a read of them. A row's highlight lasts a moment only: a poll that starts after other waits on a loaded
 * machine may come when it is already over.
 */
export async function watchHighlights(page: Page): Promise<() => Promise<Lit[]>> {
  await page.evaluate(() => {
    const seen: Lit[] = [];
    window.zorvitalkHighlightsSeen = seen;
    const keep = (el: Element) => {
      if (el.getAttribute('data-highlighted') !== 'true') return;
      const keys = [...el.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));
      const words = [...el.querySelectorAll('[data-key="bubble-text"]')].map(
        (e) => e.textContent ?? '',
      );
      seen.push({ words, keys: [...new Set(keys)].filter((k) => k !== null) });
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element) keep(r.target);
        for (const added of r.addedNodes) {
          if (!(added instanceof Element)) continue;
          keep(added);
          added.querySelectorAll('[data-highlighted="true"]').forEach(keep);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-highlighted'],
    });
  });
  return () => page.evaluate(() => [...(window.zorvitalkHighlightsSeen ?? [])]);
}
