/*
 * Checks the profile text helpers: counting and cutting by perceived characters, and the sentence
 * chosen after a save for each outcome in the table.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { ProfileEditState } from '../application';
import { cutToPerceived, perceivedLength, saveSnackText } from './profile_texts';

describe('perceived characters', () => {
  it.each([
    ['Ann', 3],
    ['👩‍👩‍👧‍👦', 1],
    ['🇩🇪😀', 2],
    ['é', 1],
  ])('%j counts %i', (text, count) => {
    expect(perceivedLength(text)).toBe(count);
  });

  it('cuts after whole characters, never inside an emoji', () => {
    // One emoji over the limit; each is two UTF-16 units, so a cut by string length would keep
    // only 40.
    expect(cutToPerceived('😀'.repeat(81), 80)).toBe('😀'.repeat(80));
    // "a", "b" and the joined family make three, so "c" is the fourth and goes.
    expect(cutToPerceived('ab👩‍👩‍👧‍👦c', 3)).toBe('ab👩‍👩‍👧‍👦');
    expect(cutToPerceived('short', 80)).toBe('short');
  });
});

describe('saveSnackText', () => {
  // `saving` is fixed because `saveSnackText` does not read it.
  const state = (error: ApiError | null, queued = false): ProfileEditState => ({
    saving: false,
    error,
    queued,
  });
  // An error on `about` is enough to choose the sentence about the red field.
  const field = new ApiError({
    kind: 'validation',
    statusCode: 422,
    fieldErrors: { about: ['Too long.'] },
  });
  it.each<[string, boolean, ProfileEditState, string]>([
    ['queued', true, state(null, true), 'Saved on this device. It will sync when you are online.'],
    ['sent', true, state(null), 'Saved.'],
    ['refused by field', false, state(field), 'Not saved. Check the field marked in red.'],
    [
      'refused otherwise',
      false,
      state(new ApiError({ kind: 'forbidden', statusCode: 403, message: 'Not yours.' })),
      'Not yours.',
    ],
    ['failed without an error', false, state(null), 'Could not save.'],
  ])('%s', (_, saved, s, text) => {
    expect(saveSnackText(saved, s)).toBe(text);
  });
});
