import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AudioWaveform } from './audio_waveform_view';

/** One hand-run resize watch: `resized()` tells it, as the page's layout would. */
function handRunWatch(): () => void {
  let told: (() => void) | null = null;
  class Watch {
    constructor(private readonly cb: ResizeObserverCallback) {}
    observe(target: Element) {
      told = () => this.cb([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    disconnect() {
      told = null;
    }
  }
  vi.stubGlobal('ResizeObserver', Watch);
  return () => told?.();
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AudioWaveform', () => {
  /** A waveform of two bars whose canvas draws with `pen`. */
  const drawnWith = (pen: object) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      pen as CanvasRenderingContext2D,
    );
    return render(
      <AudioWaveform
        progress={0.5}
        peaks={[0.2, 0.8]}
        playedColour="#000"
        unplayedColour="#888"
        thumbColour="#00f"
      />,
    );
  };

  it('sizes its canvas from the watch, laying nothing out as it comes in', () => {
    const resized = handRunWatch();
    let laidOut = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
      laidOut += 1;
      return 180;
    });
    // A pen that draws nothing: what counts here is the size the canvas is given.
    const pen = new Proxy({}, { get: () => () => undefined });
    const { container } = drawnWith(pen);
    const canvas = container.querySelector('canvas');
    const drawnWidth = canvas?.width;
    expect(laidOut).toBe(0);
    act(() => resized());
    expect([drawnWidth, canvas?.width]).toEqual([300, Math.round(180 * window.devicePixelRatio)]);
  });

  it('draws the bars in the round that tells the width, before that frame is painted', () => {
    const resized = handRunWatch();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(180);
    const drawn: string[] = [];
    const pen = new Proxy({}, { get: (_, name) => () => drawn.push(String(name)) });
    const { container } = drawnWith(pen);
    const before = drawn.length;
    // Told outside React's batch, as the browser tells it between layout and paint: a width
    // put through a render drew the bars a frame after the tile was painted blank.
    resized();
    const canvas = container.querySelector('canvas');
    expect([before, canvas?.width, drawn.includes('fill')]).toEqual([
      0,
      Math.round(180 * window.devicePixelRatio),
      true,
    ]);
  });
});
