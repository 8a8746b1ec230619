// Runs each bench/*_bench.ts scenario in a process of its own, one after another, or those whose
// file name holds the first word given; then prints one table of every figure. A file that
// crashes or overruns is reported failed and the run goes on. With --check, a missed ceiling or a
// failed file makes the run exit non-zero; without it, only a failed file does. The whole run
// is quick (BENCH_QUICK=1: each file only the rounds its spread needs) unless BENCH_QUICK=0;
// a file run by its word gets its full rounds unless BENCH_QUICK=1.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { readFigures, summaryTable, type FileOutcome } from './bench_summary';

const dir = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const only = args.find((arg) => !arg.startsWith('--'));
const passOn = args.filter((arg) => arg.startsWith('--'));
const CHECK = passOn.includes('--check');
const QUICK = process.env.BENCH_QUICK ?? (only === undefined ? '1' : '0');
/** A file past this is stopped and counted failed: a hung browser must not hold the run. */
const FILE_TIMEOUT_MS = Number(process.env.BENCH_FILE_TIMEOUT_MS ?? 20 * 60_000);

const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.info('no benchmarks yet');
else console.info(`${files.length} file(s), ${QUICK === '1' ? 'quick' : 'full'} rounds`);

const scratch = mkdtempSync(path.join(tmpdir(), 'zorvi-bench-'));

/** The file running now, so that a stop ends it too: it runs in a process group of its own. */
let running: ReturnType<typeof spawn> | null = null;

function runFile(file: string, figuresFile: string): Promise<FileOutcome['ending']> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file), ...passOn], {
      stdio: 'inherit',
      // Its own process group, so a stop also ends the browsers and servers it started.
      detached: true,
      env: { ...process.env, BENCH_QUICK: QUICK, BENCH_FIGURES_FILE: figuresFile },
    });
    running = child;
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
      resolve({ kind: 'crashed', why: error.message });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolve({ kind: 'crashed', why: `stopped after ${FILE_TIMEOUT_MS / 1000} s` });
      else if (signal !== null) resolve({ kind: 'crashed', why: `ended by ${signal}` });
      else resolve({ kind: 'exited', code: code ?? 0 });
    });
  });
}

const outcomes: FileOutcome[] = [];
const runStarted = performance.now();

function printSummary(): void {
  const summary = summaryTable(outcomes, CHECK);
  console.info(`\n${summary.text}`);
  console.info(`whole run ${((performance.now() - runStarted) / 60_000).toFixed(1)} min`);
  if (summary.failedFiles > 0 || (CHECK && summary.missedFigures > 0)) process.exitCode = 1;
}

// A run stopped part way still reports the files it finished.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    try {
      if (running?.pid !== undefined) process.kill(-running.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    rmSync(scratch, { recursive: true, force: true });
    console.info(`\nstopped by ${signal} after ${outcomes.length} of ${files.length} file(s)`);
    printSummary();
    process.exit(130);
  });
}

try {
  for (const file of files) {
    console.info(`\n== ${file}`);
    const figuresFile = path.join(scratch, `${file}.jsonl`);
    const started = performance.now();
    const ending = await runFile(file, figuresFile);
    outcomes.push({
      file,
      ending,
      seconds: (performance.now() - started) / 1000,
      figures: readFigures(figuresFile),
    });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

printSummary();
