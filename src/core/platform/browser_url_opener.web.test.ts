/*
 * Checks the page opener against a stubbed `window` that records each `open` call and returns a
 * tab of the test's choosing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlOpener } from './browser_url_opener.web';

afterEach(() => vi.unstubAllGlobals());

/** A window whose `open` gives `tab`, noting what it was asked. */
function windowGiving(tab: object | null) {
  const asked: unknown[][] = [];
  vi.stubGlobal('window', {
    open: (...args: unknown[]) => {
      asked.push(args);
      return tab;
    },
  });
  return asked;
}

describe("the browser's page opener", () => {
  it('opens the page in a new tab cut loose from the app', () => {
    // Starts as an object, so the null check below proves that the opener cleared it.
    const tab = { opener: {} as unknown };
    const asked = windowGiving(tab);
    expect(browserUrlOpener('https://example.com/')).toBe(true);
    expect(asked).toEqual([['https://example.com/', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it('answers false when a blocker stops the tab', () => {
    windowGiving(null);
    expect(browserUrlOpener('https://example.com/')).toBe(false);
  });
});

describe("the browser's page opener and the phone's own apps", () => {
  it.each(['tel:+15550101001', 'mailto:ann@example.com'])('has no app for %s', (url) => {
    // A usable tab is on offer, so false must come from the scheme check and not from a blocked
    // tab; the empty list confirms `open` was not called.
    const asked = windowGiving({ opener: null });
    expect(browserUrlOpener(url)).toBe(false);
    expect(asked).toEqual([]);
  });
});
