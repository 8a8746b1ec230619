/*
 * Checks how recorded bench figures become lines, file outcomes and the closing table, with no
 * bench actually run. Two small builders make figures and outcomes by hand, and most groups feed
 * them straight to a pure function and compare its text or counts. The two table groups each build
 * one summary while the tests are being collected, and their tests only read it. The groups that
 * check reading go through a real temporary directory, which is removed afterwards even when an
 * assertion fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  figureLine,
  fileFailure,
  fileOfWord,
  missed,
  readFigures,
  startOrder,
  summaryTable,
  type Figure,
  type FileOutcome,
} from './bench_summary';

/**
 * The median is written into the shape, so it also makes the figure's name: `ratio(3, 2)` is
 * looked up as `path · at 3`. Two figures of one file need different medians, or they would share
 * a name and so a baseline entry.
 */
const ratio = (median: number, ceiling: number | null): Figure => ({
  subject: 'path',
  shape: `at ${median}`,
  median,
  unit: 'x',
  ceiling,
});

/**
 * The time is fixed at 3 seconds, which is why the expected file rows end in `3 s`.
 */
const outcome = (
  file: string,
  ending: FileOutcome['ending'],
  figures: readonly Figure[],
): FileOutcome => ({ file, ending, seconds: 3, figures });

describe('a bench file’s outcome', () => {
  // A miss changes nothing in this answer: with the same missed figure, exit 0 gives null and exit
  // 1 gives `exit 1`. An exit of 0 still fails when the figures are empty.
  it.each([
    ['exit 0, all within', { kind: 'exited', code: 0 }, [ratio(1, 2)], null],
    ['exit 0 with a miss: measured, not failed', { kind: 'exited', code: 0 }, [ratio(3, 2)], null],
    ['exit 1 after a miss: it threw', { kind: 'exited', code: 1 }, [ratio(3, 2)], 'exit 1'],
    ['exit 1 with no miss: it threw', { kind: 'exited', code: 1 }, [ratio(1, 2)], 'exit 1'],
    ['exit 1 before any figure', { kind: 'exited', code: 1 }, [], 'exit 1'],
    ['exit 0 with no figure at all', { kind: 'exited', code: 0 }, [], 'recorded no figure'],
    [
      'ended by a signal',
      { kind: 'crashed', why: 'ended by SIGSEGV' },
      [ratio(1, 2)],
      'ended by SIGSEGV',
    ],
  ] as const)('%s', (_, ending, figures, failure) => {
    expect(fileFailure(outcome('f', ending, figures))).toBe(failure);
  });
});

describe('the summary table', () => {
  // Between them the five files cover a miss, a clean run, a crash, a miss together with a
  // non-zero exit, and an exit of 0 with nothing recorded.
  const summary = summaryTable([
    outcome('a_bench.ts', { kind: 'exited', code: 0 }, [ratio(3, 2), ratio(1, 2)]),
    outcome('b_bench.ts', { kind: 'exited', code: 0 }, [ratio(1, 2), ratio(9, null)]),
    outcome('c_bench.ts', { kind: 'crashed', why: 'stopped after 1200 s' }, []),
    outcome('d_bench.ts', { kind: 'exited', code: 1 }, [ratio(4, 2)]),
    outcome('e_bench.ts', { kind: 'exited', code: 0 }, []),
  ]);
  const lines = summary.text.split('\n');
  // Takes the first match, and the table stands above the lists, so a file name finds its table
  // row and not its entry in a list. With no match it gives an empty string, which then fails the
  // matcher.
  const line = (start: string) => lines.find((l) => l.trimStart().startsWith(start)) ?? '';
  // A list runs from its heading to the next empty line, since the summary puts one before each
  // list and before the totals.
  const section = (title: string) => {
    const at = lines.findIndex((l) => l.startsWith(title));
    if (at === -1) return [];
    const end = lines.findIndex((l, i) => i > at && l === '');
    return lines.slice(at + 1, end === -1 ? undefined : end);
  };

  it('marks each file by its own ending and misses', () => {
    // A file's own row leaves the median, ceiling and baseline cells empty, so only padding stands
    // between its name and its status.
    expect(line('a_bench.ts')).toMatch(/^a_bench\.ts\s+1 missed, 3 s$/);
    expect(line('b_bench.ts')).toMatch(/ok, 3 s$/);
    expect(line('c_bench.ts')).toContain('FAILED (stopped after 1200 s)');
    expect(line('d_bench.ts')).toContain('FAILED (exit 1), 1 missed');
    expect(line('e_bench.ts')).toContain('FAILED (recorded no figure)');
    expect(line('path · at 3')).toMatch(/3\.00x\s+2\.00x\s+MISS$/);
    expect(line('path · at 9')).toMatch(/not checked$/);
  });

  it('lists the failed files apart from the missed figures', () => {
    // `d_bench.ts` belongs in both lists: it exited with 1 and its figure is over its ceiling.
    expect(section('failed files (3):')).toEqual([
      '  c_bench.ts: stopped after 1200 s',
      '  d_bench.ts: exit 1',
      '  e_bench.ts: recorded no figure',
    ]);
    expect(section('missed figures (2):')).toEqual([
      '  a_bench.ts: path · at 3  3.00x > 2.00x',
      '  d_bench.ts: path · at 4  4.00x > 2.00x',
    ]);
    expect([summary.failedFiles, summary.missedFigures]).toEqual([3, 2]);
    // No baseline was passed, so every figure counts as without one: 2 + 2 + 0 + 1 + 0 = 5.
    expect(lines.at(-1)).toBe(
      '5 file(s), 3 failed, 2 figure(s) missed their ceiling, 0 slower than their baseline, ' +
        '5 without a baseline',
    );
  });

  it('has no lists when every file ran through within its ceilings', () => {
    const quiet = summaryTable([outcome('b_bench.ts', { kind: 'exited', code: 0 }, [ratio(1, 2)])]);
    // The totals line is still there, but its words `0 failed` and `figure(s) missed` do not match
    // these headings.
    expect(quiet.text).not.toMatch(/failed files|missed figures/);
    expect(quiet.text.split('\n').at(-1)).toBe(
      '1 file(s), 0 failed, 0 figure(s) missed their ceiling, 0 slower than their baseline, ' +
        '1 without a baseline',
    );
  });
});

describe('the summary against the accepted baseline', () => {
  // The limits are 2.5 × 1.1 = 2.75, 1 × 1.1 = 1.1 and 0.98 × 1.05 = 1.029, so 3 and 1.2 are past
  // theirs and 1 is not. These figures carry no p10, so the median decides alone.
  const summary = summaryTable(
    [
      outcome('a_bench.ts', { kind: 'exited', code: 0 }, [ratio(3, 2), ratio(1.2, 2), ratio(1, 2)]),
      outcome('b_bench.ts', { kind: 'exited', code: 0 }, [ratio(1.5, 2)]),
    ],
    {
      'a_bench.ts': {
        // A known miss that got slower still, a pass that got slower, one within its band.
        'path · at 3': { median: 2.5, band: 0.1 },
        'path · at 1.2': { median: 1, band: 0.1 },
        'path · at 1': { median: 0.98, band: 0.05 },
      },
      // The same figure under another file's name is not this one's baseline.
      'c_bench.ts': { 'path · at 1.5': { median: 1, band: 0.05 } },
    },
  );
  const lines = summary.text.split('\n');
  const line = (start: string) => lines.find((l) => l.trimStart().startsWith(start)) ?? '';

  // The space after `path · at 1 ` is needed: without it the row of `path · at 1.2`, which stands
  // earlier, would be found instead.
  it.each([
    [
      'a known miss that moved past its band',
      'path · at 3',
      /3\.00x\s+2\.00x\s+2\.50x\s+MISS, SLOWER$/,
    ],
    [
      'a pass that moved past its band',
      'path · at 1.2',
      /1\.20x\s+2\.00x\s+1\.00x\s+pass, SLOWER$/,
    ],
    ['a figure within its band', 'path · at 1 ', /1\.00x\s+2\.00x\s+0\.98x\s+pass$/],
    ['a figure with no baseline of its own', 'path · at 1.5', /1\.50x\s+2\.00x\s+pass$/],
  ])('%s', (_, start, row) => {
    expect(line(start)).toMatch(row);
  });

  it('lists the slower figures apart, each with its limit', () => {
    const at = lines.indexOf('slower than their baseline (2):');
    expect(lines.slice(at + 1, at + 3)).toEqual([
      '  a_bench.ts: path · at 3  3.00x > 2.75x (baseline 2.50x + 10%)',
      '  a_bench.ts: path · at 1.2  1.20x > 1.10x (baseline 1.00x + 10%)',
    ]);
    expect(line('a_bench.ts')).toContain('1 missed, 2 slower');
    expect([summary.missedFigures, summary.slowerFigures]).toEqual([1, 2]);
    expect(lines.at(-1)).toContain('2 slower than their baseline, 1 without a baseline');
  });
});

describe('the order files start in', () => {
  const files = ['a_bench.ts', 'backup_bench.ts', 'chat_bench.ts', 'media_backup_bench.ts'];
  // Names are compared whole once `_bench.ts` is cut off, and files of equal rank keep their given
  // order. For `media_backup, chat` the ranks are 2, 2, 1, 0.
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
  // Held outside the test so that the hook can remove the directory when an expectation throws.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reads whole lines and skips one a crash cut off or that is not a figure', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-summary-'));
    const file = path.join(dir, 'f.jsonl');
    const share: Figure = { ...ratio(0.5, 5), unit: '%', outOf: 400 };
    // Six lines go in and three figures come out: one line has no median, one has an `outOf` of 0,
    // which rejects the whole figure, and the last is not complete JSON.
    writeFileSync(
      file,
      `${JSON.stringify(ratio(1, 2))}\n{"subject":"x"}\n${JSON.stringify(ratio(2, null))}\n` +
        `${figureLine(share)}\n${JSON.stringify({ ...share, outOf: 0 })}\n{"subj`,
    );
    expect(readFigures(file)).toEqual([ratio(1, 2), ratio(2, null), share]);
    expect(readFigures(path.join(dir, 'none.jsonl'))).toEqual([]);
  });
});

describe('a share of frames slower than its baseline', () => {
  it('names the frames its floor allowed', () => {
    // One frame of 400 is 0.25 %, so the two-frame floor allows 0.50 % over a baseline of zero,
    // where a band of 25 % would allow nothing. The text names frames because the floor is the
    // larger limit.
    const late: Figure = {
      subject: 'chat, up',
      shape: 'share of frames over 16.7 ms',
      median: 1,
      unit: '%',
      ceiling: 5,
      outOf: 400,
    };
    const summary = summaryTable([outcome('a_bench.ts', { kind: 'exited', code: 0 }, [late])], {
      'a_bench.ts': { 'chat, up · share of frames over 16.7 ms': { median: 0, band: 0.25 } },
    });
    expect(summary.slowerFigures).toBe(1);
    expect(summary.text).toContain(
      'a_bench.ts: chat, up · share of frames over 16.7 ms  1.00 % > 0.50 % ' +
        '(baseline 0.00 % + 2 of 400 frames)',
    );
  });
});

describe('the files a word takes', () => {
  // The `.ts` ending turns the match from a part of the name into the whole of it.
  it.each([
    ['a word inside the name', 'media_backup_bench.ts', 'backup', true],
    ['a word the name does not hold', 'group_send_bench.ts', 'backup', false],
    ['a whole file name: that file', 'backup_bench.ts', 'backup_bench.ts', true],
    [
      'a whole file name: not one that ends in it',
      'media_backup_bench.ts',
      'backup_bench.ts',
      false,
    ],
  ] as const)('%s', (_, file, word, taken) => {
    expect(fileOfWord(file, word)).toBe(taken);
  });
});

describe('a figure that measured nothing', () => {
  it.each([
    ['an endless median (a path that never finished)', Infinity],
    ['a median that is not a number (no frame was drawn)', Number.NaN],
  ])('%s is kept in its file and misses its ceiling', (_, median) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-summary-'));
    try {
      const file = path.join(dir, 'f.jsonl');
      // The p10 is not finite either, so the spread must survive the trip through the file as well
      // as the median.
      const f = { ...ratio(1, 2), median, p10: median, p90: 3 };
      writeFileSync(file, `${figureLine(f)}\n`);
      const [read] = readFigures(file);
      expect(read).toEqual(f);
      // The fallback is within its ceiling, so a figure that was not read back could not pass
      // here.
      expect(missed(read ?? ratio(1, 2))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Plain JSON would turn this ceiling into null, and the figure would come back as one that is
  // not checked.
  it('keeps an endless ceiling, which nothing misses', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-summary-'));
    try {
      const file = path.join(dir, 'f.jsonl');
      writeFileSync(file, `${figureLine(ratio(5, Infinity))}\n`);
      expect(readFigures(file)).toEqual([ratio(5, Infinity)]);
      expect(missed(ratio(5, Infinity))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is not checked when it has no ceiling', () => {
    expect(missed(ratio(Number.NaN, null))).toBe(false);
  });
});
