import { describe, expect, it, vi } from 'vitest';
import {
  DownloadedLanguagesController,
  type DownloadedLanguagesPorts,
} from './downloaded_languages_controller';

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

describe('DownloadedLanguagesController', () => {
  it.each([
    { why: 'the engine lists them', lists: [['de', 'fr']], shown: ['de', 'fr'] },
    { why: 'the engine cannot say', lists: [new Error('io')], shown: [] },
  ])('shows what is downloaded when $why', async ({ lists, shown }) => {
    const c = new DownloadedLanguagesController(engine(lists));
    expect(c.getSnapshot()).toBeNull();
    await c.refresh();
    expect(c.getSnapshot()).toEqual(shown);
  });

  it('shows none without an engine, and deletes nothing', async () => {
    const c = new DownloadedLanguagesController(null);
    await c.refresh();
    await c.remove('de');
    expect(c.getSnapshot()).toEqual([]);
  });

  it('reads the list again after a delete, unless the page has gone', async () => {
    const e = engine([['de', 'fr'], ['fr']]);
    const c = new DownloadedLanguagesController(e);
    await c.refresh();
    await c.remove('de');
    expect(e.deleteLanguage).toHaveBeenCalledWith('de');
    expect(c.getSnapshot()).toEqual(['fr']);
    c.dispose();
    await c.remove('fr');
    expect(e.downloadedLanguages).toHaveBeenCalledTimes(2);
  });
});
