/*
 * Tries the signed-out first screen in ways a plain sign-up does not: detours to the legal pages,
 * typing before the engine has loaded, a country that arrives late, the keyboard alone, and a
 * right-to-left layout. One served app is opened for the whole suite, and every test enters it
 * through a browser context of its own, so no typed number or storage carries over. The server is
 * shared, however, which is why the tests that send a number draw a random one.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charactersLeftToRight } from '../../support/reading_order';
import {
  openServedApp,
  smsCode,
  waitForTestHook,
  type ServedApp,
} from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const newNational = () => `555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

async function waitForMode(page: Page, mode: string) {
  // The mode is an attribute of the chat itself, so this waits for the chat to be on screen and at
  // that very step.
  await page.locator(`${key('chat-sign-in')}[data-mode="${mode}"]`).waitFor({ timeout: 20_000 });
}

/** The digits of the typed number, without the country's spacing. */
const typedDigits = async (page: Page) =>
  ((await page.locator(key('sign-in-number')).textContent()) ?? '').replace(/\D/g, '');

describe('the first screen in Chromium: legal links, a keyboard, a screen reader, right to left', () => {
  let app: ServedApp | null = null;
  beforeAll(async () => {
    app = await openServedApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  // Turns the nullable app into a definite one, with a clear error if it is used before the suite
  // has opened it.
  const served = (): ServedApp => {
    if (app === null) throw new Error('the app has not opened');
    return app;
  };

  /** A new phone: its own context, so its own empty storage, signed out at "/". */
  async function phone(
    options: Readonly<{ scheme?: 'light' | 'dark'; rtl?: boolean }> = {},
  ): Promise<Page> {
    const context = await served().browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: options.scheme ?? 'light',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: served().appUrl,
    });
    const page = await context.newPage();
    await page.goto(served().appUrl);
    if (options.rtl === true) {
      // Set on the loaded document, so a reload would lose it; the tests that ask for it stay on
      // the same page.
      await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    }
    return page;
  }

  /** Opens a legal page by its link and comes back with its Back button. */
  async function visitLegalPage(page: Page, link: Locator, path: 'terms' | 'privacy') {
    await link.click();
    const legal = page.locator(key(`legal-page-${path}`));
    await legal.waitFor();
    // Keys typed over the page are not the covered screen's.
    await page.keyboard.type('9');
    // Had the "9" reached the screen beneath, the caller would find "202559" in place of "20255"
    // after coming back.
    await legal.getByRole('button', { name: 'Back' }).click();
    await legal.waitFor({ state: 'detached' });
  }

  it('opens both legal pages from the chat sign-in and comes back to the number as typed', async () => {
    const page = await phone();
    try {
      await waitForMode(page, 'number');
      // Typed without clicking a field first: the screen has to take the keys by itself.
      await page.keyboard.type('20255');
      await expect(typedDigits(page)).resolves.toBe('20255');
      for (const [name, path] of [
        ['Terms of Service', 'terms'],
        ['Privacy Policy', 'privacy'],
      ] as const) {
        const thread = page.locator(key('sign-in-terms'));
        await visitLegalPage(page, thread.getByRole('button', { name }), path);
        await waitForMode(page, 'number');
        await expect(typedDigits(page)).resolves.toBe('20255');
      }
    } finally {
      await page.context().close();
    }
  });

  it('takes the number while the engine is held back, and goes on with it and a tap once it runs', async () => {
    // Does not use the shared helper for a new phone, because that one loads the app at once and
    // the route below has to be in place before the first load.
    const context = await served().browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Starts as a function that does nothing so that it has a value for the compiler; the promise
    // replaces it with its own resolver right away.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    // The engine's own module: nothing the sign-in shows first may wait for it.
    await page.route('**/src/app/bootstrap/bootstrap.ts*', async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    const national = newNational();
    try {
      await page.goto(served().appUrl);
      await waitForMode(page, 'number');
      // The chip's flag is drawn in the bundled emoji face, never as a box.
      await expect(
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.replace(/"/g, '') === 'Noto Color Emoji' && f.status === 'loaded',
          ),
        ),
      ).resolves.toBe(true);
      // Half the number goes in before the engine runs and half after it: "5550000042" is typed as
      // "55500" and then "00042". The code is later looked up under the whole number, so a lost
      // first half would show.
      await page.keyboard.type(national.slice(0, 5));
      await expect(typedDigits(page)).resolves.toBe(national.slice(0, 5));
      const terms = page
        .locator(key('sign-in-terms'))
        .getByRole('button', { name: 'Terms of Service' });
      await terms.click();
      // The tap has no effect yet. It has to be remembered, since the page is expected to open
      // after the release without a second tap.
      await expect(page.locator(key('legal-page-terms')).count()).resolves.toBe(0);
      // Makes sure the module was really asked for and held. Without this the test could pass with
      // nothing held back at all.
      await expect.poll(() => held, { timeout: 15_000 }).toBe(true);
      release();
      const legal = page.locator(key('legal-page-terms'));
      await legal.waitFor({ timeout: 30_000 });
      await legal.getByRole('button', { name: 'Back' }).click();
      await legal.waitFor({ state: 'detached' });
      await waitForMode(page, 'number');
      await expect(typedDigits(page)).resolves.toBe(national.slice(0, 5));
      await page.keyboard.type(national.slice(5));
      await page.locator(key('sign-in-send')).click();
      await waitForMode(page, 'smsCode');
      await expect(page.locator(key('chip-link')).count()).resolves.toBe(0);
      await page.keyboard.type(await smsCode(served().server, `+1${national}`));
      await waitForMode(page, 'name');
    } finally {
      await context.close();
    }
  });

  it('opens both legal pages from the phone entry and keeps the typed number', async () => {
    const page = await phone();
    try {
      // The navigation below is an optional call that does nothing while the hook is absent, so
      // the hook has to be there first.
      await waitForTestHook(page);
      await page.evaluate(() => window.zorvitalkTestHook?.go('/phone'));
      const field = page.locator(key('phone-number'));
      await field.fill('2025550123');
      for (const [name, path] of [
        ['Terms of Service', 'terms'],
        ['Privacy Policy', 'privacy'],
      ] as const) {
        const link = page.locator(key('terms-notice')).getByText(name);
        await visitLegalPage(page, link, path);
        // The legal page lies over the phone entry, and the address must be "/phone" again once it
        // has closed.
        expect(new URL(page.url()).pathname).toBe('/phone');
        await expect(field.inputValue()).resolves.toBe('2025550123');
      }
    } finally {
      await page.context().close();
    }
  });

  // Each row gives the test's label, the code expected on the chip and what is typed first. Both
  // begin at +1: a late "GB" moves an untouched chip to +44, while a typed "7" keeps it at +1.
  it.each([
    ['while nothing was touched', '+44', ''],
    ['after a digit was typed', '+1', '7'],
  ])(
    'a phone that tells its country late, %s, leaves the country chip at %s',
    async (_, code, typed) => {
      const page = await phone();
      try {
        await waitForTestHook(page);
        // The chat sign-in opens anew, asking a phone that answers only when told. "/phone"
        // would not do: it opens over "/", which stays as it was beneath it.
        await page.evaluate(() => {
          window.zorvitalkTestHook?.holdSimCountry();
          window.zorvitalkTestHook?.go('/link-device');
        });
        // Waits until the old chat is really gone; returning earlier could find the one that was
        // opened before the country was held back.
        await page.locator(key('chat-sign-in')).waitFor({ state: 'detached' });
        await page.evaluate(() => window.zorvitalkTestHook?.go('/'));
        await waitForMode(page, 'number');
        const chip = page.locator(key('sign-in-country'));
        await expect(chip.textContent()).resolves.toContain('+1');
        if (typed !== '') await page.keyboard.type(typed);
        await page.evaluate(() => window.zorvitalkTestHook?.answerSimCountry('GB'));
        // In the row that expects +1 this holds from the start and proves little, which is why the
        // chip is read again two frames later.
        await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toContain(code);
        // Two frames: a change the answer made would be painted by then.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await expect(chip.textContent()).resolves.toContain(code);
        if (typed !== '') await expect(typedDigits(page)).resolves.toBe(typed);
      } finally {
        await page.context().close();
      }
    },
  );

  it('signs up with the keyboard alone, read out in the conversation’s order', async () => {
    const page = await phone();
    const national = newNational();
    try {
      await waitForMode(page, 'number');
      const screen = page.locator(key('chat-sign-in'));
      // The snapshot is the accessibility tree as text. At this step it must offer the number
      // field and not yet the code field.
      const tree = await screen.ariaSnapshot();
      expect(tree).toContain('textbox "Phone number"');
      expect(tree).not.toContain('textbox "Code"');

      // A slip, mended with Backspace; then the whole number pasted over an emptied field.
      await page.keyboard.type(national.slice(0, 4));
      await page.keyboard.press('Backspace');
      await expect(typedDigits(page)).resolves.toBe(national.slice(0, 3));
      // After the slip "5550" was cut to "555", three more presses empty the field, and the
      // element showing the number goes away with its last digit.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      await expect(page.locator(key('sign-in-number')).count()).resolves.toBe(0);
      // The pasted text carries the country code, yet only the national digits may end up in the
      // field: "+1 5550000042" becomes "5550000042".
      await page.evaluate((text) => navigator.clipboard.writeText(text), `+1 ${national}`);
      // Stands for Command on macOS and Control elsewhere, so the shortcut works on either.
      await page.keyboard.press('ControlOrMeta+V');
      await expect.poll(() => typedDigits(page), { timeout: 15_000 }).toBe(national);
      await page.locator(key('sign-in-send')).click();

      await waitForMode(page, 'smsCode');
      await expect(screen.ariaSnapshot()).resolves.toContain('textbox "Code"');
      // Neither a click nor Enter follows: the last digit of the code moves the chat on.
      await page.keyboard.type(await smsCode(served().server, `+1${national}`));
      await waitForMode(page, 'name');

      const read = await screen.ariaSnapshot();
      // Positions in the snapshot follow the reading order, so a smaller index means it is read
      // out earlier.
      const greeting = read.indexOf('Hi! Welcome to ZorviTalk.');
      // Accepts "+1 (555", "+1 555" and "+1555". A number that is not found gives -1 and fails the
      // comparison with the greeting.
      const sent = read.search(/\+1 ?\(?555/);
      expect(greeting).toBeGreaterThanOrEqual(0);
      expect(sent).toBeGreaterThan(greeting);
      // Exactly one of the two states may be read out; both together fail, and so does neither.
      const states = ['typing…', 'online'].filter((s) => read.includes(s));
      expect(states).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'keeps the sent number and the typed one left to right at "/" laid out right to left (%s)',
    async (scheme) => {
      const page = await phone({ scheme, rtl: true });
      const national = newNational();
      try {
        await waitForMode(page, 'number');
        const screen = page.locator(key('chat-sign-in'));
        // Confirms that the chat really took over the direction; otherwise the checks below would
        // pass in an ordinary left-to-right layout.
        await expect(screen.evaluate((n) => getComputedStyle(n).direction)).resolves.toBe('rtl');
        await page.keyboard.type(national);
        const typed = page.locator(key('sign-in-number'));
        const shown = ((await typed.textContent()) ?? '').trim();
        // Spaces are taken out of the expected text, so what counts is the order of the visible
        // characters on screen.
        await expect(charactersLeftToRight(typed, shown)).resolves.toBe(shown.replace(/\s/g, ''));
        await page.locator(key('sign-in-send')).click();
        await waitForMode(page, 'smsCode');
        const bubble = page.locator('[data-bubble="me"] span[dir]').first();
        const text = ((await bubble.textContent()) ?? '').trim();
        // The sent bubble includes the country code, unlike the typed number: "5550000042" comes
        // back as "15550000042".
        expect(text.replace(/\D/g, '')).toBe(`1${national}`);
        await expect(charactersLeftToRight(bubble, text)).resolves.toBe(text.replace(/\s/g, ''));
      } finally {
        await page.context().close();
      }
    },
  );
});
