import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import { settled, shot } from '../../support/chat_page';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key } from './two_people_support';

const session = browserSession();
let page: Page;

type Case = Readonly<{ text: string; buttons: number; width: number | 'fit' | 'fit-1' }>;
type Probe = Readonly<{
  runsLong(cases: readonly Case[]): boolean[];
  measure(text: string): number;
}>;

// The rule and the canvas measurer the chat's composer uses, loaded as the app loads them.
const PROBE = `
import { composerRunsLong } from '/src/features/messaging/presentation/composer/composer_runs_long.ts';
import { canvasTextMeasurer } from '/src/core/theme/text_measurer.web.ts';
const measure = canvasTextMeasurer();
const style = { fontFamily: 'system-ui, sans-serif', fontSize: 16 };
window.runsLongProbe = {
  measure: (text) => measure(text, style),
  runsLong: (cases) => cases.map((c) => {
    const fit = 36 + 48 * c.buttons + measure(c.text, style);
    const width = c.width === 'fit' ? fit : c.width === 'fit-1' ? fit - 1 : c.width;
    return composerRunsLong(measure, style, c.text, c.buttons, width);
  }),
};
`;

beforeAll(async () => {
  page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(session.url);
  await page.addScriptTag({ type: 'module', content: PROBE });
  await page.waitForFunction(() => 'runsLongProbe' in window);
});

afterAll(async () => {
  await page.close();
});

/** "fit": a room exactly the text's measured width; "fit-1": a pixel less than that. */
const runsLong = (cases: readonly Case[]) =>
  page.evaluate(
    (c) => (window as unknown as { runsLongProbe: Probe }).runsLongProbe.runsLong(c),
    cases,
  );

describe('whether the composer text needs the tall form, measured in Chromium', () => {
  it.each<[string, Case, boolean]>([
    ['blank text never does', { text: '   ', buttons: 1, width: 40 }, false],
    ['a line break always does', { text: 'a\nb', buttons: 1, width: 2000 }, true],
    ['no room beside the buttons does', { text: 'a', buttons: 1, width: 84 }, true],
    [
      'a text that exactly fills the room does not',
      { text: 'x'.repeat(30), buttons: 1, width: 'fit' },
      false,
    ],
    [
      'the same text with a pixel less room does',
      { text: 'x'.repeat(30), buttons: 1, width: 'fit-1' },
      true,
    ],
  ])('%s', async (_name, c, long) => {
    expect(await runsLong([c])).toEqual([long]);
  });

  it('turns long at the one character that overflows the line', async () => {
    const fits = await page.evaluate(
      (text) => (window as unknown as { runsLongProbe: Probe }).runsLongProbe.measure(text),
      'x'.repeat(30),
    );
    const width = 36 + 48 + fits;
    expect(
      await runsLong([
        { text: 'x'.repeat(30), buttons: 1, width },
        { text: 'x'.repeat(31), buttons: 1, width },
      ]),
    ).toEqual([false, true]);
  });
});

/** How many "x" the composer field's own line holds, by the field's own font and box. */
function xsThatFit(field: HTMLTextAreaElement): number {
  const css = getComputedStyle(field);
  const room = field.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
  const ctx = document.createElement('canvas').getContext('2d');
  if (ctx === null) throw new Error('no canvas');
  ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
  let n = 0;
  while (ctx.measureText('x'.repeat(n + 1)).width <= room) n++;
  return n;
}

describe.each(['light', 'dark'] as const)('the chat composer in %s', (scheme) => {
  it('takes the tall form once its text would wrap beside the buttons, and keeps round while it fits', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Zed' });
    try {
      const { page, state } = app;
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550152' });
      const made = await testRoute(app, 'POST', '/groups', {
        members: [bob.uuid, app.user.uuid],
        name: 'Choir',
      });
      const chat = made.data.conversation_id ?? '';
      await say(apiAs(app, bob), chat, 'Rehearsal at six');
      await skipRestore(page);
      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({
        timeout: 30_000,
      });
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(key('chat-screen')).getByText('Rehearsal at six').waitFor();

      const field = page.locator(key('composer-field'));
      const surface = page.locator(key('composer-surface'));
      const lines = () =>
        field.evaluate((el: HTMLTextAreaElement) => {
          const line = parseFloat(getComputedStyle(el).lineHeight);
          const css = getComputedStyle(el);
          const inner =
            el.scrollHeight - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom);
          return Math.round(inner / line);
        });
      const looks = async () => ({
        wrapped: (await lines()) > 1,
        tall: await surface.getAttribute('data-runs-long'),
        radius: await surface.evaluate((el) => getComputedStyle(el).borderTopLeftRadius),
      });

      // With the mic beside an empty field, then with send once it holds text.
      await field.click();
      await field.fill('x');
      await expect.poll(looks).toEqual({ wrapped: false, tall: 'false', radius: '26px' });
      // The field widens as the camera folds away; its room is read once that is done.
      await page.locator(key('composer-camera')).waitFor({ state: 'hidden' });
      const fit = await field.evaluate(xsThatFit);
      // A character's margin each way keeps subpixel rounding out of the check.
      await field.fill('x'.repeat(fit - 1));
      await expect.poll(looks).toEqual({ wrapped: false, tall: 'false', radius: '26px' });
      // Every form the surface takes is recorded: a tall field judged by its own wider room
      // would flip back to one line and tall again.
      await surface.evaluate((el) => {
        const forms: string[] = [];
        new MutationObserver(() => forms.push(el.getAttribute('data-runs-long') ?? '')).observe(
          el,
          { attributes: true, attributeFilter: ['data-runs-long'] },
        );
        (window as unknown as { forms: string[] }).forms = forms;
      });
      await field.fill('x'.repeat(fit + 2));
      // The tools move under the field, which then holds the text on its one, wider line.
      await expect.poll(looks).toEqual({ wrapped: false, tall: 'true', radius: '20px' });
      await page.locator(key('composer-tools-row')).waitFor();
      await settled(page);
      expect(await page.evaluate(() => (window as unknown as { forms: string[] }).forms)).toEqual([
        'true',
      ]);
      expect(await field.evaluate(xsThatFit)).toBeGreaterThan(fit + 2);
      await shot(page, `composer-runs-long-wrapped-${scheme}`);

      // Words that wrap in the field do so well before the whole composer's width would.
      await field.fill('Rehearsal moved to the big hall');
      await expect.poll(looks).toEqual({ wrapped: false, tall: 'true', radius: '20px' });
      await field.fill('See you there');
      await expect.poll(looks).toEqual({ wrapped: false, tall: 'false', radius: '26px' });
      await page.locator(key('composer-tools-row')).waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });
});
