/*
 * Checks the logo's beat machine without any animation frames: the tests feed `mount`, `update`,
 * `progress` and `beatDone` by hand and read `target`, `moves` and `current()`. A fixed random
 * source makes a jump's levels predictable wherever a test compares them.
 */
import { describe, expect, it } from 'vitest';
import { LogoBeats, logoScale, REST, TALKING } from './talking_logo_beats';

/** Runs beats to their end until the logo is still, counting them. */
function settle(logo: LogoBeats, talking: boolean, most = 20): number {
  let beats = 0;
  // With `talking` true, `beatDone` always starts another move, so `moving` would stay true
  // forever; `most` ends the loop then.
  while (logo.moving && beats < most) {
    logo.progress(1);
    logo.beatDone(talking);
    beats++;
  }
  return beats;
}

describe('the talking logo', () => {
  it('starts no move when rebuilt with the same inputs', () => {
    const logo = new LogoBeats();
    logo.mount(false);
    logo.update({ talking: false, pulse: 0 }, { talking: false, pulse: 0 });
    expect([logo.moving, logo.moves]).toEqual([false, 0]);
  });

  it('resumes the talking cycle at the shape where it stopped', () => {
    const logo = new LogoBeats();
    logo.mount(true);
    expect(logo.target).toEqual(TALKING[0]);
    logo.beatDone(true);
    logo.beatDone(true);
    expect(logo.target).toEqual(TALKING[2]);
    logo.update({ talking: true, pulse: 0 }, { talking: false, pulse: 0 });
    expect(logo.target).toEqual(REST);
    // Resting leaves the shape index alone, so it is still 2 from the two beats above when talking
    // resumes.
    expect(settle(logo, false)).toBe(1);
    logo.update({ talking: false, pulse: 0 }, { talking: true, pulse: 0 });
    expect(logo.target).toEqual(TALKING[2]);
  });

  it('ignores a pulse while talking', () => {
    const logo = new LogoBeats(() => 0.5);
    logo.mount(true);
    const moves = logo.moves;
    logo.update({ talking: true, pulse: 0 }, { talking: true, pulse: 1 });
    expect([logo.moves, logo.target]).toEqual([moves, TALKING[0]]);
  });

  it('jumps once on a pulse at rest and returns to rest: two beats', () => {
    const logo = new LogoBeats(() => 0.5);
    logo.mount(false);
    logo.update({ talking: false, pulse: 0 }, { talking: false, pulse: 1 });
    expect(logo.target).toEqual([60, 60, 60, 60, 60]);
    // The first `beatDone` finds a target other than REST and starts the move back; the second
    // finds REST and stops.
    expect(settle(logo, false)).toBe(2);
    expect(logo.moves).toBe(2);
    expect(logo.current()).toEqual(REST);
  });

  it('scales the rest shape to very nearly 1 and a jump within a few per cent', () => {
    // The rest levels average 42.8, which gives 1 - 0.2 / 900, about 0.9998.
    expect(logoScale(REST)).toBeCloseTo(1, 3);
    expect(logoScale([90, 90, 90, 90, 90])).toBeCloseTo(1.0522, 3);
    expect(logoScale([30, 30, 30, 30, 30])).toBeCloseTo(0.9856, 3);
  });
});
