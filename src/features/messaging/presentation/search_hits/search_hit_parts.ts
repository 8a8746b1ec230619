import type { Brightness } from '../../../../core/theme/brightness';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconFile, iconMicrophone, iconPhoto, iconVideo } from '../../../../core/theme/icons';
import { isVoiceNote, MediaFormat } from '../../../media/data';
import type { MessageSearchHit } from '../../domain/chat_search_query_model';
import { plainMessageText } from '../../domain/formatting_codec';

/** A voice note: audio named as our recorder names it, or with no name at all. */
export const hitIsVoiceNote = (hit: MessageSearchHit) =>
  hit.attachmentKind === 'audio' &&
  (hit.attachmentFilename === null || isVoiceNote(hit.attachmentFilename));

/** A message with no media that carries a preview or a web address. */
export const hitIsLink = (hit: MessageSearchHit) =>
  hit.attachmentMediaUuid === null &&
  (hit.linkPreviewJson !== null ||
    (hit.body ?? '').includes('http://') ||
    (hit.body ?? '').includes('https://'));

export const hitText = (hit: MessageSearchHit) => plainMessageText(hit.body ?? '').trim();

/** What a hit row shows under the sender: an icon and its word, then text to mark. */
export type HitSnippet = Readonly<{ icon: AppIconData | null; label: string; text: string }>;

export function hitSnippet(hit: MessageSearchHit, words: string): HitSnippet {
  const text = hitText(hit);
  const plain = { icon: null, label: '', text };
  switch (hit.attachmentKind) {
    case 'image':
      return text === '' ? { icon: iconPhoto, label: 'Photo', text: '' } : plain;
    case 'video':
      return { icon: iconVideo, label: text === '' ? 'Video' : '', text };
    case 'audio':
    case 'document': {
      if (hitIsVoiceNote(hit)) {
        const length = MediaFormat.durationFromMs(hit.attachmentDurationMs);
        const label = length === null ? 'Voice message' : `Voice message · ${length}`;
        return { icon: iconMicrophone, label, text: '' };
      }
      const wanted = words.trim().toLowerCase();
      if (text !== '' && wanted !== '' && text.toLowerCase().includes(wanted)) return plain;
      return { icon: null, label: '', text: hit.attachmentFilename ?? 'Document' };
    }
    case 'unknown':
    case null:
      return plain;
  }
}

type DocFamily = 'pdf' | 'doc' | 'sheet';

const FAMILY_OF: Readonly<Record<string, DocFamily>> = {
  pdf: 'pdf',
  doc: 'doc',
  docx: 'doc',
  odt: 'doc',
  rtf: 'doc',
  pages: 'doc',
  xls: 'sheet',
  xlsx: 'sheet',
  csv: 'sheet',
  ods: 'sheet',
  numbers: 'sheet',
};

// Background, then text, for each family on light and dark themes.
const FAMILY_COLOURS: Readonly<Record<DocFamily, Readonly<Record<Brightness, [number, number]>>>> =
  {
    pdf: { light: [0xfffbe3e1, 0xffc2412d], dark: [0xff3b1f1b, 0xfff08a78] },
    doc: { light: [0xffe1ecfb, 0xff2d63c2], dark: [0xff1b2638, 0xff8ab0f0] },
    sheet: { light: [0xffe2f4e6, 0xff2e8b47], dark: [0xff1a3021, 0xff7fcf95] },
  };

/** The colours of a file's extension box; none keeps the neutral box. */
export function docColours(
  filename: string | null,
  brightness: Brightness,
): Readonly<{ background: number; text: number }> | null {
  const dot = filename?.lastIndexOf('.') ?? -1;
  if (filename === null || dot < 0) return null;
  const family = FAMILY_OF[filename.slice(dot + 1).toLowerCase()];
  if (family === undefined) return null;
  const [background, text] = FAMILY_COLOURS[family][brightness];
  return { background, text };
}

/** The box at a hit row's end. */
export type HitTrailing =
  | Readonly<{ kind: 'thumbnail'; mediaUuid: string; video: boolean }>
  | Readonly<{ kind: 'voice' }>
  | Readonly<{ kind: 'document'; label: string; filename: string | null }>
  | Readonly<{ kind: 'link' }>
  | null;

export function hitTrailing(hit: MessageSearchHit): HitTrailing {
  switch (hit.attachmentKind) {
    case 'image':
    case 'video':
      return hit.attachmentMediaUuid === null
        ? null
        : {
            kind: 'thumbnail',
            mediaUuid: hit.attachmentMediaUuid,
            video: hit.attachmentKind === 'video',
          };
    case 'audio':
    case 'document':
      if (hitIsVoiceNote(hit)) return { kind: 'voice' };
      return {
        kind: 'document',
        label: MediaFormat.extensionLabel(hit.attachmentFilename),
        filename: hit.attachmentFilename,
      };
    case 'unknown':
    case null:
      return hitIsLink(hit) ? { kind: 'link' } : null;
  }
}

/** The small icon before a chat-list hit's body, by its attachment. */
export function hitKindIcon(hit: MessageSearchHit): AppIconData | null {
  switch (hit.attachmentKind) {
    case 'image':
      return iconPhoto;
    case 'video':
      return iconVideo;
    case 'audio':
      return iconMicrophone;
    case 'document':
      return iconFile;
    case 'unknown':
    case null:
      return null;
  }
}

/** The word a chat-list hit shows when it has no text of its own. */
export function hitKindWord(hit: MessageSearchHit): string {
  switch (hit.attachmentKind) {
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'audio':
      return hit.attachmentFilename === null ? 'Voice message' : 'Audio';
    case 'document':
      return hit.attachmentFilename ?? 'Document';
    case 'unknown':
    case null:
      return '';
  }
}
