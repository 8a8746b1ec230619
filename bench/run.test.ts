// The runner over small probe files of a folder of their own, run as `npm run bench` runs it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
/** One call of the runner, which starts a process for itself and one for each probe file. */
const RUN_LIMIT_MS = 60_000;
// A test calls the runner up to four times in a row, each a second or more on a loaded
// machine (7.5 s for four beside eight busy processes on one core), so the default 5 s ran out.
// A runner that hangs is still stopped by its own limit, and the test then says what it printed.
vi.setConfig({ testTimeout: 4 * RUN_LIMIT_MS });
const summaryModule = pathToFileURL(path.join(here, 'bench_summary.ts')).href;

const figure = (shape: string, median: number, ceiling: number) =>
  `recordFigure({ subject: 'probe', shape: '${shape}', median: ${median}, unit: 'x', ceiling: ${ceiling} });`;

const PROBES: Record<string, string> = {
  // One figure missed, then a throw: its later figure never comes.
  'crash_after_miss_bench.ts': `${figure('first', 3, 2)}\nthrow new Error('probe broke');\n${figure('second', 1, 2)}`,
  'no_figure_bench.ts': `console.info('measured nothing');`,
  'missed_bench.ts': `${figure('slow', 5, 2)}\n${figure('fast', 1, 2)}`,
  'within_bench.ts': figure('fast', 1, 2),
  // Its median comes from the run's environment: the same path got slower, or did not.
  // Asked to (PROBE_FLIPS names a file), it counts its runs there: odd runs miss, even ones pass.
  'flipping_bench.ts': `import { existsSync, readFileSync, writeFileSync } from 'node:fs';
const flips = process.env.PROBE_FLIPS ?? '';
const n = flips === '' ? 2 : existsSync(flips) ? Number(readFileSync(flips, 'utf8')) + 1 : 1;
if (flips !== '') writeFileSync(flips, String(n));
recordFigure({ subject: 'probe', shape: 'flip', median: n % 2 === 1 ? 3 : 1, unit: 'x', ceiling: 2 });`,
  'drifting_bench.ts': `recordFigure({ subject: 'probe', shape: 'drift', median: Number(process.env.PROBE_MEDIAN), unit: 'x', ceiling: 2, p10: Number(process.env.PROBE_P10 ?? Number(process.env.PROBE_MEDIAN) - 0.01), p90: Number(process.env.PROBE_MEDIAN) + 0.01 });`,
};

let dir = '';

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'bench-run-'));
  for (const [name, body] of Object.entries(PROBES))
    writeFileSync(
      path.join(dir, name),
      `import { recordFigure } from '${summaryModule}';\n${body}\n`,
    );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const baselineFile = () => path.join(dir, 'baseline.json');

function run(args: readonly string[], env: Record<string, string> = {}) {
  const ran = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts'), ...args], {
    encoding: 'utf8',
    env: {
      ...process.env,
      BENCH_DIR: dir,
      BENCH_BASELINE_FILE: baselineFile(),
      BENCH_JOBS: '2',
      BENCH_QUICK: '1',
      PROBE_MEDIAN: '1',
      ...env,
    },
    timeout: RUN_LIMIT_MS,
  });
  const lines = ran.stdout.split('\n');
  const section = (title: string) => {
    const at = lines.findIndex((l) => l.startsWith(title));
    if (at === -1) return [];
    const end = lines.findIndex((l, i) => i > at && l === '');
    return lines.slice(at + 1, end === -1 ? undefined : end);
  };
  return { status: ran.status, stdout: ran.stdout, section };
}

describe('the bench runner over probe files', () => {
  it.each([
    ['with --check', ['--check']],
    ['without --check', []],
  ])('fails a file that crashed after a miss and one that recorded nothing, %s', (_, args) => {
    const { status, stdout, section } = run(args);
    expect(status, stdout).toBe(1);
    expect(section('failed files (2):')).toEqual([
      '  crash_after_miss_bench.ts: exit 1',
      '  no_figure_bench.ts: recorded no figure',
    ]);
    expect(section('missed figures (2):')).toEqual([
      '  crash_after_miss_bench.ts: probe · first  3.00x > 2.00x',
      '  missed_bench.ts: probe · slow  5.00x > 2.00x',
    ]);
    expect(stdout).not.toContain('probe · second');
  });

  it.each([
    ['a miss fails the run under --check', 'missed', ['--check'], 1],
    ['a miss alone is printed, not failed, without it', 'missed', [], 0],
    ['figures within their ceilings pass', 'within', ['--check'], 0],
  ])('%s', (_, word, args, status) => {
    const ran = run([word, ...args]);
    expect(ran.status, ran.stdout).toBe(status);
    expect(ran.section('failed files')).toEqual([]);
  });
});

it('takes the files of several words, a whole file name only that file', () => {
  const ran = run(['within', 'missed_bench.ts', 'no_figure_bench.ts']);
  expect(ran.stdout).toMatch(/^3 file\(s\), /m);
  for (const file of ['within_bench.ts', 'missed_bench.ts', 'no_figure_bench.ts'])
    expect(ran.stdout).toMatch(new RegExp(`^${file.replace('.', '\\.')}\\s`, 'm'));
});

describe('the runner against an accepted baseline', () => {
  it('accepts a run, then fails --check on the same figure moved past its band', () => {
    rmSync(baselineFile(), { force: true });
    const taken = run(['drifting', '--accept']);
    expect(taken.status, taken.stdout).toBe(0);
    expect(taken.stdout).toMatch(/baseline of 1 file\(s\) written to .*baseline\.json/);
    expect(JSON.parse(readFileSync(baselineFile(), 'utf8'))).toEqual({
      'drifting_bench.ts': { 'probe · drift': { median: 1, band: 0.05, p10: 0.99 } },
    });

    const same = run(['drifting', '--check'], { PROBE_MEDIAN: '1.04' });
    expect(same.status, same.stdout).toBe(0);

    // Load on half the rounds lifts the median; the fastest tenth stayed where it was.
    const loaded = run(['drifting', '--check'], { PROBE_MEDIAN: '1.5', PROBE_P10: '1.0' });
    expect(loaded.status, loaded.stdout).toBe(0);

    const slower = run(['drifting', '--check'], { PROBE_MEDIAN: '1.5' });
    expect(slower.status, slower.stdout).toBe(1);
    expect(slower.section('slower than their baseline (1):')).toEqual([
      '  drifting_bench.ts: probe · drift  1.50x > 1.05x (baseline 1.00x + 5%), p10 1.49x > 1.04x',
    ]);
    expect(slower.section('missed figures')).toEqual([]);
  });

  it('writes nothing without --accept', () => {
    rmSync(baselineFile(), { force: true });
    expect(run(['within', '--check']).status).toBe(0);
    expect(existsSync(baselineFile())).toBe(false);
  });
});

describe('the runner over two runs of the same files', () => {
  it('prints each run, names the figure that flipped, and accepts both runs', () => {
    rmSync(baselineFile(), { force: true });
    const flips = path.join(dir, 'flips');
    rmSync(flips, { force: true });
    const ran = run(['flipping', 'within', '--runs=2', '--accept'], { PROBE_FLIPS: flips });
    expect(ran.stdout).toMatch(/^2 file\(s\), quick rounds, 2 at a time, 2 runs$/m);
    expect(ran.stdout).toContain('run 2 of 2');
    expect(ran.section('figures whose verdict differed between runs (1):')).toEqual([
      '  flipping_bench.ts: probe · flip  3.00x MISS | 1.00x pass',
    ]);
    expect(JSON.parse(readFileSync(baselineFile(), 'utf8'))).toMatchObject({
      'flipping_bench.ts': { 'probe · flip': { median: 3, band: 0.5 } },
      'within_bench.ts': { 'probe · fast': { median: 1, band: 0.25 } },
    });
  });
});
