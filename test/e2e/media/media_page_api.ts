import type { ShrunkPhoto } from '../../../src/core/media/photo_shrinker';

export type RenameFacts = Readonly<{
  /** Files the rename opened for writing: none when the handle moved itself. */
  writablesOpened: number;
  sourceExists: boolean;
  /** SHA-256 of the renamed file, hex, and of what was written, to compare. */
  digest: string;
  writtenDigest: string;
  size: number;
  /** Whole reads of a file into memory that the rename tried; there must be none. */
  wholeReads: number;
}>;

export type PickedFacts = Readonly<{
  path: string;
  name: string;
  mimeType: string;
  kind: string;
  sizeBytes: number;
  text: string;
}>;

export type ShrinkFacts = Readonly<{
  result: ShrunkPhoto | null;
  /** The written JPEG, base64. */
  bytes: string;
  /** Every file left in the folder of the shrink. */
  files: string[];
}>;

export type LibraryThumbFacts = Readonly<{
  access: string;
  /** Each chosen file's thumbnail as the library lists it, newest first; base64 JPEG or null. */
  thumbs: (string | null)[];
  /** The newest file once its stored copy is removed: its thumbnail, and whether it resolves. */
  removedThumb: string | null;
  removedResolves: boolean;
}>;

export type CancelledExportFacts = Readonly<{
  /** What the export answered: null once cancelled. */
  result: string | null;
  /** Every file left in the export's folder once the converter let go of its output. */
  files: string[];
}>;

/** Calls the media page offers over the origin-private files. */
export interface MediaPage {
  /** Writes `sizeBytes` over a file at the destination, then renames a fresh file onto it. */
  rename(sizeBytes: number, withMove: boolean): Promise<RenameFacts>;
  /** Opens the document picker; the test answers the file chooser. */
  pickDocuments(limit: number): Promise<PickedFacts[]>;
  /** Shrinks the base64 photo in the browser's worker. */
  shrink(photo: string, maxEdge: number, quality: number): Promise<ShrinkFacts>;
  /** Asks the browser's photo library for access (the test answers its chooser), then for thumbnails. */
  libraryThumbnails(size: number): Promise<LibraryThumbFacts>;
  /**
   * Re-encodes the base64 MP4 and cancels at the converter's first write; its output file's
   * close is held `closeHoldMs`, as a loaded machine's can be.
   */
  cancelledExport(clip: string, closeHoldMs: number): Promise<CancelledExportFacts>;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
