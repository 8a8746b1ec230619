import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  fileFailed,
  readFigures,
  startOrder,
  summaryTable,
  type Figure,
  type FileOutcome,
} from './bench_summary';

const ratio = (median: number, ceiling: number | null): Figure => ({
  subject: 'path',
  shape: `at ${median}`,
  median,
  unit: 'x',
  ceiling,
});

const outcome = (
  file: string,
  ending: FileOutcome['ending'],
  figures: readonly Figure[],
): FileOutcome => ({ file, ending, seconds: 3, figures });

describe('a bench file’s outcome', () => {
  it.each([
    ['exit 0, all within', { kind: 'exited', code: 0 }, [ratio(1, 2)], true, false],
    ['exit 0, a miss without --check', { kind: 'exited', code: 0 }, [ratio(3, 2)], false, false],
    ['exit 1 for a miss under --check', { kind: 'exited', code: 1 }, [ratio(3, 2)], true, false],
    ['exit 1 with no miss: it threw', { kind: 'exited', code: 1 }, [ratio(1, 2)], true, true],
    ['exit 1 without --check: it threw', { kind: 'exited', code: 1 }, [ratio(3, 2)], false, true],
    ['exit 1 before any figure', { kind: 'exited', code: 1 }, [], true, true],
    ['ended by a signal', { kind: 'crashed', why: 'ended by SIGSEGV' }, [ratio(1, 2)], true, true],
  ] as const)('%s', (_, ending, figures, check, failed) => {
    expect(fileFailed(outcome('f', ending, figures), check)).toBe(failed);
  });
});

describe('the summary table', () => {
  it('counts each file’s misses alone and every failed file', () => {
    const summary = summaryTable(
      [
        outcome('a_bench.ts', { kind: 'exited', code: 1 }, [ratio(3, 2), ratio(1, 2)]),
        outcome('b_bench.ts', { kind: 'exited', code: 0 }, [ratio(1, 2), ratio(9, null)]),
        outcome('c_bench.ts', { kind: 'crashed', why: 'stopped after 1200 s' }, []),
      ],
      true,
    );
    expect([summary.failedFiles, summary.missedFigures]).toEqual([1, 1]);
    const lines = summary.text.split('\n');
    const line = (start: string) => lines.find((l) => l.trimStart().startsWith(start)) ?? '';
    expect(line('a_bench.ts')).toContain('1 missed');
    expect(line('b_bench.ts')).toContain('ok');
    expect(line('c_bench.ts')).toContain('FAILED (stopped after 1200 s)');
    expect(line('path · at 3')).toMatch(/3\.00x\s+2\.00x\s+MISS$/);
    expect(line('path · at 9')).toMatch(/not checked$/);
    expect(lines.at(-1)).toBe('3 file(s), 1 failed, 1 figure(s) missed their ceiling');
  });
});

describe('the order files start in', () => {
  const files = ['a_bench.ts', 'backup_bench.ts', 'chat_bench.ts', 'media_backup_bench.ts'];
  it.each([
    ['none named slow: as given', [], files],
    [
      'the slow ones first, in their own order',
      ['media_backup', 'chat'],
      ['media_backup_bench.ts', 'chat_bench.ts', 'a_bench.ts', 'backup_bench.ts'],
    ],
    [
      'a whole name only, never a part of one',
      ['backup'],
      ['backup_bench.ts', 'a_bench.ts', 'chat_bench.ts', 'media_backup_bench.ts'],
    ],
    ['a slow name with no file is passed over', ['gone'], files],
  ] as const)('%s', (_, slowest, order) => {
    expect(startOrder(files, slowest)).toEqual(order);
  });
});

describe('the figures a file noted', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reads whole lines and skips one a crash cut off or that is not a figure', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-summary-'));
    const file = path.join(dir, 'f.jsonl');
    writeFileSync(
      file,
      `${JSON.stringify(ratio(1, 2))}\n{"subject":"x"}\n${JSON.stringify(ratio(2, null))}\n{"subj`,
    );
    expect(readFigures(file)).toEqual([ratio(1, 2), ratio(2, null)]);
    expect(readFigures(path.join(dir, 'none.jsonl'))).toEqual([]);
  });
});
