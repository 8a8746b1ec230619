/*
 * Checks language identification twice: straight on the shipped model through `identifyWith`, and
 * end to end through a Node worker thread behind `WorkerLanguageIdentifier`. The sentence table
 * serves both halves, so the worker must give the same codes as the model does directly. The
 * second half also covers the order of answers in a batch and what a closed client answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { identifyWith } from '../domain/language_id_model';
import { loadShippedFastText } from './fasttext_model.node';
import { WorkerLanguageIdentifier } from './language_id_client';
import { nodeIdentifyPort } from './language_id_port.node';

const SENTENCES: readonly (readonly [string, string])[] = [
  ['en', 'The train to the airport leaves at half past seven tomorrow morning.'],
  ['fr', 'Je ne sais pas encore si je pourrai venir à la fête samedi soir.'],
  ['de', 'Kannst du mir bitte sagen, wann das Geschäft heute schließt?'],
  ['es', 'Mañana vamos a la playa con mis primos si no llueve.'],
  ['it', 'Ho dimenticato le chiavi di casa in macchina, puoi aprirmi?'],
  ['pt', 'Obrigado pela ajuda de ontem, foi muito importante para mim.'],
  ['ru', 'Я буду дома через полчаса, поставь, пожалуйста, чайник.'],
  ['ja', '明日の会議は午後三時からに変更になりました。'],
  ['ar', 'سأتصل بك عندما أصل إلى المحطة إن شاء الله.'],
  ['nl', 'We hebben gisteren heerlijk gegeten bij dat nieuwe restaurant.'],
];

/**
 * None of these holds a letter, so `identifyWith` returns null before the model is asked.
 */
const HOSTILE: readonly (readonly [string, string])[] = [
  ['empty', ''],
  ['white space only', ' \n\t  \n'],
  ['emoji only', '😀🎉👍🏽❤️‍🔥'],
  ['digits and marks', '12:30 !!! ??? 555-0100'],
];

describe('the shipped language model', () => {
  it.each(SENTENCES)(
    'identifies %s',
    async (code, text) => {
      const model = await loadShippedFastText();
      expect(identifyWith(model, text)).toBe(code);
    },
    30_000,
  );

  it.each(HOSTILE)(
    'finds no language in %s',
    async (_, text) => {
      const model = await loadShippedFastText();
      expect(identifyWith(model, text)).toBeNull();
    },
    30_000,
  );

  it('reads a 64 KiB message and lines joined by breaks as prose', async () => {
    const model = await loadShippedFastText();
    const line = 'Das Wetter ist heute wirklich schön und wir gehen spazieren. ';
    // The line has 61 characters, so 1075 repeats give 65,575, cut to exactly 65,536. The cut may
    // fall inside a word.
    const long = line.repeat(Math.ceil(65_536 / line.length)).slice(0, 65_536);
    expect(identifyWith(model, long)).toBe('de');
    expect(
      identifyWith(model, 'Das Wetter ist heute\nwirklich schön und\nwir gehen spazieren'),
    ).toBe('de');
  }, 30_000);

  it('names one script of mixed writing, or none, but never a code outside the table', async () => {
    const model = await loadShippedFastText();
    const mixed = identifyWith(model, 'Привет hello 你好 مرحبا שלום');
    expect(mixed === null || /^[a-z]{2}$/.test(mixed)).toBe(true);
  }, 30_000);
});

describe('identification through the worker', () => {
  // The worker starts while the tests are being collected and is shared by this block, so it is
  // ended only after the last test.
  const identifier = new WorkerLanguageIdentifier(nodeIdentifyPort());
  afterAll(() => identifier.close());

  it('answers a batch asked in one turn, each text with its own language', async () => {
    // All ten calls fall in one turn, so they travel as a single request and the codes are matched
    // to the texts by index.
    const codes = await Promise.all(SENTENCES.map(([, text]) => identifier.identify(text)));
    expect(codes).toEqual(SENTENCES.map(([code]) => code));
    expect(await identifier.identify('😀😀')).toBeNull();
  }, 60_000);

  it('answers null once closed instead of waiting', async () => {
    const closed = new WorkerLanguageIdentifier(nodeIdentifyPort());
    // Still queued when `close` runs in the same turn: `#failAll` resolves it with null, and the
    // flush that follows finds an empty batch and posts nothing.
    const pending = closed.identify(SENTENCES[1]![1]);
    closed.close();
    expect(await pending).toBeNull();
    expect(await closed.identify('Bonjour à tous')).toBeNull();
  }, 60_000);
});
