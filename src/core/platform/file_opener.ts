/**
 * Hands a file to whatever app on the phone is registered for its type; false when none took
 * it. The bytes, name and type given are already vetted by the caller.
 */
export interface FileOpener {
  open(bytes: Uint8Array, name: string, mime: string): Promise<boolean>;
}

/** Where no other app exists, as on a bare engine: nothing can open a file. */
export const NO_FILE_OPENER: FileOpener = { open: () => Promise.resolve(false) };

/** A stand-in for tests and scripted runs: notes each file handed on and answers as told. */
export class RecordedFileOpener implements FileOpener {
  readonly opened: { name: string; mime: string; size: number }[] = [];
  answer = true;

  open(bytes: Uint8Array, name: string, mime: string): Promise<boolean> {
    this.opened.push({ name, mime, size: bytes.length });
    return Promise.resolve(this.answer);
  }
}
