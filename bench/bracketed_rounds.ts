// Rounds for a figure whose floor is a small fraction of the app's path: the floor is timed on
// both sides of each app trip, so that a load which comes or goes during a round reaches the
// floor the app is held to as it reached the app.
import type { Rounds } from './page_bench_kit';
import { middleOf } from './quantile';

/**
 * Each round times the floor `floors` times, then the app, then the floor as many times again,
 * and takes the app over the middle of those floors: a floor trip a few times shorter than the
 * app's spreads more with the load, and one cut by the scheduler moves no round. After `warmUp`
 * rounds; `plain` holds each round's middle floor.
 */
export async function bracketed(
  rounds: number,
  warmUp: number,
  time: (kind: 'app' | 'plain') => Promise<number>,
  floors = 1,
): Promise<Rounds> {
  const out = { ratios: [] as number[], app: [] as number[], plain: [] as number[] };
  const floorTimes = async (): Promise<number[]> => {
    const ms: number[] = [];
    for (let i = 0; i < floors; i += 1) ms.push(await time('plain'));
    return ms;
  };
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const before = await floorTimes();
    const app = await time('app');
    const after = await floorTimes();
    if (round < warmUp) continue;
    const plain = middleOf([...before, ...after]);
    out.app.push(app);
    out.plain.push(plain);
    out.ratios.push(app / plain);
  }
  return out;
}
