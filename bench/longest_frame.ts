// One long frame, such as a stall as a sheet opens, hides in the median and the p95 of a run of
// a hundred frames. Each round's longest frame, the app's over the plain page's, shows it; the
// median over rounds keeps a neighbour's single hiccup in one round from deciding.
import { ratioOfRounds } from './bench_kit';
import { perRound } from './quantile';
import type { Ratio } from './ratio_kit';

/** The longest of one round's frame intervals; a round that drew no frame is no figure. */
export function longestOf(frames: readonly number[]): number {
  if (frames.length === 0) throw new Error('a round drew no frame');
  let most = 0;
  for (const ms of frames) if (ms > most) most = ms;
  return most;
}

/** Per measured round, the app's longest frame over the plain side's. */
export const longestFrameRatios = (
  app: readonly (readonly number[])[],
  plain: readonly (readonly number[])[],
): number[] => perRound(app.map(longestOf), plain.map(longestOf));

/** The report line of the rounds' longest frames against `target`. */
export function longestFrameFigure(
  subject: string,
  shape: string,
  app: readonly (readonly number[])[],
  plain: readonly (readonly number[])[],
  target: number,
): Ratio {
  return ratioOfRounds(subject, shape, longestFrameRatios(app, plain), target);
}
