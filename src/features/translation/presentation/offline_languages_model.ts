/*
 * Turns the state of the offline languages into what the page shows: two searched lists, a
 * progress line, confirmation cards and notices. The functions keep nothing between calls, so the
 * page can recompute them on every render. `offlineLists` filters both lists through
 * `languageMatches`, and the download card takes its figures from `sizeText`.
 */
import {
  DOWNLOADABLE_CODES,
  isLanguageDownloaded,
  missingOf,
  type OfflineLanguagesState,
} from '../application/offline_languages_controller';
import type {
  OfflineLanguagesNotice,
  OfflineLanguagesQuestion,
} from '../application/offline_languages_page_controller';
import { assertNever } from '../../../core/errors/assert_never';
import type { CardConfirmOptions } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { languageName, nativeLanguageName } from '../domain/translation_language_model';

/**
 * Counted per language; the download card's text spells out the same 30 MB and has to change with
 * it.
 */
export const PACK_MB = 30;

/** 30 MB a language, in GB from 1000 MB on. */
export function sizeText(languages: number): string {
  const mb = languages * PACK_MB;
  // 33 languages give '990 MB'; 34 give 1020 MB, shown as '1.0 GB'.
  return mb < 1000 ? `${mb} MB` : `${(mb / 1000).toFixed(1)} GB`;
}

/** By English name, native name or the code itself; a blank search matches all. */
export function languageMatches(code: string, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  // Names match on any part, the code only in full, so 'nl' finds Dutch though neither name
  // contains it. A missing native name becomes an empty string, which a non-blank search cannot
  // match.
  return (
    languageName(code).toLowerCase().includes(q) ||
    (nativeLanguageName(code) ?? '').toLowerCase().includes(q) ||
    code === q
  );
}

export type OfflineLists = Readonly<{
  onPhone: readonly string[];
  available: readonly string[];
  /** The one row saying every language is here, in place of the second list. */
  allDownloaded: boolean;
  noMatch: boolean;
  /**
   * Tells only that no search is typed and no batch runs; it can be true with nothing left to
   * download, so the caller checks `available` as well.
   */
  offerAll: boolean;
}>;

export function offlineLists(s: OfflineLanguagesState, search: string): OfflineLists {
  const blank = search.trim() === '';
  // English goes first and counts as present without being looked up, but the search can still
  // hide it.
  const onPhone = ['en', ...DOWNLOADABLE_CODES.filter((c) => isLanguageDownloaded(s, c))].filter(
    (c) => languageMatches(c, search),
  );
  const available = DOWNLOADABLE_CODES.filter(
    (c) => !isLanguageDownloaded(s, c) && languageMatches(c, search),
  );
  // A search may empty the second list while languages are still missing, so `allDownloaded` also
  // requires a blank one.
  return {
    onPhone,
    available,
    allDownloaded: available.length === 0 && blank && missingOf(s).length === 0,
    noMatch: onPhone.length === 0 && available.length === 0,
    offerAll: blank && !s.running,
  };
}

/** The line over the batch's progress bar, and the bar's share (null runs without a value). */
export function progressLine(
  s: OfflineLanguagesState,
): Readonly<{ text: string; share: number | null }> {
  // The language under way is counted as one more than those finished: 2 of 5 done reads
  // 'Downloading 3 of 5' with a share of 0.4.
  if (s.total >= 2) {
    const now = s.current === null ? '' : ` · ${languageName(s.current)}`;
    return {
      text: `Downloading ${s.finished + 1} of ${s.total}${now}`,
      share: s.finished / s.total,
    };
  }
  return {
    text: s.current === null ? 'Downloading…' : `Downloading ${languageName(s.current)}…`,
    share: null,
  };
}

export const NOT_ON_WIFI_NOTICE =
  'Connect to Wi-Fi to download languages, or turn off Download on Wi-Fi only.';
export const DOWNLOAD_FAILED_NOTICE =
  "Couldn't download a language. Check the connection and try again.";

/** The card asked before languages are removed or downloaded. */
export function offlineQuestionCard(q: OfflineLanguagesQuestion): CardConfirmOptions {
  switch (q.kind) {
    case 'remove': {
      const name = languageName(q.code);
      return {
        title: `Remove ${name}?`,
        text: `${name} will not translate without a connection until you download it again.`,
        confirm: 'Remove',
        danger: true,
        dialogKey: `remove-dialog-${q.code}`,
      };
    }
    case 'removeAll':
      return {
        title: 'Remove all languages?',
        text: 'Every downloaded language except English is removed from this phone. You can download them again.',
        confirm: 'Remove all',
        danger: true,
        dialogKey: 'remove-all-dialog',
      };
    case 'downloadAll': {
      // For 40 languages both the text and the button say 1.2 GB.
      const n = q.count;
      return {
        title: `Download ${n} languages?`,
        text: `About ${sizeText(n)} in all: ${n} languages of about 30 MB each. They download one at a time and keep going while the app is open. You can stop at any time.`,
        confirm: `Download about ${sizeText(n)}`,
        dialogKey: 'download-all-dialog',
      };
    }
    default:
      // A new kind of question without its own case fails type checking here.
      return assertNever(q, 'offline languages question');
  }
}

/**
 * Whatever is not 'notOnWifi' reads as a failed download, so a further kind of notice needs its
 * own branch.
 */
export const offlineNoticeText = (notice: OfflineLanguagesNotice): string =>
  notice === 'notOnWifi' ? NOT_ON_WIFI_NOTICE : DOWNLOAD_FAILED_NOTICE;
