/*
 * Checks that `LiveLocationPageController` takes its trail once, on construction, and closes its
 * page only after a confirmed stop while it is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../domain/device_location';
import { LiveLocationPageController } from './live_location_page_controller';

const at = (lat: number): GeoPoint => ({ lat, lng: 4.3, accuracy: null });

/**
 * `trail` and `close` are spies, so calls can be counted; each case supplies its own `stop`
 * answer.
 */
function page(stop: () => Promise<boolean>) {
  const trail = vi.fn(() => [at(52.1), at(52.2)]);
  const close = vi.fn();
  return { trail, close, controller: new LiveLocationPageController({ trail, stop, close }) };
}

describe('LiveLocationPageController', () => {
  it('reads the trail once, as the page opens', () => {
    const p = page(() => Promise.resolve(false));
    p.controller.getSnapshot();
    p.controller.getSnapshot();
    expect(p.controller.getSnapshot().trail).toEqual([at(52.1), at(52.2)]);
    expect(p.trail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closes once the share stopped', true, 1],
    ['stays while the share goes on', false, 0],
  ])('%s', async (_name, stopped, closes) => {
    const p = page(() => Promise.resolve(stopped));
    await p.controller.stop();
    expect(p.close).toHaveBeenCalledTimes(closes);
  });

  it('does not close a page that went while it asked', async () => {
    // Holds the stop's answer back, so the page can be disposed between the question and a "true"
    // that would otherwise close it.
    let answer: (stopped: boolean) => void = () => undefined;
    const p = page(() => new Promise((r) => (answer = r)));
    const stopping = p.controller.stop();
    p.controller.dispose();
    answer(true);
    await stopping;
    expect(p.close).not.toHaveBeenCalled();
  });
});
