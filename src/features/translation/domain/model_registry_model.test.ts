/*
 * Pins down how the registry text from a model host becomes usable language pairs, in three steps:
 * file names turned into paths, entries kept or left out whole, and pairs chained through English.
 * The parsing cases start from well-formed entries and spoil one thing at a time, so a missing
 * pair points at the rule that dropped it.
 */
import { describe, expect, it } from 'vitest';
import { chainFor, parseModelRegistry, pathUnder, type PairModel } from './model_registry_model';

/**
 * Has no trailing slash; `pathUnder` adds one before comparing, so an absolute name under it loses
 * the base and the slash.
 */
const BASE = 'https://models.example/v1';
const HASH = 'a'.repeat(64);
const file = (name: string, size = 10) => ({ name, size, expectedSha256Hash: HASH });
const entry = (p: string) => ({
  model: file(`${p}/model.bin`),
  lex: file(`${p}/lex.bin`),
  vocab: file(`${p}/vocab.spm`),
});

describe('the model registry', () => {
  it.each<[string, string | null]>([
    ['deen/model.bin', 'deen/model.bin'],
    [`${BASE}/deen/model.bin`, 'deen/model.bin'],
    ['https://elsewhere.example/deen/model.bin', null],
    ['../secret', null],
    ['deen/../../x', null],
    ['/etc/passwd', null],
    ['deen//model.bin', null],
    ['.hidden', null],
  ])('reads the file name %j as the path %j', (name, path) => {
    expect(pathUnder(BASE, name)).toBe(path);
  });

  it('keeps whole entries and leaves out malformed ones', () => {
    // `ende` falls to its negative size, `enfr` to its missing lexical file and `xx` to a key that
    // is not four letters. `esen` stays: stringifying drops the undefined `vocab`, and the source
    // and target vocabularies together take its place.
    const text = JSON.stringify({
      deen: entry('deen'),
      ende: { ...entry('ende'), lex: file('ende/lex.bin', -1) },
      enfr: { model: file('enfr/model.bin'), vocab: file('enfr/vocab.spm') },
      xx: entry('xx'),
      esen: {
        ...entry('esen'),
        vocab: undefined,
        srcvocab: file('a.spm'),
        trgvocab: file('b.spm'),
      },
    });
    expect(parseModelRegistry(BASE, text).map((p) => `${p.from}${p.to}`)).toEqual(['deen', 'esen']);
  });

  it.each<[string, unknown]>([
    ['a fractional size', { ...file('deen/lex.bin'), size: 10.5 }],
    ['a size past what a number holds exactly', { ...file('deen/lex.bin'), size: 2 ** 60 }],
    ['a text size', { ...file('deen/lex.bin'), size: '10' }],
    ['a numeric name', { ...file('deen/lex.bin'), name: 7 }],
    ['no hash', { name: 'deen/lex.bin', size: 10 }],
    ['a hash inside a list', { ...file('deen/lex.bin'), expectedSha256Hash: [HASH] }],
    ['null', null],
    ['a list of files', [file('deen/lex.bin')]],
  ])('leaves out an entry whose lexical file is %s', (_case, lex) => {
    // The sound `ende` entry shows that one bad file costs only its own pair, not the whole
    // registry.
    const text = JSON.stringify({ deen: { ...entry('deen'), lex }, ende: entry('ende') });
    expect(parseModelRegistry(BASE, text).map((p) => `${p.from}${p.to}`)).toEqual(['ende']);
  });

  it.each([
    ['an entry that is a list', '{"deen":[1],"ende":null,"enfr":"x"}'],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('reads %s as no models', (_, t) => {
    expect(parseModelRegistry(BASE, t)).toEqual([]);
  });

  const pair = (from: string, to: string): PairModel => ({ from, to, files: [] });
  // There is no `defr`, so German to French takes two steps, while `frde` is found directly and
  // needs no `fren`.
  const PAIRS = [pair('de', 'en'), pair('en', 'fr'), pair('en', 'de'), pair('fr', 'de')];
  it.each<[string, string, string[] | null]>([
    ['de', 'en', ['deen']],
    ['en', 'fr', ['enfr']],
    ['fr', 'de', ['frde']],
    ['de', 'fr', ['deen', 'enfr']],
    ['es', 'en', null],
    ['de', 'es', null],
  ])('goes from %s to %s through %j', (from, to, chain) => {
    // A missing chain comes out of the optional call as undefined, which `toEqual` does not accept
    // for null.
    expect(chainFor(PAIRS, from, to)?.map((p) => `${p.from}${p.to}`) ?? null).toEqual(chain);
  });
});
