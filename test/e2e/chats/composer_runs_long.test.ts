import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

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
