/*
 * Registers the credits with a registry that only keeps collectors, then runs the kept collector
 * to check the single entry it makes.
 */
import { describe, expect, it } from 'vitest';
import type { LicenceEntry } from '../../../core/theme/icon_licence';
import { registerWallpaperCredits, WALLPAPER_CREDITS_PACKAGE } from './wallpaper_credits';

describe('the wallpaper credits among the licences', () => {
  it('lists every picture wallpaper by its number and file, after the licence line', () => {
    const collectors: (() => Iterable<LicenceEntry>)[] = [];
    registerWallpaperCredits({ addCollector: (c) => void collectors.push(c) });
    expect(collectors).toHaveLength(1);
    const [entry] = [...collectors[0]!()];
    expect(entry?.packages).toEqual([WALLPAPER_CREDITS_PACKAGE]);
    const [licence, gap, ...pictures] = entry?.paragraphs ?? [];
    expect(licence).toMatch(/^The picture wallpapers are /);
    expect(gap).toBe('');
    expect(pictures).toHaveLength(12);
    expect(pictures[0]).toMatch(/^Picture 1: .*assets\/wallpapers\/picture_01\.jpg$/);
    // pictureAsset numbers files from 1 and holds its index to 0 through 11, so picture 12 comes
    // from index 11; a thirteenth line would repeat this file.
    expect(pictures[11]).toMatch(/^Picture 12: .*assets\/wallpapers\/picture_12\.jpg$/);
  });
});
