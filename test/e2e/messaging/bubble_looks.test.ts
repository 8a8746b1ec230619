/*
 * Loads the development gallery in a real browser and reads what was rendered: computed padding
 * and font size of the quotes, then the look and outline attributes around the message runs. The
 * cases share one browser session, but each opens its own page and closes it in a finally block,
 * so a failed expectation leaves no page behind.
 */
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * The gallery draws a sample of the other look inside the chosen one: the samples must take
 * that look's sizes from its tokens and its outlines from its table, not the page's look.
 */
describe('bubble samples of each look in Chromium', () => {
  const session = browserSession();

  it.each(['light', 'dark'] as const)(
    'a quote drawn in the other look takes its type and padding, in %s',
    async (theme) => {
      const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await page.goto(`${session.url}/dev/gallery?family=bubbleheaders&theme=${theme}`);
        // The index is zero-based, so this waits for the third quote; evaluateAll below does not
        // wait and would return a shorter list if read too early.
        await page.locator(key('reply-quote')).nth(2).waitFor();
        const quotes = await page.locator(key('reply-quote')).evaluateAll((all) =>
          all.map((quote) => {
            const body = quote.querySelector(`[data-key="reply-quote-bar"] + span`)!;
            const words = body.lastElementChild!;
            return {
              look: quote.closest('[data-look]')?.getAttribute('data-look'),
              padding: getComputedStyle(body).padding,
              words: getComputedStyle(words).fontSize,
            };
          }),
        );
        // Order and count matter here: the obrelo sample stands between two zorviTalk ones, so
        // sizes leaking from either neighbour would break the match.
        expect(quotes).toEqual([
          { look: 'zorviTalk', padding: '4px 8px 5px', words: '13px' },
          { look: 'obrelo', padding: '7px 8px 5.4px', words: '14px' },
          { look: 'zorviTalk', padding: '4px 8px 5px', words: '13px' },
        ]);
      } finally {
        await page.close();
      }
    },
  );

  it('draws each look’s runs inside that look, with its outlines', async () => {
    const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(`${session.url}/dev/gallery?family=bubbleruns`);
      await page.locator(key('run-obrelo-mine')).last().waitFor();
      for (const look of ['zorviTalk', 'obrelo'] as const) {
        for (const side of ['mine', 'theirs'] as const) {
          const runs = await page
            .locator(key(`run-${look.toLowerCase()}-${side}`))
            .evaluateAll((all) =>
              all.map((run) => [
                run.closest('[data-look]')?.getAttribute('data-look'),
                run.closest('[data-outline]')?.getAttribute('data-outline'),
              ]),
            );
          // The key lowercases the look but the attributes do not: run-zorvitalk-mine must start
          // with the pair zorviTalk and mine-single-zorviTalk.
          expect(runs).toEqual(
            ['single', 'first', 'middle', 'last'].map((p) => [look, `${side}-${p}-${look}`]),
          );
        }
      }
    } finally {
      await page.close();
    }
  });
});
