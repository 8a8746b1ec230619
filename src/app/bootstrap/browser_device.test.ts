/*
 * Pins how a user agent string becomes a short "browser on system" name, by running a table of
 * sample strings through browserModel and comparing each result exactly.
 */
import { describe, expect, it } from 'vitest';
import { browserModel } from './browser_device';

// Several agents carry more than one known word, so precedence matters: the Edge row also contains
// Chrome and Safari, the Android row contains Linux, and the iPhone row contains Mac OS X.
describe('a browser as a device', () => {
  it.each([
    [
      'headless Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Firefox on macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox on macOS',
    ],
    ['only a system', 'Something (Windows NT 10.0)', 'Windows'],
    ['nothing known', 'curl/8.5.0', null],
    ['empty', '', null],
  ])('%s', (_, userAgent, model) => {
    // With no known browser the system stands alone, as in "Windows"; with neither, the result
    // must be null, not an empty string.
    expect(browserModel(userAgent)).toBe(model);
  });
});
