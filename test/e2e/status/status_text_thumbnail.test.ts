/*
 * Measures, in a real browser, whether a text status shrunk to a thumbnail keeps its words
 * unbroken and its first line uncut. Bob and Ann each post a status through the REST API, then
 * Ann's page walks from the status tab to her own status page and into that page's menu. At each
 * stop fitOf reads the geometry out of the page, expectWhole judges it and bothThemes takes the
 * shots. The stops share one page, so each relies on where the one before left it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;

/** Where a thumbnail's words fall against the box that clips them. */
type Fit = Readonly<{
  /** The words' first line starts this far below the box's top (negative: cut off). */
  topInside: number;
  /** Words whose letters land on more than one line. */
  split: readonly string[];
  fontSize: number;
  fontFamily: string;
}>;

async function fitOf(thumb: Locator): Promise<Fit> {
  await thumb.waitFor({ timeout: 15_000 });
  return await thumb.evaluate((el) => {
    const text = el.firstChild;
    // Starts at the parent and climbs past ancestors whose overflow is visible, because those let
    // text spill out and cannot cut it. Reaching the root without a clipping box throws below
    // instead of giving a meaningless measurement.
    let clip: HTMLElement | null = el.parentElement;
    while (clip !== null && getComputedStyle(clip).overflow === 'visible') {
      clip = clip.parentElement;
    }
    if (!(text instanceof Text) || clip === null) throw new Error('no words in a clipping box');
    const box = clip.getBoundingClientRect();
    const words = text.data.matchAll(/\S+/g);
    const split: string[] = [];
    let top = Infinity;
    for (const word of words) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      // One line of text gives one rounded top, so a word broken in two, with pieces at 10 and 24,
      // leaves two entries and is reported. Rounding keeps fractions of a pixel from counting as
      // another line, and empty rectangles are ignored.
      const lines = new Set<number>();
      for (const r of range.getClientRects()) {
        if (r.width > 0) lines.add(Math.round(r.top));
        top = Math.min(top, r.top);
      }
      if (lines.size > 1) split.push(word[0]);
    }
    const { fontSize, fontFamily } = getComputedStyle(el);
    // With the box at 100, a first line at 104 gives 4 and one at 97 gives -3, which means three
    // pixels are cut off.
    return { topInside: top - box.top, split, fontSize: parseFloat(fontSize), fontFamily };
  });
}

async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  // Ends in light, so the steps that follow a pair of shots do not run in dark.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

/** Soft, so that each place reports what is wrong with it. */
function expectWhole(where: string, fit: Fit, scaledBelow: number): void {
  expect.soft(fit.split, `${where}: words split across lines`).toEqual([]);
  expect.soft(fit.topInside, `${where}: top cut off`).toBeGreaterThanOrEqual(0);
  // Scaled down from the viewer's words, as a small copy of the status.
  expect.soft(fit.fontSize, `${where}: font size`).toBeLessThan(scaledBelow);
}

describe('a text status in a thumbnail', () => {
  it('shows its words whole and from the top, in the tab, the page and the menu', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008383' });
    const asBob = apiAs(app, bob);
    // Ann's number goes into Bob's contacts before he posts, since the tile checked below is his
    // status seen from her side.
    await asBob('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    await asBob('POST', '/status', {
      kind: 'text',
      body: [
        'Back from the market with bread, cheese and far too many peaches 🍑 for two.',
        'Jam tomorrow, pie on Sunday, and the rest go to the neighbours who lent us the ladder.',
        'They asked for plums, but peaches will have to do this year',
      ].join(' '),
      background_color: '#6A1B9A',
      font: 'serif',
    });
    const posted = (await apiAs(app, app.user)('POST', '/status', {
      kind: 'text',
      // Longer than the small boxes hold: the words run out at the bottom, never the top.
      body: 'Sunny at the lake 🌅 wonderful afternoon with a picnic, two dogs and a rowing boat we nearly sank by the old jetty before tea',
      background_color: '#2E7D32',
    })) as unknown as Posted;
    // The id is part of the keys of Ann's row and menu button, which is how her own status is
    // found further down.
    const mine = posted.data.status.id;

    await skipRestoreIfAsked(page);
    await page.locator(key('tab-status')).click();
    const tile = page.locator(`${key(`status-tile-${bob.uuid}`)} ${key('status-thumb-text')}`);
    const tileFit = await fitOf(tile);
    expectWhole('tile', tileFit, 28);
    // In the status's own face, as the viewer sets it.
    expect(tileFit.fontFamily).toMatch(/^serif,/);
    await bothThemes(page, 'status-text-tile');

    await page.locator(key('status-mine')).click();
    await page.waitForURL((url) => url.pathname === '/status/mine');
    const row = page.locator(`${key(`my-status-row-${mine}`)} ${key('status-thumb-text')}`);
    expectWhole('row', await fitOf(row), 28);
    await bothThemes(page, 'status-text-row');

    await page.locator(key(`my-status-menu-${mine}`)).click();
    const head = page.locator(`${key('my-status-menu')} ${key('status-thumb-text')}`);
    expectWhole('menu', await fitOf(head), 28);
    await bothThemes(page, 'status-text-menu');
  });
});
