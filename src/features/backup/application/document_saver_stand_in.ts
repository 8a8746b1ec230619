import type { DocumentSaver } from '../domain/backup_platform_model';

export type SavedDocument = Readonly<{ fileName: string; mimeType: string; bytes: Uint8Array }>;

/** How the stand-in's user answers the next dialogs: save, cancel, or the dialog fails. */
export type SaveAnswer = 'save' | 'cancel' | 'fail';

/** The save dialog where the platform has none: records what was saved, answers as told. */
export class RecordingDocumentSaver {
  readonly saved: SavedDocument[] = [];
  answer: SaveAnswer = 'save';

  readonly save: DocumentSaver = (fileName, mimeType, bytes) => {
    const answer = this.answer;
    if (answer === 'fail') return Promise.reject(new Error('The save dialog could not open.'));
    if (answer === 'cancel') return Promise.resolve(false);
    this.saved.push({ fileName, mimeType, bytes: Uint8Array.from(bytes) });
    return Promise.resolve(true);
  };
}
