/*
 * Covers the texts and lists behind the offline languages page: sizes, search, the split between
 * phone and download, progress, question cards and notices. Two helpers of the download dialog are
 * checked here too, since their sizes should agree with the page's. No component is rendered; the
 * functions get plain state objects.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineLanguagesState } from '../application/offline_languages_controller';
import { DOWNLOADABLE_CODES } from '../application/offline_languages_controller';
import {
  DOWNLOAD_FAILED_NOTICE,
  languageMatches,
  NOT_ON_WIFI_NOTICE,
  offlineLists,
  offlineNoticeText,
  offlineQuestionCard,
  progressLine,
  sizeText,
} from './offline_languages_model';
import { languageList, packsSize } from './translate_download_dialog';

/**
 * An idle, loaded page with nothing downloaded; a test overrides just the fields it is about.
 */
const state = (o: Partial<OfflineLanguagesState> = {}): OfflineLanguagesState => ({
  downloaded: new Set(),
  queue: [],
  failed: new Set(),
  current: null,
  total: 0,
  finished: 0,
  stopping: false,
  running: false,
  loaded: true,
  ...o,
});

describe('sizes and names of language models', () => {
  // At 30 MB each, 33 languages make 990 MB and 34 make 1020, which crosses into GB and rounds to
  // 1.0.
  it.each<[number, string]>([
    [1, '30 MB'],
    [33, '990 MB'],
    [34, '1.0 GB'],
    [58, '1.7 GB'],
  ])('%i languages take %s', (n, text) => {
    expect(sizeText(n)).toBe(text);
  });

  // The names keep the order given and are not sorted.
  it.each<[string[], string, string]>([
    [['es'], 'Spanish', 'about 30 MB'],
    [['fr', 'de'], 'French and German', 'about 60 MB'],
    [['fr', 'de', 'en'], 'French, German and English', 'about 90 MB'],
  ])('the download dialog names %j as %j, %s', (codes, names, size) => {
    expect(languageList(codes)).toBe(names);
    expect(packsSize(codes.length)).toBe(size);
  });
});

describe('the offline languages lists', () => {
  // English is put in by hand, as the downloadable codes do not hold it.
  const ALL = ['en', ...DOWNLOADABLE_CODES];
  // 'de' also finds Dutch, because its own name, Nederlands, contains those letters. 'Deut'
  // matches German by Deutsch alone.
  it.each<[string, string[]]>([
    ['Deut', ['de']],
    ['de', ['nl', 'de']],
    ['FRAN', ['fr']],
    ['zz', []],
  ])('searching %j finds %j', (search, codes) => {
    expect(ALL.filter((c) => languageMatches(c, search))).toEqual(codes);
  });

  it('matches every language with a blank search', () => {
    expect(ALL.filter((c) => languageMatches(c, '  '))).toEqual(ALL);
  });

  it('heads the phone list with English and offers every missing language for download', () => {
    // Swedish goes into the set first, yet German is listed before it: the order comes from the
    // table.
    const lists = offlineLists(state({ downloaded: new Set(['sv', 'de']) }), '');
    expect(lists.onPhone).toEqual(['en', 'de', 'sv']);
    // Of 59 languages, English and the two downloaded ones are left out.
    expect(lists.available).toHaveLength(56);
    expect([lists.offerAll, lists.allDownloaded, lists.noMatch]).toEqual([true, false, false]);
  });

  // Each case breaks one condition and leaves the other met, so either alone must withdraw the
  // offer.
  it.each<[string, Partial<OfflineLanguagesState>, string, boolean]>([
    ['a search is typed', {}, 'fr', false],
    ['a batch runs', { running: true }, '', false],
  ])('offers no Download all while %s', (_, s, search, offered) => {
    expect(offlineLists(state(s), search).offerAll).toBe(offered);
  });

  it('says when every language is here, and when nothing matches', () => {
    expect(offlineLists(state({ downloaded: new Set(DOWNLOADABLE_CODES) }), '').allDownloaded).toBe(
      true,
    );
    // The search hides English too, which is the one way the phone list can be empty.
    const none = offlineLists(state(), 'klingon');
    expect([none.noMatch, none.onPhone, none.available]).toEqual([true, [], []]);
  });

  // With 2 of 5 finished, the third is under way and the share is 2 / 5 = 0.4. A batch of one
  // shows neither count nor share.
  it.each<[Partial<OfflineLanguagesState>, string, number | null]>([
    [{ total: 5, finished: 2, current: 'de' }, 'Downloading 3 of 5 · German', 0.4],
    [{ total: 1, current: 'fr' }, 'Downloading French…', null],
    [{ total: 1 }, 'Downloading…', null],
  ])('shows progress %j as %j', (s, text, share) => {
    expect(progressLine(state(s))).toEqual({ text, share });
  });
});

describe('offlineQuestionCard', () => {
  it.each([
    {
      q: { kind: 'remove', code: 'de' } as const,
      card: {
        title: 'Remove German?',
        confirm: 'Remove',
        danger: true,
        dialogKey: 'remove-dialog-de',
      },
    },
    {
      q: { kind: 'removeAll' } as const,
      card: { title: 'Remove all languages?', confirm: 'Remove all', danger: true },
    },
    {
      q: { kind: 'downloadAll', count: 40 } as const,
      card: { title: 'Download 40 languages?', confirm: 'Download about 1.2 GB' },
    },
  ])('asks $q.kind with its own words', ({ q, card }) => {
    // Compares just the listed properties, so the longer body text of a card can change without
    // failing here.
    expect(offlineQuestionCard(q)).toMatchObject(card);
  });

  it('never marks a download as dangerous', () => {
    // The key is left out altogether, not set to false.
    expect(offlineQuestionCard({ kind: 'downloadAll', count: 2 }).danger).toBeUndefined();
  });
});

describe('offlineNoticeText', () => {
  it.each([
    { notice: 'notOnWifi', text: NOT_ON_WIFI_NOTICE },
    { notice: 'failed', text: DOWNLOAD_FAILED_NOTICE },
  ] as const)('says $notice', ({ notice, text }) => {
    expect(offlineNoticeText(notice)).toBe(text);
  });
});
