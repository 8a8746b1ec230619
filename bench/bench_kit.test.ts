import { afterEach, describe, expect, it, vi } from 'vitest';
import { pairedRuns } from './bench_kit';

/** A clock only the sides move: each side's cost is what it adds, so a sample names its side. */
function fakeClock() {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  return {
    spend: (ms: number) => {
      now += ms;
    },
  };
}

const turn = () => new Promise<void>((done) => setTimeout(done, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pairedRuns', () => {
  it('keeps work done before a side out of its time, awaiting it first', async () => {
    const clock = fakeClock();
    const log: string[] = [];
    const samples = await pairedRuns({
      runs: 2,
      warmUps: 1,
      // The leftover of the round before, still running when the next side is due.
      beforeRaw: async () => {
        await turn();
        clock.spend(100);
        log.push('settled');
      },
      beforeLayer: async () => {
        await turn();
        clock.spend(100);
        log.push('settled');
      },
      raw: () => {
        log.push('raw');
        clock.spend(1);
      },
      layer: async () => {
        log.push('layer');
        await turn();
        clock.spend(3);
      },
    });
    expect(samples).toEqual({ raw: [1, 1], layer: [3, 3] });
    // Every side runs behind its settling, and the order alternates pair by pair.
    expect(log).toEqual(
      ['raw', 'layer', 'layer', 'raw', 'raw', 'layer'].flatMap((side) => ['settled', side]),
    );
  });
});
