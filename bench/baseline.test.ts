/*
 * Checks the bench baselines with plain numbers: how wide a noise band an accepted figure gets,
 * when a later figure counts as past its baseline, and what the baseline file reads and writes.
 * The figures are built by hand, so no bench runs here. Several groups feed one step into the
 * next: rounds become a figure, accepting that figure yields an entry, and fresh rounds are then
 * judged against that entry. Entries are found by file and then by subject and shape joined as
 * `path · at 1k`, which is why the helpers keep those two texts fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  accepted,
  acceptedRuns,
  bandOf,
  BaselineFormatError,
  baselineText,
  DEFAULT_BAND,
  MIN_BAND,
  parseBaseline,
  pastBaseline,
  type Baseline,
  type BaselineEntry,
} from './baseline';
import type { Figure, FileOutcome } from './bench_summary';
import { quantile } from './quantile';

/**
 * Without a spread the `p10` and `p90` keys are absent, not undefined: that is how a figure with
 * no rounds looks.
 */
const figure = (median: number, spread?: readonly [number, number], shape = 'at 1k'): Figure => ({
  subject: 'path',
  shape,
  median,
  unit: 'x',
  ceiling: 2,
  ...(spread === undefined ? {} : { p10: spread[0], p90: spread[1] }),
});

describe('the noise band a figure gets when accepted', () => {
  // Half the spread over the median: (2.4 − 1.6) / 2 / 2 = 0.2. The tight case comes to 0.01 and
  // is raised to `MIN_BAND`; the wide one comes to 1.4 and is cut to 0.5. A median of zero has
  // nothing to divide by, so it takes the default.
  it.each<[string, Figure, number]>([
    ['half its p10–p90 spread over its median', figure(2, [1.6, 2.4]), 0.2],
    ['never under the least band, however tight', figure(1, [0.99, 1.01]), MIN_BAND],
    ['never over half its median', figure(1, [0.2, 3]), 0.5],
    ['a figure with no rounds gets the default', figure(120), DEFAULT_BAND],
    ['a median of zero gets the default', figure(0, [0, 0]), DEFAULT_BAND],
  ])('%s', (_, f, band) => {
    expect(bandOf(f)).toBeCloseTo(band, 9);
  });
});

describe('a figure against its baseline', () => {
  // The limit is the median times one plus the band, and the edge itself still passes. For the 100
  // ms wait that is 1.29 × 1.05 = 1.3545, so 1.42 is past. A figure of 9 over its ceiling of 2
  // still gives false without an entry: `pastBaseline` does not judge ceilings.
  it.each<[string, number, Readonly<{ median: number; band: number }> | undefined, boolean]>([
    ['within its band', 1.1, { median: 1, band: 0.15 }, false],
    ['just at the band’s edge', 1.15, { median: 1, band: 0.15 }, false],
    ['past its band', 1.16, { median: 1, band: 0.15 }, true],
    ['faster than its baseline', 0.5, { median: 1, band: 0.05 }, false],
    ['a 100 ms wait on a 1 s path past a 5% band', 1.42, { median: 1.29, band: 0.05 }, true],
    ['a figure that did not finish', Infinity, { median: 1, band: 0.5 }, true],
    ['no baseline: held by its ceiling alone', 9, undefined, false],
    ['a baseline of zero: held by its ceiling alone', 3, { median: 0, band: 0.25 }, false],
  ])('%s', (_, median, entry, past) => {
    expect(pastBaseline(figure(median), entry)).toBe(past);
  });
});

describe('a share of late frames against its baseline', () => {
  /** `late` of `frames` frames over one frame, in per cent, as the scroll benches note it. */
  const share = (late: number, frames: number): Figure => ({
    subject: 'chat, up',
    shape: 'share of frames over 16.7 ms',
    median: (late / frames) * 100,
    unit: '%',
    ceiling: 5,
    outOf: frames,
  });
  // A 10,000-message trip drew about 10,333 frames and accepted under two of them late.
  const long = { median: 0.01621, band: 0.5 };
  // Unlike a plain figure, a share with `outOf` is still held against a baseline of zero, through
  // the allowance of two frames.
  const none = { median: 0, band: 0.25 };
  const many = { median: 16.04, band: 0.5 };

  // The limit is the wider of the band and two extra frames. `long` stands for about 1.675 late
  // frames: its band alone would end at 2.51, but two frames more allow 3.675, so 3.67 passes and
  // 5 does not. For `many` the band is the wider: 16.04 × 1.5 = 24.06 %, or 721.8 of 3,000 frames,
  // between the 720 and 725 tried.
  it.each<[string, Figure, BaselineEntry, boolean]>([
    ['one frame more than a share of two', share(3, 10_333), long, false],
    ['the floor’s two frames more', share(3.67, 10_333), long, false],
    ['three frames more', share(5, 10_333), long, true],
    ['every frame late (a wait in each)', share(10_333, 10_333), long, true],
    ['none late again', share(0, 400), none, false],
    ['two late where none were', share(2, 400), none, false],
    ['three late where none were', share(3, 400), none, true],
    ['a wide share within its band', share(720, 3_000), many, false],
    ['a wide share past its band, the frames no wider', share(725, 3_000), many, true],
  ])('%s', (_, f, entry, past) => {
    expect(pastBaseline(f, entry)).toBe(past);
  });
});

describe('a figure of many rounds against its baseline', () => {
  // 21 rounds of a 250 ms raw side and a 350 ms app side, within ±2% of each other.
  const RAW_MS = 250;
  // Fixed noise, so each run of the tests sees the same rounds: `(i * 7) % 11` steps through 0 to
  // 10 out of order, giving ratios from 1.372 to 1.428. Their median is 1.4 and their p10 1.3776.
  const quiet = Array.from({ length: 21 }, (_, i) => 1.4 * (1 + (((i * 7) % 11) - 5) / 250));
  const ofRounds = (ratios: readonly number[]): Figure => ({
    subject: 'path',
    shape: 'at 1k',
    median: quantile(ratios, 0.5),
    unit: 'x',
    ceiling: 2,
    p10: quantile(ratios, 0.1),
    p90: quantile(ratios, 0.9),
  });
  const ok = { kind: 'exited', code: 0 } as const;
  // Goes through `acceptedRuns` from an empty baseline, so the entry under test is one that
  // accepting really produces, its p10 included.
  const acceptedFrom = (ratios: readonly number[]): BaselineEntry => {
    const taken = acceptedRuns({}, [
      [{ file: 'a_bench.ts', ending: ok, seconds: 1, figures: [ofRounds(ratios)] }],
    ]);
    return taken['a_bench.ts']?.['path · at 1k'] as BaselineEntry;
  };
  const entry = acceptedFrom(quiet);
  /** The quiet rounds with every second one slowed by a neighbour's load. */
  const loaded = (lift: number) => quiet.map((r, i) => (i % 2 === 0 ? r * (1 + lift) : r));
  // Turns each ratio back into milliseconds, adds the wait and divides again: 100 ms over a 250 ms
  // raw side adds 0.4 to each ratio, 20 ms adds 0.08.
  const waited = (ms: number) => quiet.map((r) => (r * RAW_MS + ms) / RAW_MS);
  const slower = (share: number) => quiet.map((r) => r * (1 + share));

  it('keeps the accepted rounds’ p10 beside their median', () => {
    expect(entry.p10).toBe(quantile(quiet, 0.1));
    expect(entry.band).toBe(MIN_BAND);
  });

  // Load on some rounds must not read as a slowdown. `loaded` lifts 11 of the 21 rounds, so the
  // median itself jumps, to above 1.78 at 30 %, while the p10 comes from the untouched rounds and
  // only moves from 1.3776 to 1.3832. A wait or a slowdown in every round lifts the p10 as well,
  // and that is what gets caught.
  it.each<[string, readonly number[], boolean]>([
    ['the same rounds again', quiet, false],
    ['half the rounds 30% slower under load', loaded(0.3), false],
    ['half the rounds twice as slow under load', loaded(1), false],
    ['a 100 ms wait in every round', waited(100), true],
    ['a 20 ms wait in every round', waited(20), true],
    ['every round 15% slower', slower(0.15), true],
    ['every round 3% slower: within its band', slower(0.03), false],
    ['every round 7% slower: just past its band', slower(0.07), true],
    ['every round faster', slower(-0.2), false],
  ])('%s', (_, rounds, past) => {
    expect(pastBaseline(ofRounds(rounds), entry)).toBe(past);
  });

  // With no p10 in the entry, the rounds' own p10 still tells the two apart: 1.3832 under load
  // lies below the accepted median of 1.4, while the wait brings it to 1.7776.
  it.each<[string, readonly number[], boolean]>([
    ['half the rounds 30% slower under load', loaded(0.3), false],
    ['a 100 ms wait in every round', waited(100), true],
  ])('an entry kept before p10s: %s', (_, rounds, past) => {
    const { median, band } = entry;
    expect(pastBaseline(ofRounds(rounds), { median, band })).toBe(past);
  });
});

describe('the baseline file', () => {
  it('reads back what it wrote, sorted and rounded', () => {
    const baseline: Baseline = {
      'b_bench.ts': {
        'z · 2': { median: 1.234567, band: 0.05, p10: 1.111111 },
        'a · 1': { median: 3, band: 0.1 },
      },
      'a_bench.ts': { 'x · y': { median: 12.5, band: 0.25 } },
    };
    const text = baselineText(baseline);
    // `JSON.parse` keeps the order of such keys as written, so this sees the order in the text,
    // which differs from the order in `baseline`.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['a_bench.ts', 'b_bench.ts']);
    expect(text.indexOf('a · 1')).toBeLessThan(text.indexOf('z · 2'));
    expect(parseBaseline(text)['b_bench.ts']?.['z · 2']).toEqual({
      median: 1.235,
      band: 0.05,
      p10: 1.111,
    });
    expect(parseBaseline(text)['a_bench.ts']?.['x · y']).toEqual({ median: 12.5, band: 0.25 });
  });

  // Each refusal must name the file or the figure at fault, so that a bad entry can be found in
  // the file.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['a list', '[]', /not an object of files/],
    ['a file that is not an object', '{"a_bench.ts": 3}', /a_bench\.ts is not an object/],
    ['an entry without a band', '{"a_bench.ts": {"f": {"median": 1}}}', /f needs a median/],
    ['a negative median', '{"a_bench.ts": {"f": {"median": -1, "band": 0.1}}}', /f needs/],
    ['a median as text', '{"a_bench.ts": {"f": {"median": "1", "band": 0.1}}}', /f needs/],
    ['a p10 as text', '{"a_bench.ts": {"f": {"median": 1, "band": 0.1, "p10": "1"}}}', /f needs/],
    ['a negative p10', '{"a_bench.ts": {"f": {"median": 1, "band": 0.1, "p10": -1}}}', /f needs/],
  ])('refuses %s', (_, text, why) => {
    expect(() => parseBaseline(text)).toThrow(BaselineFormatError);
    expect(() => parseBaseline(text)).toThrow(why);
  });
});

describe('accepting a run as the new baseline', () => {
  const ran = (
    file: string,
    ending: FileOutcome['ending'],
    figures: readonly Figure[],
  ): FileOutcome => ({ file, ending, seconds: 1, figures });
  const before: Baseline = {
    'kept_bench.ts': { 'path · at 1k': { median: 1, band: 0.1 } },
    'broke_bench.ts': { 'path · at 1k': { median: 1, band: 0.1 } },
    'ran_bench.ts': { 'path · gone': { median: 1, band: 0.1 } },
  };
  // One file for each fate: `ran` replaces its entries, so `path · gone` disappears and the
  // infinite figure gets no entry; `broke` exited with 1, so its 9 is ignored; `new` had no
  // entries before; `kept` is not in the run at all.
  const after = accepted(before, [
    ran('ran_bench.ts', { kind: 'exited', code: 0 }, [
      figure(1.5, [1.4, 1.6]),
      figure(Infinity, undefined, 'unfinished'),
    ]),
    ran('broke_bench.ts', { kind: 'exited', code: 1 }, [figure(9)]),
    ran('new_bench.ts', { kind: 'exited', code: 0 }, [figure(2)]),
  ]);

  it.each<[string, string, Record<string, unknown> | undefined]>([
    [
      'a file that ran takes its figures whole',
      'ran_bench.ts',
      { 'path · at 1k': { median: 1.5 } },
    ],
    ['a file that failed keeps its old ones', 'broke_bench.ts', { 'path · at 1k': { median: 1 } }],
    ['a file not run keeps its old ones', 'kept_bench.ts', { 'path · at 1k': { median: 1 } }],
    ['a new file gets one', 'new_bench.ts', { 'path · at 1k': { median: 2 } }],
  ])('%s', (_, file, entries) => {
    // `toMatchObject` lets the band go unchecked here, but it would also let a leftover entry
    // pass, so the keys are compared exactly below.
    expect(after[file]).toMatchObject(entries ?? {});
    expect(Object.keys(after[file] ?? {})).toEqual(Object.keys(entries ?? {}));
  });

  it('gives each taken figure the band of its spread', () => {
    expect(after['ran_bench.ts']?.['path · at 1k']?.band).toBeCloseTo(0.2 / 3, 9);
  });
});

describe('accepting two runs of the same files', () => {
  const ok = { kind: 'exited', code: 0 } as const;
  const ran = (file: string, figures: readonly Figure[], ending: FileOutcome['ending'] = ok) => ({
    file,
    ending,
    seconds: 1,
    figures,
  });
  // Each file differs between the two runs in one way: medians close together, medians far apart,
  // a crash in the second run, and a figure finished only in the first.
  const after = acceptedRuns({ 'broke_bench.ts': { 'path · at 1k': { median: 1, band: 0.1 } } }, [
    [
      ran('steady_bench.ts', [figure(1.5, [1.4, 1.6])]),
      ran('apart_bench.ts', [figure(1.2, [1.19, 1.21])]),
      ran('broke_bench.ts', [figure(1.1, [1, 1.2])]),
      ran('half_bench.ts', [figure(1, [0.9, 1.1]), figure(2, [1.9, 2.1], 'once')]),
    ],
    [
      ran('steady_bench.ts', [figure(1.4, [1.3, 1.5])]),
      ran('apart_bench.ts', [figure(1.5, [1.49, 1.51])]),
      ran('broke_bench.ts', [], { kind: 'crashed', why: 'ended by SIGKILL' }),
      ran('half_bench.ts', [figure(1, [0.9, 1.1]), figure(Infinity, undefined, 'once')]),
    ],
  ]);
  const entry = (file: string, name = 'path · at 1k') => after[file]?.[name];

  // The steady runs have bands of 0.1 / 1.5 and 0.1 / 1.4, and the wider is kept beside the slower
  // median. The apart runs are each within about 1 %, so neither band would reach the other's
  // median; the gap between them, 0.3 / 1.5 = 0.2, becomes the band.
  it.each<[string, string, string, number, number]>([
    [
      'runs that agree: the slower median, the wider spread',
      'steady_bench.ts',
      'path · at 1k',
      1.5,
      0.1 / 1.4,
    ],
    ['runs far apart: a band that covers both', 'apart_bench.ts', 'path · at 1k', 1.5, 0.3 / 1.5],
  ])('%s', (_, file, name, median, band) => {
    expect(entry(file, name)?.median).toBe(median);
    expect(entry(file, name)?.band).toBeCloseTo(band, 9);
  });

  it('takes the slower of two runs’ p10s, and none where a figure has no rounds', () => {
    expect(entry('steady_bench.ts')?.p10).toBe(1.4);
    expect(entry('apart_bench.ts')?.p10).toBe(1.49);
    expect(acceptedRuns({}, [[ran('once_bench.ts', [figure(3)])]])['once_bench.ts']).toEqual({
      'path · at 1k': { median: 3, band: DEFAULT_BAND },
    });
  });

  // The first run's 1.1 is dropped too: one crash is enough to keep the file's old entry whole.
  it('keeps the old entries of a file that failed in either run', () => {
    expect(entry('broke_bench.ts')).toEqual({ median: 1, band: 0.1 });
  });

  it('takes no figure that one run did not finish', () => {
    expect(Object.keys(after['half_bench.ts'] ?? {})).toEqual(['path · at 1k']);
  });
});
