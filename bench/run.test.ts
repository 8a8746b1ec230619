// The runner over small probe files of a folder of their own, run as `npm run bench` runs it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const summaryModule = pathToFileURL(path.join(here, 'bench_summary.ts')).href;

const figure = (shape: string, median: number, ceiling: number) =>
  `recordFigure({ subject: 'probe', shape: '${shape}', median: ${median}, unit: 'x', ceiling: ${ceiling} });`;

const PROBES: Record<string, string> = {
  // One figure missed, then a throw: its later figure never comes.
  'crash_after_miss_bench.ts': `${figure('first', 3, 2)}\nthrow new Error('probe broke');\n${figure('second', 1, 2)}`,
  'no_figure_bench.ts': `console.info('measured nothing');`,
  'missed_bench.ts': `${figure('slow', 5, 2)}\n${figure('fast', 1, 2)}`,
  'within_bench.ts': figure('fast', 1, 2),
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

function run(...args: string[]) {
  const ran = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_DIR: dir, BENCH_JOBS: '2', BENCH_QUICK: '1' },
    timeout: 60_000,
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
    const { status, stdout, section } = run(...args);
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
    const ran = run(word, ...args);
    expect(ran.status, ran.stdout).toBe(status);
    expect(ran.section('failed files')).toEqual([]);
  });
});
