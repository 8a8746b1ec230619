/*
 * Pins how a text is cut into pieces and how those pieces are joined into runs of one language.
 * Identification is a lookup of exact strings, so a text missing from the table, even by one
 * space, counts as unknown. The second group goes through `runsOf`, which does its own cutting
 * with `piecesOf`.
 */
import { describe, expect, it } from 'vitest';
import { piecesOf, runsOf } from './text_runs_model';

/** Identifies by a table of exact texts; anything else is unknown. */
const table =
  (known: Readonly<Record<string, string>>) =>
  (text: string): Promise<string | null> =>
    Promise.resolve(known[text] ?? null);

describe('cutting a text into pieces', () => {
  // Repeated marks cut once, after the last one, so 'Wait...' stays whole. A separator before the
  // first piece is dropped, as '\n lead' shows.
  it.each<[string, { text: string; gap: string }[]]>([
    ['One line', [{ text: 'One line', gap: '' }]],
    [
      'Hi. Ok!  Sure?',
      [
        { text: 'Hi.', gap: ' ' },
        { text: 'Ok!', gap: '  ' },
        { text: 'Sure?', gap: '' },
      ],
    ],
    [
      'Wait...really?',
      [
        { text: 'Wait...', gap: '' },
        { text: 'really?', gap: '' },
      ],
    ],
    [
      'a\n\n  b',
      [
        { text: 'a', gap: '\n\n  ' },
        { text: 'b', gap: '' },
      ],
    ],
    ['\n lead', [{ text: 'lead', gap: '' }]],
    [
      'Fin. \n next',
      [
        { text: 'Fin.', gap: ' \n ' },
        { text: 'next', gap: '' },
      ],
    ],
  ])('%j', (text, pieces) => {
    expect(piecesOf(text)).toEqual(pieces);
  });
});

describe('the runs of a text', () => {
  const FR = 'Je ne sais pas encore si je viens.';
  const EN = 'I will bring the cake and the candles.';

  it('keeps a French line and an English line apart, with the break between them', async () => {
    const text = `${FR}\n${EN}`;
    // The whole reads as 'en', but the French piece disagrees, so the single-run shortcut is not
    // taken.
    const runs = await runsOf(text, table({ [text]: 'en', [FR]: 'fr', [EN]: 'en' }));
    expect(runs).toEqual([
      { text: FR, language: 'fr', gap: '\n' },
      { text: EN, language: 'en', gap: '' },
    ]);
  });

  it('gives short pieces the language before them and pieces before the first one its own', async () => {
    const text = `Oui. ${FR} Merci! ${EN}`;
    // 'Oui.' has 3 letters and 'Merci!' 5, under the 12 needed to be identified alone.
    const runs = await runsOf(text, table({ [FR]: 'fr', [EN]: 'en' }));
    expect(runs).toEqual([
      { text: `Oui. ${FR} Merci!`, language: 'fr', gap: ' ' },
      { text: EN, language: 'en', gap: '' },
    ]);
  });

  it('is one run when the pieces agree with the whole', async () => {
    const text = `${EN} ${EN}`;
    expect(await runsOf(text, table({ [text]: 'en', [EN]: 'en' }))).toEqual([
      { text, language: 'en', gap: '' },
    ]);
  });

  it('puts a space after a run that ended without one', async () => {
    // Nothing stands between the two sentences, so the cut has an empty gap.
    const text = `${FR}${EN}`;
    const runs = await runsOf(text, table({ [FR]: 'fr', [EN]: 'en' }));
    expect(runs.map((r) => r.gap)).toEqual([' ', '']);
  });

  it.each([
    ['one piece', 'Bonjour'],
    ['several short pieces', 'Oui. Non. Si.'],
  ])('has no runs for %s nothing identifies', async (_, text) => {
    // Three-letter pieces are never asked about, and the whole is unknown, so no language is left
    // to start from.
    expect(await runsOf(text, table({}))).toEqual([]);
  });
});
