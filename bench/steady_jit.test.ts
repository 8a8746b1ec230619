// A pure text bench re-runs itself with the optimising compiler on the main thread: a probe file
// run as the runner runs a bench file (.mts: its folder has no package.json to make it a module).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readFigures } from './bench_summary';
import { pooledRatios, STEADY_JIT_FLAG } from './ratio_kit';

/**
 * Writes two small bench scripts into a temporary folder, runs them as child processes through
 * tsx, and judges them from outside by exit status, printed output and the figures file. The
 * scripts are written while this module loads, so they exist before the first test, and the folder
 * goes after the last one. Environment variables steer a run: the exit code, the target, or the
 * share that is to fail. The last test calls the pooling function directly, with no process.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An absolute file URL, because the scripts import the kit from the temporary folder, where a
 * relative path would not reach it.
 */
const kit = pathToFileURL(path.join(here, 'ratio_kit.ts')).href;
const dir = mkdtempSync(path.join(tmpdir(), 'bench-jit-'));
const probe = path.join(dir, 'probe_bench.mts');
writeFileSync(
  probe,
  `import { ranWithSteadyJit } from '${kit}';
if (await ranWithSteadyJit(import.meta.url)) process.exit();
console.info(JSON.stringify({ flags: process.execArgv, args: process.argv.slice(2) }));
process.exitCode = Number(process.env.PROBE_EXIT ?? 0);
`,
);

// Each process reads one level, its share number, on both of its rounds.
const pooledProbe = path.join(dir, 'pooled_bench.mts');
// The kit's URL is filled in now, but the environment is read when the script runs, so one file
// serves all the cases. A share named by PROBE_FAIL_IN exits with 3 before it reports anything.
writeFileSync(
  pooledProbe,
  `import { finish, ranWithSteadyJit, report } from '${kit}';
if (await ranWithSteadyJit(import.meta.url, 3)) process.exit();
const share = Number((process.env.RATIO_BENCH_SHARE ?? '0/1').split('/')[0]);
if (String(share) === process.env.PROBE_FAIL_IN) process.exit(3);
const rounds = [share, share];
report([{ subject: 'probe', shape: 'level', median: share, target: Number(process.env.PROBE_TARGET), rounds }]);
finish();
`,
);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A run that outlasts the timeout is killed and has a null status, which matches neither expected
 * exit code.
 */
const run = (exit: number) =>
  spawnSync(process.execPath, ['--import', 'tsx', probe, '--check'], {
    encoding: 'utf8',
    env: { ...process.env, PROBE_EXIT: String(exit) },
    timeout: 60_000,
  });

describe('a bench measured with the optimising compiler on the main thread', () => {
  it.each([0, 1])('measures once, in the child, and exits as it did (%i)', (exit) => {
    const out = run(exit);
    const lines = out.stdout.trim().split('\n');
    // One line: the parent stopped once the child had measured.
    expect(lines).toHaveLength(1);
    const seen = JSON.parse(lines[0] ?? '{}') as { flags: string[]; args: string[] };
    expect(seen.flags).toContain(STEADY_JIT_FLAG);
    // The child gets the bench's own arguments, so an option such as `--check` still works after
    // the re-run.
    expect(seen.args).toEqual(['--check']);
    expect(out.status).toBe(exit);
  });
});

// Four processes start one after another, each loading the kit: seconds on a busy machine.
describe('a bench whose rounds are spread over several processes', { timeout: 60_000 }, () => {
  const figuresFile = path.join(dir, 'figures.jsonl');
  const runPooled = (env: Record<string, string>) => {
    // Without this, figures left by an earlier case would be counted again; `force` accepts that
    // the file is not there yet.
    rmSync(figuresFile, { force: true });
    // `env` is spread last, so a case can replace the default target of 2.5.
    const out = spawnSync(process.execPath, ['--import', 'tsx', pooledProbe, '--check'], {
      encoding: 'utf8',
      env: { ...process.env, BENCH_FIGURES_FILE: figuresFile, PROBE_TARGET: '2.5', ...env },
      timeout: 60_000,
    });
    return { status: out.status, figures: readFigures(figuresFile) };
  };

  it('reports each figure once, from the rounds of every process', () => {
    const { status, figures } = runPooled({});
    expect(status).toBe(0);
    // Shares 1, 2 and 3 give the rounds 1, 1, 2, 2, 3, 3: their median is 2, under the ceiling of
    // 2.5, so the check passes.
    expect(figures).toEqual([
      { subject: 'probe', shape: 'level', median: 2, unit: 'x', ceiling: 2.5, p10: 1, p90: 3 },
    ]);
  });

  // The last two values are the exit status and the number of figures. A median of 2 over a target
  // of 1.5 exits with 1 but is still written; a share that exits with 3 passes that status on, and
  // the other shares' rounds leave no figure.
  it.each([
    ['a pooled median past its target fails the check', { PROBE_TARGET: '1.5' }, 1, 1],
    ['a process that fails fails the file, with no figure', { PROBE_FAIL_IN: '2' }, 3, 0],
  ])('%s', (_, env, status, figures) => {
    const out = runPooled(env);
    expect(out.status).toBe(status);
    expect(out.figures).toHaveLength(figures);
  });

  // Each inner array is one process's figures. The same subject and shape merge into one; another
  // shape, or a process with none, throws.
  it('refuses processes that measured different figures', () => {
    const figure = (shape: string) => ({ subject: 's', shape, target: 2, rounds: [1] });
    expect(pooledRatios([[figure('a')], [figure('a')]])).toHaveLength(1);
    expect(() => pooledRatios([[figure('a')], [figure('b')]])).toThrow(/different figures/);
    expect(() => pooledRatios([[figure('a')], []])).toThrow(/different figures/);
  });
});
