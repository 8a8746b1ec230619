// Interleaved ratio measurement shared by the hostile-input benchmarks: every sample times the
// baseline and each shape back to back, so drift and garbage collection hit all of them alike.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { ratioOfRounds } from './bench_kit';
import { recordFigure } from './bench_summary';
import { quantile } from './quantile';

export const CHECK = process.argv.includes('--check');
/**
 * BENCH_QUICK=1 (the whole run's default) gives each file only the rounds its spread needs.
 * These pure paths get 21 rounds either way: at 11, with the machine's load at 30–60, a
 * decoder's median over JSON.parse moved 5–20% between two runs of the same code, more than
 * the 5–11% its baseline may move by; 21 rounds of a few ms a sample cost under a minute.
 */
export const QUICK = process.env.BENCH_QUICK === '1';
const WARM_UP_ROUNDS = Number(process.env.RATIO_BENCH_WARM_UP ?? (QUICK ? 2 : 4));
const MEASURED_ROUNDS = Number(process.env.RATIO_BENCH_ROUNDS ?? 21);
/** A sample shorter than this is mostly timer and loop noise, so short calls are repeated. */
const MIN_SAMPLE_MS = Number(process.env.RATIO_BENCH_MIN_SAMPLE_MS ?? 3);
const MAX_REPEATS = 1_000_000;
/** Fresh inputs are built ahead of each sample and held in memory, so keep them few. */
const MAX_FRESH_REPEATS = 16;

/**
 * V8 builds a hot function's optimised code on a thread of its own and puts it in whenever that
 * is done, so which of the interleaved calls ran in which tier, and the code built from what it
 * had seen by then, differed from process to process: a parse over plain prose read 1.39x in
 * some processes and 1.59x in others, each steady within itself. Built on the main thread at
 * the call that asks for it, four processes read within 2 % of each other. The flag only takes
 * at the engine's start, not from `v8.setFlagsFromString`.
 */
export const STEADY_JIT_FLAG = '--no-concurrent-recompilation';

/**
 * A process measuring its share of each figure's rounds, as "k/n", and the file its rounds go
 * to: it prints and records no figure itself, the process that started it pools them.
 */
const SHARE = process.env.RATIO_BENCH_SHARE;
const SHARE_FILE = process.env.RATIO_BENCH_SHARE_FILE;
const SHARES = SHARE === undefined ? 1 : Math.max(1, Number(SHARE.split('/')[1]) || 1);

/** This process's share of a figure's rounds. */
const roundsHere = (rounds: number): number => Math.max(1, Math.ceil(rounds / SHARES));

function runChild(moduleUrl: string, env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, STEADY_JIT_FLAG, fileURLToPath(moduleUrl), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return new Promise<number>((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (exit, signal) => resolve(signal === null ? (exit ?? 1) : 1));
  });
}

type SharedRounds = Readonly<{
  subject: string;
  shape: string;
  target: number | null;
  rounds: readonly number[];
}>;

function readShare(file: string): SharedRounds[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SharedRounds);
}

/** Each figure with the rounds every process measured of it; they ran the same file in turn. */
export function pooledRatios(shares: readonly (readonly SharedRounds[])[]): Ratio[] {
  const [first, ...rest] = shares;
  if (first === undefined) return [];
  return first.map((figure, i) => {
    const rounds = [...figure.rounds];
    for (const share of rest) {
      const same = share[i];
      if (same === undefined || same.subject !== figure.subject || same.shape !== figure.shape)
        throw new Error(
          `processes measured different figures at ${figure.subject} · ${figure.shape}`,
        );
      rounds.push(...same.rounds);
    }
    return ratioOfRounds(figure.subject, figure.shape, rounds, figure.target);
  });
}

/**
 * A process keeps the code it first built for a hot path its whole life, and that code differed
 * between processes: linkSpansIn over plain prose read 1.11x, 1.28x and 1.34x in three, each
 * with its rounds' p10 and p90 within 1 % of its median, so no count of rounds in one process
 * showed how far the next would read, and a noise band taken from them was far too narrow. With
 * `processes` above one, each of that many processes, one after another, measures its share of
 * every figure's rounds, and each figure is the median and spread of all of them.
 * RATIO_BENCH_PROCESSES overrides the count.
 */
const processesFor = (asked: number): number =>
  Math.max(1, Math.floor(Number(process.env.RATIO_BENCH_PROCESSES ?? asked)) || 1);

/**
 * Runs the bench file `moduleUrl` again in a process started with STEADY_JIT_FLAG (or in
 * `processes` of them, see above), unless this one was, and takes its exit code: true when the
 * children did the measuring, and this process should stop. A single child records into the
 * same figures file and prints to the same output; several are pooled and reported here.
 */
export async function ranWithSteadyJit(moduleUrl: string, processes = 1): Promise<boolean> {
  if (process.execArgv.includes(STEADY_JIT_FLAG)) return false;
  const count = processesFor(processes);
  if (count === 1) {
    process.exitCode = await runChild(moduleUrl, {});
    return true;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-rounds-'));
  try {
    const shares: SharedRounds[][] = [];
    for (let k = 1; k <= count; k += 1) {
      const file = path.join(dir, `${k}.jsonl`);
      const started = performance.now();
      const code = await runChild(moduleUrl, {
        RATIO_BENCH_SHARE: `${k}/${count}`,
        RATIO_BENCH_SHARE_FILE: file,
      });
      if (code !== 0) {
        process.exitCode = code;
        return true;
      }
      shares.push(readShare(file));
      console.info(
        `process ${k} of ${count}: ${shares[k - 1]?.length ?? 0} figure(s), ` +
          `${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
    }
    report(pooledRatios(shares));
    finish();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return true;
}

export type Shape = Readonly<{ name: string; text: string }>;

/**
 * One side of a comparison. `prepare` builds the input outside the timed stretch and returns the
 * call to time. A `fresh` arm is prepared anew for every call: memoised paths must miss each time
 * to measure the work.
 */
export type Arm = Readonly<{ name: string; prepare: () => () => unknown; fresh: boolean }>;

/** A text path of the app, measured on every shape. */
export type Subject<T> = Readonly<{
  name: string;
  prepare: (text: string) => T;
  run: (input: T) => unknown;
  /** Memoised: each call gets the shape with its last code units replaced by a counter. */
  fresh?: boolean;
  /** Overrides the scenario's target; null prints the figures without checking them. */
  target?: number | null;
}>;

export type Ratio = Readonly<{
  subject: string;
  shape: string;
  median: number;
  /** None for a figure of one round, which has no spread to show. */
  p10?: number;
  p90?: number;
  /** None for a figure printed to be seen, not checked. */
  target: number | null;
  /** Each round's ratio, where the figure was timed here. */
  rounds?: readonly number[];
}>;

const misses: Ratio[] = [];
let sink = 0;
let counter = 0;

/** The text with its last three code units made unique, so no memo has seen it. */
export function freshCopy(text: string): string {
  counter += 1;
  const tag =
    String.fromCharCode(0x4e00 + (counter % 4096)) +
    String.fromCharCode(0x4e00 + (Math.floor(counter / 4096) % 4096)) +
    String.fromCharCode(0x4e00 + (Math.floor(counter / 4096 / 4096) % 4096));
  const copy = text.slice(0, Math.max(0, text.length - tag.length)) + tag;
  // Flattened here, so no call pays for joining the two halves.
  sink += copy.charCodeAt(copy.length >> 1);
  return copy;
}

function consume(value: unknown): void {
  if (typeof value === 'number') sink += value;
  else if (typeof value === 'string') sink += value.length;
  else if (Array.isArray(value)) sink += value.length;
  else if (value !== null && value !== undefined) sink += 1;
}

function timeCalls(calls: ReadonlyArray<() => unknown>, repeats: number): number {
  const started = performance.now();
  if (calls.length === 1) {
    const call = calls[0] as () => unknown;
    for (let i = 0; i < repeats; i += 1) consume(call());
  } else {
    for (const call of calls) consume(call());
  }
  return performance.now() - started;
}

const callsFor = (arm: Arm, repeats: number): Array<() => unknown> =>
  arm.fresh ? Array.from({ length: repeats }, () => arm.prepare()) : [arm.prepare()];

/** How many calls make one sample long enough to time, judged on the baseline. */
function repeatsFor(baseline: Arm, sampleMs: number): number {
  const cap = baseline.fresh ? MAX_FRESH_REPEATS : MAX_REPEATS;
  let repeats = 1;
  for (;;) {
    const took = timeCalls(callsFor(baseline, repeats), repeats);
    if (took >= sampleMs || repeats >= cap) return repeats;
    repeats = Math.min(cap, repeats * 2);
  }
}

/**
 * How a comparison is timed: `rounds` measured rounds, each of `slices` samples of every arm in
 * turn, a sample at least `sampleMs` long (whole calls). A round's ratio is the median of its
 * slices' ratios.
 */
export type Timing = Readonly<{ rounds: number; slices: number; sampleMs: number }>;

/** One sample of each arm a round: a ratio of two stretches a few ms long. */
export const WHOLE_ROUNDS: Timing = { rounds: MEASURED_ROUNDS, slices: 1, sampleMs: MIN_SAMPLE_MS };

/**
 * Short slices of each arm in turn, several to a round. Beside a loaded neighbour a sample of
 * a few ms is mostly cut by the scheduler, and the wait it adds to both sides pulled every
 * ratio toward 1 and moved it with the load; a slice of a few tenths of a ms is mostly whole,
 * and the median of a round's slices drops those that were cut.
 */
export const SLICED_ROUNDS: Timing = {
  rounds: MEASURED_ROUNDS,
  slices: Number(process.env.RATIO_BENCH_SLICES ?? 9),
  sampleMs: Number(process.env.RATIO_BENCH_SLICE_MS ?? 0.3),
};

/**
 * Median of the per-round ratios arm/baseline; the order of the arms rotates each slice so that
 * none always runs right after a collection. A comparison whose samples are short (a fresh
 * arm's are at most MAX_FRESH_REPEATS calls) may take more than the file's rounds.
 */
export function compareArms(
  subject: string,
  baseline: Arm,
  arms: readonly Arm[],
  target: number | null,
  timing: Timing = WHOLE_ROUNDS,
): Ratio[] {
  const all = [baseline, ...arms];
  const repeats = repeatsFor(baseline, timing.sampleMs);
  const prepared = all.map((arm) => (arm.fresh ? null : callsFor(arm, 1)));
  const ratios = arms.map((): number[] => []);
  const slices = Math.max(1, Math.floor(timing.slices));
  let turn = 0;
  const rounds = roundsHere(timing.rounds);
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    const sliced = arms.map((): number[] => []);
    for (let slice = 0; slice < slices; slice += 1, turn += 1) {
      const times = new Array<number>(all.length).fill(0);
      for (let k = 0; k < all.length; k += 1) {
        const index = (k + turn) % all.length;
        const calls = prepared[index] ?? callsFor(all[index] as Arm, repeats);
        times[index] = timeCalls(calls, repeats);
      }
      const base = Math.max(times[0] as number, 1e-6);
      arms.forEach((_, i) => (sliced[i] as number[]).push((times[i + 1] as number) / base));
    }
    if (round < WARM_UP_ROUNDS) continue;
    arms.forEach((_, i) => (ratios[i] as number[]).push(quantile(sliced[i] as number[], 0.5)));
  }
  return arms.map((arm, i) => {
    const mine = ratios[i] as number[];
    return {
      subject,
      shape: arm.name,
      median: quantile(mine, 0.5),
      p10: quantile(mine, 0.1),
      p90: quantile(mine, 0.9),
      target,
      rounds: mine,
    };
  });
}

function armOf<T>(subject: Subject<T>, shape: Shape): Arm {
  const fresh = subject.fresh === true;
  return {
    name: shape.name,
    fresh,
    prepare: () => {
      const input = subject.prepare(fresh ? freshCopy(shape.text) : shape.text);
      return () => subject.run(input);
    },
  };
}

/** The subject on each shape against the subject on the baseline text. */
export function measureRatios<T>(
  subject: Subject<T>,
  baseline: Shape,
  shapes: readonly Shape[],
  target: number | null,
  timing: Timing = WHOLE_ROUNDS,
): Ratio[] {
  return compareArms(
    subject.name,
    armOf(subject, baseline),
    shapes.map((shape) => armOf(subject, shape)),
    subject.target === undefined ? target : subject.target,
    timing,
  );
}

/**
 * A scene that never finished: it fails the file (a hang is not a slow figure) and its figure
 * reads as an endless miss; the scenes after it still run.
 */
export function unfinished(
  what: string,
  figure: Readonly<{ subject: string; shape: string; target: number }>,
  error: unknown,
): void {
  process.exitCode = 1;
  const why = error instanceof Error ? error.message : String(error);
  console.info(`  ${what}: did not finish: ${why.split('\n')[0]}`);
  report([{ ...figure, median: Infinity, p10: Infinity, p90: Infinity }]);
}

export function report(ratios: readonly Ratio[]): void {
  if (SHARE_FILE !== undefined) {
    for (const r of ratios) {
      if (r.rounds === undefined) throw new Error(`${r.subject} · ${r.shape}: no rounds to pool`);
      const shared: SharedRounds = {
        subject: r.subject,
        shape: r.shape,
        target: r.target,
        rounds: r.rounds,
      };
      appendFileSync(SHARE_FILE, `${JSON.stringify(shared)}\n`);
    }
    return;
  }
  for (const r of ratios) {
    const missed = r.target !== null && r.median > r.target;
    if (missed) misses.push(r);
    recordFigure({
      subject: r.subject,
      shape: r.shape,
      median: r.median,
      unit: 'x',
      ceiling: r.target,
      ...(r.p10 === undefined ? {} : { p10: r.p10 }),
      ...(r.p90 === undefined ? {} : { p90: r.p90 }),
    });
    const spread =
      r.p10 === undefined || r.p90 === undefined
        ? 'one round'
        : `p10 ${r.p10.toFixed(2)} – p90 ${r.p90.toFixed(2)}`;
    console.info(
      `${`${r.subject} · ${r.shape}`.padEnd(58)} ${r.median.toFixed(2)}x` +
        `  (${spread})  ` +
        (r.target === null ? 'not checked' : `target ${r.target}x`) +
        (missed ? '  MISSED' : ''),
    );
  }
}

/** With --check, a missed target fails the run once every scenario has printed. */
export function finish(): void {
  if (sink === -1) console.info('unreachable');
  if (misses.length === 0) return;
  console.info(`${misses.length} ratio(s) missed their target`);
  if (CHECK) process.exitCode = 1;
}
