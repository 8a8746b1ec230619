/*
 * Runs saveToGallery through a table of outcomes, with a fake gallery and messenger in place of
 * the real ones. Each row sets the access answer, what the write gives back and whether stamping
 * fails, then names the text and stamped references expected. The fakes log their calls into
 * arrays, so a call that must not happen shows up as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { GallerySaved } from '../../../core/media/device_gallery';
import { saveToGallery } from './gallery_save';

describe('saveToGallery', () => {
  it.each<[string, boolean, GallerySaved | Error, boolean, string, readonly string[]]>([
    ['saved', true, { result: 'saved', reference: 'ref-1' }, false, 'Saved to gallery', ['ref-1']],
    [
      'access refused',
      false,
      { result: 'saved', reference: 'x' },
      false,
      'Allow ZorviTalk to add to your photos in Settings, then try again.',
      [],
    ],
    [
      'the write fails',
      true,
      { result: 'failed', reference: null },
      false,
      "Couldn't save. Try again.",
      [],
    ],
    ['the gallery throws', true, new Error('io'), false, "Couldn't save. Try again.", []],
    [
      'stamping the row fails',
      true,
      { result: 'saved', reference: 'ref-2' },
      true,
      'Saved to gallery',
      ['ref-2'],
    ],
  ])('%s', async (_name, access, saved, stampFails, text, stamped) => {
    const shown: string[] = [];
    const writes: string[] = [];
    const stamps: (string | null)[] = [];
    const result = await saveToGallery(
      { hideCurrent: () => shown.push('<hide>'), show: (t) => shown.push(t) },
      {
        requestAccess: async () => access,
        saveTracked: async (path) => {
          writes.push(path);
          // An Error in the table is thrown rather than returned, which covers the path where
          // saveTracked rejects.
          if (saved instanceof Error) throw saved;
          return saved;
        },
      },
      '/files/a.jpg',
      false,
      async (reference) => {
        // Logged before the throw, so the failing row still expects 'ref-2'.
        stamps.push(reference);
        if (stampFails) throw new Error('db');
      },
    );
    expect(shown).toEqual(['<hide>', text]);
    expect(stamps).toEqual(stamped);
    expect(writes).toEqual(access ? ['/files/a.jpg'] : []);
    expect(result).toBe(access ? (saved instanceof Error ? 'failed' : saved.result) : 'denied');
  });
});
