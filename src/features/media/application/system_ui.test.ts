/*
 * Runs `BrowserSystemUi.immersive` against stubbed `document` and `navigator` globals and checks
 * when it asks for full screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemUi } from './system_ui';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Has to run before `immersive`, which reads the globals at call time; the returned array gains an
 * entry at each request.
 */
function page(activation: { isActive?: boolean } | undefined, fullscreen: unknown = null) {
  const asked: string[] = [];
  vi.stubGlobal('document', {
    fullscreenElement: fullscreen,
    documentElement: {
      requestFullscreen: () => {
        asked.push('fullscreen');
        // `immersive` chains `catch` on the result, so the stub must return a promise.
        return Promise.resolve();
      },
    },
  });
  vi.stubGlobal('navigator', activation === undefined ? {} : { userActivation: activation });
  return asked;
}

describe('the browser going full screen for a video', () => {
  it.each([
    ['inside a tap’s activation', { isActive: true }, ['fullscreen']],
    ['after the activation ended', { isActive: false }, []],
    ['in a browser that does not tell activation', undefined, ['fullscreen']],
  ] as const)('asks %s', (_name, activation, want) => {
    const asked = page(activation);
    new BrowserSystemUi().immersive();
    expect(asked).toEqual(want);
  });

  it('does not ask again while already full screen', () => {
    // An empty object is enough, as only the truthiness of `fullscreenElement` counts.
    const asked = page({ isActive: true }, {});
    new BrowserSystemUi().immersive();
    expect(asked).toEqual([]);
  });
});
