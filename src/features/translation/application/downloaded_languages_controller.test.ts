/*
 * Checks the downloaded languages controller against a scripted engine whose successive reads
 * return a list or fail. The cases follow the published states from asking to listed or failed,
 * then a retry, a missing engine, and deletes before and after disposal. Call counts on the engine
 * show when the list was read again and when it was not.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DownloadedLanguagesController,
  type DownloadedLanguagesPorts,
  type DownloadedLanguagesState,
} from './downloaded_languages_controller';

/**
 * Each read takes the next entry: a list is returned and an Error is thrown. Once the entries run
 * out, reads give an empty list.
 */
function engine(lists: (readonly string[] | Error)[]) {
  const ports: DownloadedLanguagesPorts = {
    downloadedLanguages: vi.fn(async () => {
      const next = lists.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
    deleteLanguage: vi.fn(async () => undefined),
  };
  return ports;
}

const listed = (codes: readonly string[]): DownloadedLanguagesState => ({ kind: 'listed', codes });

describe('DownloadedLanguagesController', () => {
  it.each<{ why: string; lists: (readonly string[] | Error)[]; shown: DownloadedLanguagesState }>([
    { why: 'the engine lists them', lists: [['de', 'fr']], shown: listed(['de', 'fr']) },
    { why: 'the engine lists none', lists: [[]], shown: listed([]) },
    { why: 'the engine cannot say', lists: [new Error('io')], shown: { kind: 'failed' } },
  ])('shows what is downloaded when $why', async ({ lists, shown }) => {
    const c = new DownloadedLanguagesController(engine(lists));
    expect(c.getSnapshot()).toEqual({ kind: 'asking' });
    await c.refresh();
    expect(c.getSnapshot()).toEqual(shown);
  });

  it('asks again after a failure, showing the wait and then the list', async () => {
    const e = engine([new Error('io'), ['de']]);
    const c = new DownloadedLanguagesController(e);
    await c.refresh();
    const seen: DownloadedLanguagesState[] = [];
    // Subscribed after the failed read, so only the states that the retry publishes are collected.
    c.subscribe((s) => seen.push(s));
    await c.retry();
    expect(seen).toEqual([{ kind: 'asking' }, listed(['de'])]);
    expect(e.downloadedLanguages).toHaveBeenCalledTimes(2);
  });

  it('shows none without an engine, and deletes nothing', async () => {
    const c = new DownloadedLanguagesController(null);
    await c.refresh();
    await c.remove('de');
    expect(c.getSnapshot()).toEqual(listed([]));
  });

  it('reads the list again after a delete, unless the page has gone', async () => {
    const e = engine([['de', 'fr'], ['fr']]);
    const c = new DownloadedLanguagesController(e);
    await c.refresh();
    await c.remove('de');
    expect(e.deleteLanguage).toHaveBeenCalledWith('de');
    expect(c.getSnapshot()).toEqual(listed(['fr']));
    c.dispose();
    await c.remove('fr');
    // The two reads are the first refresh and the one after deleting "de". The delete after
    // disposal adds none.
    expect(e.downloadedLanguages).toHaveBeenCalledTimes(2);
  });
});
