// Runs each bench/*_bench.ts scenario in a process of its own, or those the words given take
// (each word the files whose name holds it, a whole file name that file alone); then prints one
// table of every figure against its ceiling and its accepted median in bench/baseline.json. The
// runner judges every figure itself and gives a file no --check, so a file that exits non-zero
// at any point, crashes, overruns or records no figure is FAILED, never a miss, and the run goes
// on. With --check, a missed ceiling, a figure slower than its baseline by more than its noise
// band, or a failed file makes the run exit non-zero; without it, only a failed file does.
// --accept writes the figures of the files that ran through as their new baseline, to be
// committed. --runs=N runs the files N times, each time in the order reversed, prints each run's
// table and the figures whose verdict differed between runs, and --accept then takes all N.
// The whole run is quick (BENCH_QUICK=1: each file only the rounds its spread needs) unless
// BENCH_QUICK=0, and runs three files at a time (BENCH_JOBS), the slowest first; files run by
// their words get their full rounds, alone, unless those are set.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { acceptedRuns, baselineText, parseBaseline, type Baseline } from './baseline';
import {
  fileOfWord,
  flippedBetweenRuns,
  readFigures,
  startOrder,
  summaryTable,
  type FileOutcome,
} from './bench_summary';

/** The folder whose *_bench.ts files run; BENCH_DIR runs another's (the runner's own test). */
const dir = process.env.BENCH_DIR ?? path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/** The files to run: each word takes those whose name holds it; a whole file name, that file. */
const words = args.filter((arg) => !arg.startsWith('--'));
const RUNNER_FLAGS = new Set(['--check', '--accept']);
const RUNS_FLAG = '--runs=';
const passOn = args.filter(
  (arg) => arg.startsWith('--') && !RUNNER_FLAGS.has(arg) && !arg.startsWith(RUNS_FLAG),
);
/** How many times each file runs, alternating the order, so two runs of one code are compared. */
const RUNS = Math.max(
  1,
  Math.floor(Number(args.find((arg) => arg.startsWith(RUNS_FLAG))?.slice(RUNS_FLAG.length) ?? 1)) ||
    1,
);
const CHECK = args.includes('--check');
const ACCEPT = args.includes('--accept');
/** Each figure's last accepted median; BENCH_BASELINE_FILE names another (the runner's test). */
const BASELINE_FILE =
  process.env.BENCH_BASELINE_FILE ??
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline.json');
const baseline: Baseline = existsSync(BASELINE_FILE)
  ? parseBaseline(readFileSync(BASELINE_FILE, 'utf8'))
  : {};
const whole = words.length === 0;
const QUICK = process.env.BENCH_QUICK ?? (whole ? '1' : '0');
/**
 * Each figure alternates its two sides round by round, so a neighbour's load falls on both;
 * three files side by side keep the whole run within half an hour, where the lengths measured
 * file by file add up to well over that (BENCH_JOBS=1 runs them alone).
 */
const JOBS = Math.max(1, Math.floor(Number(process.env.BENCH_JOBS ?? (whole ? 3 : 1))) || 1);
/** Files that take minutes alone (measured on a loaded machine), started first. */
const SLOWEST = [
  'chat_scroll',
  'chat_scroll_development',
  'bubble_media',
  'bubble_scroll',
  'message_trip',
  'live_follow',
  'backup',
  'call_setup',
  'album_pager',
  'media_backup',
];
/**
 * A file past this is stopped and counted failed: a hung browser must not hold the run. The
 * longest, the chat scroll's two files, take 10-14 min each on a loaded machine.
 */
const FILE_TIMEOUT_MS = Number(process.env.BENCH_FILE_TIMEOUT_MS ?? 30 * 60_000);

const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => whole || words.some((word) => fileOfWord(f, word)))
  .sort();
if (files.length === 0) console.info('no benchmarks yet');
else
  console.info(
    `${files.length} file(s), ${QUICK === '1' ? 'quick' : 'full'} rounds, ${JOBS} at a time` +
      (RUNS > 1 ? `, ${RUNS} runs` : ''),
  );

const scratch = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-'));

/** The files running now, so that a stop ends them too: each runs in a process group of its own. */
const running = new Set<ChildProcess>();

function runFile(file: string, figuresFile: string): Promise<FileOutcome['ending']> {
  return new Promise((resolve) => {
    // Alone, a file prints as it goes; beside another, its output is held and printed whole.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file), ...passOn], {
      stdio: JOBS === 1 ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop also ends the browsers and servers it started.
      detached: true,
      env: { ...process.env, BENCH_QUICK: QUICK, BENCH_FIGURES_FILE: figuresFile },
    });
    running.add(child);
    const held: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => held.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => held.push(chunk));
    const printHeld = () => {
      if (JOBS > 1) process.stdout.write(`\n== ${file}\n${Buffer.concat(held).toString()}`);
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, FILE_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      running.delete(child);
      printHeld();
      resolve({ kind: 'crashed', why: error.message });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      printHeld();
      if (timedOut) resolve({ kind: 'crashed', why: `stopped after ${FILE_TIMEOUT_MS / 1000} s` });
      else if (signal !== null) resolve({ kind: 'crashed', why: `ended by ${signal}` });
      else resolve({ kind: 'exited', code: code ?? 0 });
    });
  });
}

/** Each run's outcomes, the one running now last. */
const runs: FileOutcome[][] = [];
const runStarted = performance.now();

function printSummary(): void {
  let failed = 0;
  let missedAny = false;
  runs.forEach((outcomes, i) => {
    const byName = [...outcomes].sort((a, b) => a.file.localeCompare(b.file));
    const summary = summaryTable(byName, baseline);
    console.info(`\n${runs.length > 1 ? `run ${i + 1} of ${RUNS}\n` : ''}${summary.text}`);
    failed += summary.failedFiles;
    missedAny ||= summary.missedFigures > 0 || summary.slowerFigures > 0;
  });
  if (runs.length > 1) {
    const flips = flippedBetweenRuns(runs, baseline);
    console.info(
      flips.length === 0
        ? '\nevery figure had the same verdict in each run'
        : `\nfigures whose verdict differed between runs (${flips.length}):\n${flips.join('\n')}\n`,
    );
  }
  console.info(`whole run ${((performance.now() - runStarted) / 60_000).toFixed(1)} min`);
  if (failed > 0 || (CHECK && missedAny)) process.exitCode = 1;
}

/** Writes the figures of the files that ran through as their new baseline, to be committed. */
function acceptBaseline(): void {
  writeFileSync(BASELINE_FILE, baselineText(acceptedRuns(baseline, runs)));
  const taken = new Set(
    runs
      .flat()
      .filter((o) => o.ending.kind === 'exited' && o.ending.code === 0)
      .map((o) => o.file),
  );
  console.info(
    `baseline of ${taken.size} file(s) written to ${path.relative(process.cwd(), BASELINE_FILE)}: commit it to accept`,
  );
}

// A run stopped part way still reports the files it finished.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(scratch, { recursive: true, force: true });
    console.info(
      `\nstopped by ${signal} after ${runs.flat().length} of ${files.length * RUNS} file run(s)`,
    );
    printSummary();
    process.exit(130);
  });
}

const order = startOrder(files, SLOWEST);

async function lane(queue: string[], outcomes: FileOutcome[], run: number): Promise<void> {
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (JOBS === 1) console.info(`\n== ${file}${RUNS > 1 ? ` (run ${run + 1} of ${RUNS})` : ''}`);
    const figuresFile = path.join(scratch, `${run}-${file}.jsonl`);
    const started = performance.now();
    const ending = await runFile(file, figuresFile);
    outcomes.push({
      file,
      ending,
      seconds: (performance.now() - started) / 1000,
      figures: readFigures(figuresFile),
    });
  }
}

try {
  for (let run = 0; run < RUNS; run += 1) {
    // Each run in the order reversed, so that no file always runs beside the same neighbour.
    const queue = run % 2 === 0 ? [...order] : [...order].reverse();
    const outcomes: FileOutcome[] = [];
    runs.push(outcomes);
    await Promise.all(
      Array.from({ length: Math.min(JOBS, files.length) }, () => lane(queue, outcomes, run)),
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

printSummary();
if (ACCEPT) acceptBaseline();
