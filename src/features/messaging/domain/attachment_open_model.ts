import type { MediaKind } from '../../../core/media/media_kind';

export const NO_APP_TEXT = 'No app on this device can open that file.';
export const NO_APP_MS = 4_000;
export const FETCH_FAILED_TEXT = "That file couldn't be downloaded.";
export const RUNS_CODE_TEXT = 'This file could run code on your phone. Open it anyway?';
export const MAX_FILE_NAME_CHARS = 120;

const SUBJECT: Readonly<Record<MediaKind, string>> = {
  image: 'photo',
  video: 'video',
  audio: 'audio message',
  document: 'file',
  unknown: 'file',
};

/**
 * The text for media that could not be opened: gone media asks its sender (never "You") to
 * send it again; a failed fetch says so.
 */
export function unavailableText(
  kind: MediaKind,
  outcome: 'failed' | 'unavailable' | null,
  who: string | null,
): string {
  if (outcome === 'failed') return FETCH_FAILED_TEXT;
  const label = who === null || who === 'You' ? null : who;
  const gone = `This ${SUBJECT[kind]} is no longer available.`;
  return label === null ? gone : `${gone} Ask ${label} to send it again.`;
}

export type AlbumPage = Readonly<{ id: number; kind: string }>;

/** The siblings a viewer can page through: photos and videos, in their order. */
export function pageable<T extends AlbumPage>(siblings: readonly T[]): T[] {
  return siblings.filter((s) => s.kind === 'image' || s.kind === 'video');
}

export function startIndex(pages: readonly AlbumPage[], id: number): number {
  return pages.findIndex((p) => p.id === id);
}

export type ViewerChoice = 'single' | 'list' | 'pager' | 'document' | 'audio';

/** Which view a tapped attachment opens in, from its kind and its place among its siblings. */
export function viewerChoice(
  kind: MediaKind,
  start: number,
  pages: number,
  known: Readonly<{ who: string | null; sentAt: Date | null }>,
): ViewerChoice {
  if (kind === 'audio') return 'audio';
  if (start < 0) return kind === 'image' || kind === 'video' ? 'single' : 'document';
  return (known.who !== null || known.sentAt !== null) && pages >= 2 ? 'list' : 'pager';
}

/**
 * A received file name made safe to hand on: the last path segment, without control
 * characters, never "." or "..", at most 120 characters with its extension kept.
 */
export function safeFileName(name: string | null): string {
  let out = '';
  for (const ch of name ?? '') {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '/' || ch === '\\') out = '';
    else if (code >= 0x20 && code !== 0x7f && !(code >= 0x80 && code < 0xa0)) out += ch;
  }
  out = out.trim();
  while (out.startsWith('.')) out = out.slice(1);
  if (out === '') return 'Document';
  const chars = [...out];
  if (chars.length <= MAX_FILE_NAME_CHARS) return out;
  const dot = out.lastIndexOf('.');
  const ext = dot > 0 ? [...out.slice(dot)] : [];
  const keep = ext.length > 0 && ext.length <= 10 ? ext : [];
  return chars.slice(0, MAX_FILE_NAME_CHARS - keep.length).join('') + keep.join('');
}

/** Types a document may be handed on as; anything else has no app to open it here. */
const VETTED_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
  exe: 'application/octet-stream',
  msi: 'application/octet-stream',
  bat: 'application/octet-stream',
  jar: 'application/java-archive',
};

const EXECUTABLE = new Set(['apk', 'exe', 'msi', 'bat', 'jar']);

/** Leading bytes that name a type whatever the name says. */
const SIGNATURES: readonly (readonly [readonly number[], string])[] = [
  [[0x25, 0x50, 0x44, 0x46, 0x2d], 'pdf'],
  [[0x89, 0x50, 0x4e, 0x47], 'png'],
  [[0xff, 0xd8, 0xff], 'jpg'],
  [[0x4d, 0x5a], 'exe'],
];

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
};

export type DocumentType = Readonly<{ extension: string; mime: string; executable: boolean }>;

/**
 * A document's type from its first bytes, else from a vetted extension; null when neither
 * names one, so no app is asked to open it.
 */
export function documentTypeOf(name: string, head: Uint8Array): DocumentType | null {
  const sniffed = SIGNATURES.find(([sig]) => sig.every((b, i) => head[i] === b))?.[1];
  const named = extensionOf(name);
  // A zip container (docx, jar, apk…) takes its name's word when that word is vetted.
  const zip = head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
  const extension = sniffed ?? (zip && VETTED_TYPES[named] === undefined ? 'zip' : named);
  const mime = VETTED_TYPES[extension];
  if (mime === undefined) return null;
  return { extension, mime, executable: EXECUTABLE.has(extension) || EXECUTABLE.has(named) };
}
