/** An open file being written; `close` flushes. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Makes what was written so far readable while the file stays open; absent where every
   * write is readable at once.
   */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's view of its private files. Paths are absolute and use "/" on every platform.
 * Node's file system backs it on Node and in tests, the origin-private file system in the browser.
 */
export interface FileSystem {
  /** The application-support directory, created when missing. */
  appSupportDirectory(): Promise<string>;
  /** A fresh, empty directory under the platform's temporary directory. */
  createTemporaryDirectory(prefix: string): Promise<string>;
  /** Deletes every directory `createTemporaryDirectory` made, with what is in it. */
  deleteTemporaryDirectories(): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with its parents; nothing when it exists. */
  ensureDirectory(path: string): Promise<void>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  openRead(path: string): AsyncIterable<Uint8Array>;
  /** Opens for writing, created or emptied. */
  openWrite(path: string): Promise<FileWriter>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes one file; nothing when it is absent. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when it is absent. */
  deleteTree(path: string): Promise<void>;
  /** Every file below the directory, in all subdirectories, links followed. */
  listFilesDeep(path: string): Promise<string[]>;
  /**
   * The file as a Blob the platform holds (no copy in script), where it has one. It may read
   * the file when used, so a file moved or removed meanwhile can fail to load.
   */
  blobOf?(path: string): Promise<Blob>;
}

/** Bytes a Blob can take as they are; a copy only when they sit on a shared buffer. */
export function blobBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
}

/** The file read whole into a Blob of `type`, for an object URL; its bytes copied once. */
export async function fileBlob(
  fs: Pick<FileSystem, 'readBytes'>,
  path: string,
  type: string,
): Promise<Blob> {
  return new Blob([blobBytes(await fs.readBytes(path))], { type });
}

/**
 * A picture's file as a Blob of `type`: the platform's own Blob where there is one, else a
 * copy. An image loads its bytes once when its source is set, so a file-backed Blob is safe
 * for it and spares copying megabytes on the main thread; a video, which reads as it plays,
 * takes `fileBlob`.
 */
export async function pictureBlob(
  fs: Pick<FileSystem, 'readBytes' | 'blobOf'>,
  path: string,
  type: string,
): Promise<Blob> {
  if (fs.blobOf === undefined) return await fileBlob(fs, path, type);
  const blob = await fs.blobOf(path);
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

export async function copyFile(fs: FileSystem, from: string, to: string): Promise<void> {
  const writer = await fs.openWrite(to);
  try {
    for await (const chunk of fs.openRead(from)) await writer.write(chunk);
  } finally {
    await writer.close();
  }
}

/** Writes `bytes` as the whole file through `openWrite`, closing it whatever happens. */
export async function writeThroughWriter(
  fs: Pick<FileSystem, 'openWrite'>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const writer = await fs.openWrite(path);
  try {
    await writer.write(bytes);
  } finally {
    await writer.close();
  }
}
