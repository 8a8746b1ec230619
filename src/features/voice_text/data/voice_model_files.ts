/** Appends or rewrites one file; `close` keeps what was written so far. */
export interface ModelFileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
}

/**
 * The folder the models live in ("voice_text" under the app's private storage). Names are plain
 * file names, never paths.
 */
export interface VoiceModelFiles {
  /** Length in bytes, or null when the file does not exist. */
  size(name: string): Promise<number | null>;
  /** Opens for appending, or truncated first when `truncate`. Creates the folder and file. */
  open(name: string, truncate: boolean): Promise<ModelFileWriter>;
  rename(from: string, to: string): Promise<void>;
  /** Missing files are skipped. */
  delete(name: string): Promise<void>;
  /** Lowercase hex SHA-256 of the file, computed off the main thread. */
  sha256(name: string): Promise<string>;
  readText(name: string): Promise<string | null>;
  /** Writes the whole text at once: a half-written text never takes the name. */
  writeText(name: string, text: string): Promise<void>;
}
