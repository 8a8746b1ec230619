// The loop of the recorded benches: each round runs a path through the app's database layer
// while the recorder keeps what it sent, then replays those very statements raw.
import { type Recorder, type SentWrite } from './bench_support';

export type RecordedRounds = Readonly<{ ratios: number[]; last: SentWrite[] }>;

export async function roundsAgainstRaw(
  options: Readonly<{
    rounds: number;
    warmUps: number;
    recorder: Recorder;
    /** Untimed, ahead of each round's layer run. */
    before?: (round: number) => unknown;
    /** The layer's run; its time ends at `stop()` when it calls it, else when it settles. */
    layer: (round: number, stop: () => void) => Promise<unknown>;
    /** The raw side of the round, given what the layer sent in it. */
    raw: (sent: readonly SentWrite[], round: number) => unknown;
    verbose?: boolean;
  }>,
): Promise<RecordedRounds> {
  const { recorder } = options;
  const ratios: number[] = [];
  let last: SentWrite[] = [];
  for (let round = 0; round < options.warmUps + options.rounds; round++) {
    await options.before?.(round);
    recorder.take();
    recorder.on = true;
    let layerMs = Number.NaN;
    const started = performance.now();
    const stop = () => {
      if (!Number.isNaN(layerMs)) return;
      layerMs = performance.now() - started;
      recorder.on = false;
    };
    await options.layer(round, stop);
    stop();
    last = recorder.take();
    const rawStarted = performance.now();
    await options.raw(last, round);
    const rawMs = performance.now() - rawStarted;
    if (round >= options.warmUps) ratios.push(layerMs / rawMs);
    if (options.verbose === true) {
      console.info(`    layer ${layerMs.toFixed(2)} ms, raw ${rawMs.toFixed(2)} ms`);
    }
  }
  return { ratios, last };
}

/** The statements a recorded log holds, a batch's each counted. */
export function statementsIn(log: readonly SentWrite[]): number {
  let n = 0;
  for (const item of log) {
    if (item.name === 'executeBatch') n += item.statements.length;
    else if (item.name === 'execute') n += 1;
  }
  return n;
}

/** Prints each statement of a log, shortened, for a verbose run. */
export function printLog(log: readonly SentWrite[]): void {
  for (const w of log) {
    console.info(`    ${w.name === 'execute' ? w.statement.sql.slice(0, 100) : w.name}`);
  }
}
