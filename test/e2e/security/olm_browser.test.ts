/*
 * Opens the Olm test page in Chromium and compares the report of its round trip with the expected
 * one. The same check runs against the dev server and the production build, since a WASM file may
 * load from one and not from the other.
 */
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import { builtPage } from '../../support/built_page';
import type { OlmPage, OlmRoundTrip } from './olm_page_api';

const PAGE = 'test/e2e/security/olm_page.html';

describe('Olm in Chromium', () => {
  const session = browserSession();
  const built = builtPage(PAGE).origin;

  // The origins are passed as functions and called inside the test, because this table is built
  // while the tests are still being collected.
  it.each([
    ['the dev server', () => session.url],
    ['the production build', built],
  ])(
    'loads the WASM library once from %s and round-trips a message both ways',
    async (_, origin) => {
      const context = await session.browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      // Listens before the page loads, so errors thrown during start-up are caught as well.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${origin()}/${PAGE}`);
      await page.waitForFunction(() => document.title === 'ready');
      const text = 'Hello from Chromium 👋';
      const result = await page.evaluate(
        (t) => (window as unknown as { zvOlm: OlmPage }).zvOlm.roundTrip(t),
        text,
      );
      // In Olm, type 0 is a pre-key message, which opens a session, and type 1 is an ordinary one.
      expect(result).toEqual<OlmRoundTrip>({
        loaded: true,
        sameOnReload: true,
        messageType: 0,
        opened: text,
        reply: `re: ${text}`,
        replyType: 1,
        preKeyMatchesSession: true,
        failure: null,
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
