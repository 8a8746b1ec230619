import { wordSet } from '../../../core/json/word_set';

export const MEDIA_UPLOAD_STATES = [
  'pending',
  'initiating',
  'uploading',
  'completing',
  'processing',
  'ready',
  'failed',
  'cancelled',
  'reference',
] as const;
export type MediaUploadState = (typeof MEDIA_UPLOAD_STATES)[number];
const MEDIA_UPLOAD_STATE_WORDS = wordSet(MEDIA_UPLOAD_STATES);

const FINAL_OR_HELD: ReadonlySet<MediaUploadState> = new Set([
  'ready',
  'failed',
  'cancelled',
  'reference',
]);

export const MediaUploadState = {
  /** A stored word outside the nine reads as "pending", so the worker takes the row up again. */
  parse(word: unknown): MediaUploadState {
    return MEDIA_UPLOAD_STATE_WORDS.parse(word) ?? 'pending';
  },
  /** Whether the upload worker may take a row in this state. */
  isWorkable(state: MediaUploadState): boolean {
    return !FINAL_OR_HELD.has(state);
  },
} as const;
