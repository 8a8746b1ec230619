/*
 * Produces the translation of one message and manages the models needed for it. `translate` first
 * tries the stored text, then splits the body into runs by language, checks the models and only
 * then calls the engine and saves. When models are missing it stores nothing and returns their
 * codes, which `download` accepts; a later `translate` starts from the top. Settings, Wi-Fi and
 * the phone's language are asked for when needed and not kept here.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type {
  TranslateOutcome,
  TranslationController as ChatTranslation,
} from '../../messaging/application';
import { translationSource } from '../../messaging/data';
import type { TranslationTexts } from '../data/translation_texts_store';
import { runsOf } from '../domain/text_runs_model';
import {
  NOT_OFFERED,
  TranslationUnavailable,
  type TranslationEngine,
} from '../domain/translation_engine';
import { defaultTranslationTarget, TRANSLATION_CODES } from '../domain/translation_language_codes';
import type { TranslationSettings } from '../domain/translation_settings_model';

/** In this order: the download dialog tells them apart by it. */
export const PACK_DOWNLOAD_OUTCOMES = ['done', 'notOnWifi', 'failed'] as const;
/** The host has no model for `language` at all: trying again would not help. */
export type NotOffered = Readonly<{ notOffered: string }>;
export type PackDownloadOutcome = (typeof PACK_DOWNLOAD_OUTCOMES)[number] | NotOffered;

export type TranslationControllerPorts = Readonly<{
  engine: TranslationEngine;
  texts: TranslationTexts;
  settings: () => Promise<TranslationSettings>;
  isOnWifi: () => Promise<boolean>;
  deviceLanguage: () => string;
}>;

/** Translates one message when asked; nothing is translated without that. */
export class TranslationController implements ChatTranslation {
  readonly #p: TranslationControllerPorts;

  constructor(ports: TranslationControllerPorts) {
    this.#p = ports;
  }

  async target(): Promise<string> {
    const settings = await this.#p.settings();
    return settings.into ?? defaultTranslationTarget(this.#p.deviceLanguage());
  }

  async translate(message: LocalMessage): Promise<TranslateOutcome> {
    const text = (message.body ?? '').trim();
    if (text === '') return { kind: 'languageUnknown' };
    const { engine, texts } = this.#p;
    const target = await this.target();
    // Taken from the trimmed text, so spaces around the body do not make a stored translation
    // stale, while another wording does.
    const digest = translationSource(text);
    const stored = await texts.find(message.id);
    if (stored !== null && stored.source === digest && stored.language === target) {
      if (stored.hidden) await texts.setHidden(message.id, false);
      return { kind: 'translated' };
    }
    const runs = await runsOf(text, (t) => engine.identify(t));
    if (runs.length === 0) return { kind: 'languageUnknown' };
    // Languages in order of first appearance, without repeats or the target: runs fr, en, fr with
    // target en leave only fr.
    const sources = [...new Set(runs.map((r) => r.language))].filter((l) => l !== target);
    if (sources.length === 0) return { kind: 'alreadyInLanguage', language: target };
    const from = sources.length === 1 ? (sources[0] ?? '') : '';
    const missing: string[] = [];
    // The target needs its model too and comes last, so a caller sees missing source languages
    // first.
    for (const code of [...sources, target]) {
      if (!(await engine.isDownloaded(code))) missing.push(code);
    }
    if (missing.length > 0) return { kind: 'needsDownload', languages: missing, from };
    try {
      let built = '';
      for (const run of runs) {
        // Runs already in the target are copied as they are, and each run's gap is put back after
        // it, so line breaks survive.
        built +=
          run.language === target
            ? run.text
            : await engine.translate(run.text, run.language, target);
        built += run.gap;
      }
      await texts.save(message, {
        body: built,
        language: target,
        source: digest,
        sourceLanguage: from === '' ? null : from,
      });
      return { kind: 'translated' };
    } catch (e) {
      // Only an engine that is unavailable becomes an outcome; any other error, such as one from
      // `save`, goes on to the caller.
      if (e instanceof TranslationUnavailable) return { kind: 'failed' };
      throw e;
    }
  }

  /** Models download one after another; the ones fetched before a failure stay. */
  async download(languages: readonly string[], wifiOnly: boolean): Promise<PackDownloadOutcome> {
    // Checked once before the first code; the flag also goes to the engine with each download.
    if (wifiOnly && !(await this.#p.isOnWifi())) return 'notOnWifi';
    for (const code of languages) {
      try {
        await this.#p.engine.download(code, wifiOnly);
      } catch (e) {
        if (!(e instanceof TranslationUnavailable)) throw e;
        return e.reason === NOT_OFFERED ? { notOffered: code } : 'failed';
      }
    }
    return 'done';
  }

  /**
   * Sets only the flag: the stored text remains, and `translate` can show it again without the
   * engine.
   */
  hide(message: LocalMessage): Promise<void> {
    return this.#p.texts.setHidden(message.id, true);
  }

  deleteLanguage(code: string): Promise<void> {
    return this.#p.engine.delete(code);
  }

  /** In table order, English included when its model is present; throws when the phone cannot tell. */
  downloadedLanguages(): Promise<string[]> {
    return this.#p.engine.downloadedAmong(TRANSLATION_CODES);
  }
}
