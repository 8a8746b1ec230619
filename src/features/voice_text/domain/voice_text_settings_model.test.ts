/*
 * Pins the exact wording of the voice text settings: the speech model row, the line of the
 * automatic choice and the rows of recent runs. The functions under test turn plain values into
 * text, so each case compares the whole string, separators included. Dates are built from local
 * parts because the code formats local time, so the expected hours do not hang on one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  automaticDetail,
  modelRowDetail,
  runRows,
  runTitle,
  runWhen,
  type VoiceTierWord,
} from './voice_text_settings_model';

const MODEL = { label: 'Small', sizeLabel: '190 MB', description: 'Good on most phones.' };

describe('the speech model row', () => {
  it.each<
    [string, VoiceTierWord | null, boolean, { received: number; total: number } | null, string]
  >([
    [
      'downloading',
      'mid',
      false,
      { received: 999, total: 1000 },
      'Mid tier · Small · Downloading · 99% of 190 MB',
    ],
    [
      'a download of no known size',
      'low',
      false,
      { received: 5, total: 0 },
      'Low tier · Small · Downloading · 0% of 190 MB',
    ],
    ['ready', 'veryLow', true, null, 'Very low tier · Small · 190 MB'],
    ['ready without a profile', null, true, null, 'Small · 190 MB'],
    [
      'not downloaded',
      'high',
      false,
      null,
      'High tier · Small · Not downloaded · 190 MB. It downloads the first time you tap the eye on a voice note. Good on most phones.',
    ],
  ])('reads %s', (_, tier, ready, download, line) => {
    // The percentage is floored, so 999 of 1000 reads 99% and 100% waits for the last piece. A
    // total of 0 takes the 0% branch instead of dividing by zero.
    expect(modelRowDetail({ tier, model: MODEL, ready, download })).toBe(line);
  });

  // The row looks at the download first, then at ready, then at the reason, so the reason shows
  // only when the model is neither coming nor here. It also takes the place of the model's
  // description.
  it('says why a model that cannot be had will not download, in place of the promise that it will', () => {
    const why = 'No speech model is in the local model folder.';
    expect(
      modelRowDetail({
        tier: 'high',
        model: MODEL,
        ready: false,
        download: null,
        unavailable: why,
      }),
    ).toBe(`High tier · Small · Not downloaded · 190 MB. ${why}`);
    // A model already on the phone, or coming, needs no such word.
    expect(
      modelRowDetail({ tier: 'high', model: MODEL, ready: true, download: null, unavailable: why }),
    ).toBe('High tier · Small · 190 MB');
  });

  it('says there is no model for a phone with too little memory', () => {
    // Without a model the line is fixed text and the tier word is not read.
    expect(automaticDetail('none', null)).toBe('Not enough memory on this phone');
    expect(automaticDetail('mid', MODEL)).toBe('Mid tier: Small, 190 MB');
  });
});

describe('recent run times', () => {
  it.each([
    [12.5, 3.44, '13 s note · 3.4 s'],
    [2.4, 10, '2 s note · 10.0 s'],
    [0, 0.05, '0 s note · 0.1 s'],
  ])('%d s of note in %d s', (note, secs, title) => {
    // A note of 12.5 s rounds to 13, as halves go away from zero, while the run time keeps one
    // decimal, so 3.44 reads 3.4.
    expect(runTitle(note, secs)).toBe(title);
  });

  it.each([
    [new Date(2027, 2, 3, 21, 5), '3 Mar, 9:05 PM'],
    [new Date(2027, 0, 1, 0, 5), '1 Jan, 12:05 AM'],
    [new Date(2027, 11, 31, 12, 30), '31 Dec, 12:30 PM'],
    [new Date(2027, 5, 9, 11, 59), '9 Jun, 11:59 AM'],
  ])('%s is shown as %s', (at, shown) => {
    // Hours 0 and 12 both leave 0 when divided by 12 and print as 12; only the test for an hour
    // below 12 tells AM from PM. Months count from 0, so 2 is March.
    expect(runWhen(at)).toBe(shown);
  });

  it('lists the runs newest first, naming the model by its label or else its id', () => {
    const older = new Date(2027, 0, 2, 9, 5);
    const newer = new Date(2027, 0, 2, 14, 30);
    // The older run goes in first, so the expected order shows that the rows are sorted and not
    // merely copied. The second model is absent from the table, which makes its id the fallback.
    const rows = runRows(
      [
        { at: older, note: 4.5, secs: 1.25, model: 'base-q5', lang: 'en' },
        { at: newer, note: 30, secs: 9, model: 'gone-q9', lang: '' },
      ],
      [{ id: 'base-q5', label: 'Base' }],
    );
    expect(rows).toEqual([
      {
        key: `voice-run-${newer.getTime()}`,
        title: '30 s note · 9.0 s',
        detail: '2 Jan, 2:30 PM · gone-q9',
      },
      {
        key: `voice-run-${older.getTime()}`,
        title: '5 s note · 1.3 s',
        detail: '2 Jan, 9:05 AM · Base',
      },
    ]);
  });
});
