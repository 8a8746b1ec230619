/*
 * Runs `freshPlace` against a scripted device that logs its calls, so each case checks both the
 * returned place and which calls led to it, in order.
 */
import { describe, expect, it } from 'vitest';
import type { LocationAccess } from '../domain/device_location';
import { freshPlace } from './fresh_place';

const HERE = { lat: 48.85, lng: 2.35, accuracy: 12 };

/**
 * `now` answers the first access check and `afterAsking` the request. The first two rows set
 * `afterAsking` to "denied", so a needless request would turn their place into null as well as add
 * "ask" to the log.
 */
function location(now: LocationAccess, afterAsking: LocationAccess, fixed = true) {
  const log: string[] = [];
  return {
    log,
    device: {
      access: () => {
        log.push('access');
        return Promise.resolve(now);
      },
      requestAccess: () => {
        log.push('ask');
        return Promise.resolve(afterAsking);
      },
      currentFix: () => {
        log.push('fix');
        return Promise.resolve(fixed ? { point: HERE, timeMs: 1, reduced: false } : null);
      },
    },
  };
}

describe('freshPlace', () => {
  it.each<[string, LocationAccess, LocationAccess, boolean, typeof HERE | null, string[]]>([
    ['reads at once with access', 'granted', 'denied', true, HERE, ['access', 'fix']],
    ['takes approximate access', 'approximate', 'denied', true, HERE, ['access', 'fix']],
    ['asks once when missing', 'denied', 'granted', true, HERE, ['access', 'ask', 'fix']],
    ['gives up when still refused', 'denied', 'deniedForever', true, null, ['access', 'ask']],
    ['gives up with location off', 'serviceOff', 'serviceOff', true, null, ['access', 'ask']],
    ['has nothing when the reading fails', 'granted', 'granted', false, null, ['access', 'fix']],
  ])('%s', async (_, now, afterAsking, fixed, place, log) => {
    const l = location(now, afterAsking, fixed);
    expect(await freshPlace(l.device)).toEqual(place);
    // The exact log also proves that no position is read once access stays refused.
    expect(l.log).toEqual(log);
  });
});
