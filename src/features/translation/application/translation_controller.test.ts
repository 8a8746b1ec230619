/*
 * Checks how a message gets translated and how models get downloaded, with an engine that answers
 * from tables and a stored row kept in memory. `scripted` and `storedTexts` make the two fakes,
 * and `controllerOf` joins them into a controller whose target falls back to the phone's language.
 * The tests then compare the outcome with what the fakes recorded: engine calls, saves and changes
 * of the hidden flag. Fakes are built inside each test, so nothing carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { translationSource, type StoredMessageText } from '../../messaging/data';
import type { TranslationTexts } from '../data/translation_texts_store';
import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { TranslationSettings } from '../domain/translation_settings_model';
import { TranslationController } from './translation_controller';

/**
 * These texts also serve as keys of the `languages` tables, which match exactly: a run passed to
 * `identify` with one extra space would come back as null.
 */
const FR = 'Je ne sais pas encore si je viens samedi.';
const EN = 'I will bring the cake and the candles.';
const DE = 'Kannst du mir bitte sagen, wann das Geschäft schließt?';

/** An engine that identifies and translates by table and writes down every call. */
function scripted(o: {
  languages: Record<string, string>;
  present?: string[];
  failing?: string[];
  /** Codes the host has no model for at all. */
  unoffered?: string[];
}) {
  const calls: string[] = [];
  const present = new Set(o.present ?? ['en']);
  const engine: TranslationEngine = {
    isDownloaded: (c) => {
      calls.push(`has ${c}`);
      return Promise.resolve(present.has(c));
    },
    // Keeps the order of the codes asked for, not the order of the set; the test of table order
    // rests on that.
    downloadedAmong: (codes) => Promise.resolve(codes.filter((c) => present.has(c))),
    download: (c) => {
      calls.push(`download ${c}`);
      // A rejected download leaves `present` untouched. The reason given here decides whether the
      // controller answers `failed` or names the code as not offered.
      if (o.failing?.includes(c)) return Promise.reject(new TranslationUnavailable('download'));
      if (o.unoffered?.includes(c)) {
        return Promise.reject(new TranslationUnavailable('not offered'));
      }
      present.add(c);
      return Promise.resolve();
    },
    delete: (c) => {
      present.delete(c);
      return Promise.resolve();
    },
    identify: (t) => {
      calls.push('identify');
      return Promise.resolve(o.languages[t] ?? null);
    },
    translate: (t, from, to) => {
      calls.push(`translate ${from}>${to}`);
      // The `failing` list matches the source language here and the downloaded code above, so one
      // entry can break either step.
      if (o.failing?.includes(from)) return Promise.reject(new TranslationUnavailable('engine'));
      return Promise.resolve(`[${to}] ${t}`);
    },
  };
  return { engine, calls, present };
}

function storedTexts(initial: StoredMessageText | null = null) {
  let row = initial;
  const saves: unknown[] = [];
  const hides: boolean[] = [];
  const texts: TranslationTexts = {
    find: () => Promise.resolve(row),
    save: (_, t) => {
      saves.push(t);
      // The hidden flag is carried over from the row before, or false for a first save.
      row = { ...t, hidden: row?.hidden ?? false };
      return Promise.resolve();
    },
    setHidden: (_, hidden) => {
      hides.push(hidden);
      if (row !== null) row = { ...row, hidden };
      return Promise.resolve();
    },
  };
  // `row` is handed out as a function because the variable is reassigned; a plain property would
  // keep showing the initial row.
  return { texts, saves, hides, row: () => row };
}

function controllerOf(
  engine: TranslationEngine,
  texts: TranslationTexts,
  o: { into?: string | null; onWifi?: boolean; phone?: string } = {},
) {
  return new TranslationController({
    engine,
    texts,
    // With `into` left null the target comes from the phone, so the default en-US gives 'en'.
    settings: () =>
      Promise.resolve(TranslationSettings.DEFAULTS.copyWith({ into: o.into ?? null })),
    isOnWifi: () => Promise.resolve(o.onWifi ?? true),
    deviceLanguage: () => o.phone ?? 'en-US',
  });
}

// The controller reads the row's id and body; the store, which writes the rest, is scripted.
const message = (body: string | null) =>
  ({ id: 41, body, ownerUserUuid: 'ann', conversationUuid: 'c1' }) as Pick<
    LocalMessage,
    'id' | 'body' | 'ownerUserUuid' | 'conversationUuid'
  > as LocalMessage;

describe('translating a message', () => {
  // All three trim to an empty text, and the controller returns before it reads settings, store or
  // engine.
  it.each([[null], [''], ['  \n ']])('calls no engine for the body %j', async (body) => {
    const { engine, calls } = scripted({ languages: {} });
    const c = controllerOf(engine, storedTexts().texts);
    expect(await c.translate(message(body))).toEqual({ kind: 'languageUnknown' });
    expect(calls).toEqual([]);
  });

  it('says a text in the target is already in it', async () => {
    const { engine } = scripted({ languages: { [EN]: 'en' } });
    expect(await controllerOf(engine, storedTexts().texts).translate(message(EN))).toEqual({
      kind: 'alreadyInLanguage',
      language: 'en',
    });
  });

  it('translates only the French line of a French and English text and keeps the break', async () => {
    const text = `${FR}\n${EN}`;
    // The whole text counts as 'en' in the table, the same as the target, so an answer taken from
    // it alone would be `alreadyInLanguage`; the French line is found only when lines are
    // identified separately.
    const { engine, calls } = scripted({
      languages: { [text]: 'en', [FR]: 'fr', [EN]: 'en' },
      present: ['en', 'fr'],
    });
    const t = storedTexts();
    expect(await controllerOf(engine, t.texts).translate(message(text))).toEqual({
      kind: 'translated',
    });
    expect(calls.filter((c) => c.startsWith('translate'))).toEqual(['translate fr>en']);
    expect(t.saves).toEqual([
      {
        body: `[en] ${FR}\n${EN}`,
        language: 'en',
        source: translationSource(text),
        sourceLanguage: 'fr',
      },
    ]);
  });

  it('asks for every missing model, source languages first, and stores nothing', async () => {
    const text = `${FR}\n${DE}`;
    // Sources are fr and de and the target is es, so the order checked is fr, de, es; with fr
    // present, de and es remain. Two sources leave `from` empty.
    const { engine } = scripted({ languages: { [FR]: 'fr', [DE]: 'de' }, present: ['fr'] });
    const t = storedTexts();
    const c = controllerOf(engine, t.texts, { into: 'es' });
    expect(await c.translate(message(text))).toEqual({
      kind: 'needsDownload',
      languages: ['de', 'es'],
      from: '',
    });
    expect(t.saves).toEqual([]);
  });

  it('stores a text of two source languages without one source language', async () => {
    const text = `${FR}\n${DE}`;
    // All three models are present, so the call gets as far as saving; with two sources the row
    // gets null instead of picking one.
    const { engine } = scripted({
      languages: { [FR]: 'fr', [DE]: 'de' },
      present: ['fr', 'de', 'en'],
    });
    const t = storedTexts();
    await controllerOf(engine, t.texts).translate(message(text));
    expect(t.row()?.sourceLanguage).toBeNull();
  });

  it('asks for the target model alone when only it is missing', async () => {
    const { engine } = scripted({ languages: { [FR]: 'fr' }, present: ['fr'] });
    expect(
      await controllerOf(engine, storedTexts().texts, { phone: 'de-DE' }).translate(message(FR)),
    ).toEqual({ kind: 'needsDownload', languages: ['de'], from: 'fr' });
  });

  it('shows a hidden translation of the same text and target again without the engine', async () => {
    // With an empty table, a call to `identify` could only end in `languageUnknown`. The spaces
    // around the body below do not matter, since the controller trims before it computes the
    // source.
    const { engine, calls } = scripted({ languages: {} });
    const t = storedTexts({
      source: translationSource(FR),
      sourceLanguage: 'fr',
      language: 'en',
      body: 'x',
      hidden: true,
    });
    expect(await controllerOf(engine, t.texts).translate(message(` ${FR} `))).toEqual({
      kind: 'translated',
    });
    expect(t.hides).toEqual([false]);
    expect(calls).toEqual([]);
  });

  // Each case spoils one half of the match, the source or the language, and either is enough for a
  // new translation.
  it.each([
    ['an edited body', translationSource('older text'), 'en'],
    ['another target', translationSource(FR), 'de'],
  ])('translates again after %s', async (_, source, language) => {
    const { engine } = scripted({ languages: { [FR]: 'fr' }, present: ['fr', 'en'] });
    const t = storedTexts({ source, sourceLanguage: 'fr', language, body: 'x', hidden: false });
    await controllerOf(engine, t.texts).translate(message(FR));
    expect(t.saves).toHaveLength(1);
  });

  it('fails without storing when the engine cannot translate', async () => {
    // Both models are present, so the failure comes from `translate` itself and not from the check
    // for missing models.
    const { engine } = scripted({
      languages: { [FR]: 'fr' },
      present: ['fr', 'en'],
      failing: ['fr'],
    });
    const t = storedTexts();
    expect(await controllerOf(engine, t.texts).translate(message(FR))).toEqual({ kind: 'failed' });
    expect(t.saves).toEqual([]);
  });

  it('says the language is unknown when nothing identifies the text', async () => {
    const { engine } = scripted({ languages: {} });
    expect(await controllerOf(engine, storedTexts().texts).translate(message(FR))).toEqual({
      kind: 'languageUnknown',
    });
  });
});

describe('downloading models for a translation', () => {
  it('downloads nothing off Wi-Fi when Wi-Fi only', async () => {
    const { engine, calls } = scripted({ languages: {} });
    const c = controllerOf(engine, storedTexts().texts, { onWifi: false });
    expect(await c.download(['de'], true)).toBe('notOnWifi');
    expect(calls).toEqual([]);
    expect(await c.download(['de'], false)).toBe('done');
  });

  // 'es' comes after the failing 'de' and is never requested, while 'fr' is already in the set.
  it('stops at the first failing code and keeps the ones before it', async () => {
    const { engine, calls, present } = scripted({ languages: {}, failing: ['de'] });
    const c = controllerOf(engine, storedTexts().texts);
    expect(await c.download(['fr', 'de', 'es'], true)).toBe('failed');
    expect(calls).toEqual(['download fr', 'download de']);
    expect(present.has('fr')).toBe(true);
  });

  it('names the first language the host has no model for, keeping the ones before it', async () => {
    const { engine, calls, present } = scripted({ languages: {}, unoffered: ['de'] });
    const c = controllerOf(engine, storedTexts().texts);
    expect(await c.download(['fr', 'de', 'es'], false)).toEqual({ notOffered: 'de' });
    expect(calls).toEqual(['download fr', 'download de']);
    expect(present.has('fr')).toBe(true);
  });

  // The set holds en, sv, de, yet the answer is en, de, sv: the codes come back in the order the
  // controller asks for them.
  it('lists downloaded models in table order and drops a deleted one', async () => {
    const { engine } = scripted({ languages: {}, present: ['en', 'sv', 'de'] });
    const c = controllerOf(engine, storedTexts().texts);
    expect(await c.downloadedLanguages()).toEqual(['en', 'de', 'sv']);
    await c.deleteLanguage('de');
    expect(await c.downloadedLanguages()).toEqual(['en', 'sv']);
  });
});
