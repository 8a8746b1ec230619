import type { ProfileEditState } from '../application';

export const MAX_DISPLAY_NAME_CHARS = 80;
export const MAX_ABOUT_CHARS = 160;

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji or a letter with its marks is one. */
export function perceivedLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to its first `max` perceived characters. */
export function cutToPerceived(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** What the snack bar says after Save. */
export function saveSnackText(saved: boolean, state: ProfileEditState): string {
  if (saved)
    return state.queued ? 'Saved on this device. It will sync when you are online.' : 'Saved.';
  const error = state.error;
  if (error && (error.fieldError('display_name') !== null || error.fieldError('about') !== null)) {
    return 'Not saved. Check the field marked in red.';
  }
  return error?.message || 'Could not save.';
}
