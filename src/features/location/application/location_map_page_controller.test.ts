/*
 * Runs the map page's controller on mocked ports to check when it goes back, when it reports a
 * copy and what becomes of a refused share. The ports succeed unless a test passes its own `copy`
 * or `share`.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_COPIED, LocationMapPageController } from './location_map_page_controller';

function page(
  hasPoint: boolean,
  over: Partial<{ copy: () => Promise<void>; share: () => Promise<void> }> = {},
) {
  const ports = {
    back: vi.fn(),
    copy: vi.fn(over.copy ?? (() => Promise.resolve())),
    share: vi.fn(over.share ?? (() => Promise.resolve())),
    say: vi.fn(),
  };
  return { ports, controller: new LocationMapPageController(ports, hasPoint) };
}

describe('LocationMapPageController', () => {
  it.each([
    ['goes back for a place without a point', false, 1],
    ['stays for a place with one', true, 0],
  ])('%s', (_name, hasPoint, backs) => {
    const p = page(hasPoint);
    // Building the controller goes nowhere; the check for a point runs in `opened`.
    p.controller.opened();
    expect(p.ports.back).toHaveBeenCalledTimes(backs);
  });

  it('says the place was copied only once it was', async () => {
    const ok = page(true);
    await ok.controller.copy('52.1, 4.3');
    expect(ok.ports.copy).toHaveBeenCalledWith('52.1, 4.3');
    expect(ok.ports.say).toHaveBeenCalledWith(LOCATION_COPIED);
    const refused = page(true, { copy: () => Promise.reject(new Error('denied')) });
    await refused.controller.copy('52.1, 4.3');
    // `copy` catches the rejection and returns before it reaches `say`, so the await above does
    // not throw.
    expect(refused.ports.say).not.toHaveBeenCalled();
  });

  it('keeps a refused share from the page', async () => {
    const p = page(true, { share: () => Promise.reject(new Error('dismissed')) });
    // The port rejects, yet the caller's promise must still resolve.
    await expect(p.controller.share('here')).resolves.toBeUndefined();
    expect(p.ports.share).toHaveBeenCalledWith('here');
  });
});
