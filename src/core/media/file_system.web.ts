import { normalizePath } from './file_paths';
import { copyFile, writeThroughWriter, type FileSystem, type FileWriter } from './file_system';

// The DOM typings here lack the async iteration of directory handles.
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

// Chromium's OPFS handles can move themselves; the DOM typings do not know it yet.
type MovableFileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const SUPPORT_DIR = '/app-support';
const TEMP_DIR = '/tmp';

/** The app's files in the origin-private file system; paths are rooted at its top directory. */
export class OpfsFileSystem implements FileSystem {
  readonly #root: Promise<FileSystemDirectoryHandle>;

  constructor(root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory()) {
    this.#root = root;
  }

  async #dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.#root;
    for (const piece of pieces(path)) dir = await dir.getDirectoryHandle(piece, { create });
    return dir;
  }

  async #parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const all = pieces(path);
    const name = all.pop();
    if (name === undefined) throw new Error('The path names no file.');
    return [await this.#dir('/' + all.join('/'), false), name];
  }

  async #file(path: string): Promise<File> {
    const [parent, name] = await this.#parentAndName(path);
    return await (await parent.getFileHandle(name)).getFile();
  }

  async appSupportDirectory(): Promise<string> {
    await this.#dir(SUPPORT_DIR, true);
    return SUPPORT_DIR;
  }

  async createTemporaryDirectory(prefix: string): Promise<string> {
    const id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const path = `${TEMP_DIR}/${prefix}${id}`;
    await this.#dir(path, true);
    return path;
  }

  deleteTemporaryDirectories(): Promise<void> {
    // The origin's private files are the app's own: the whole temporary folder is.
    return this.deleteTree(TEMP_DIR);
  }

  async exists(path: string): Promise<boolean> {
    try {
      const [parent, name] = await this.#parentAndName(path);
      for await (const [key] of (parent as ListableDirectory).entries()) {
        if (key === name) return true;
      }
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async ensureDirectory(path: string): Promise<void> {
    await this.#dir(path, true);
  }

  async size(path: string): Promise<number> {
    return (await this.#file(path)).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#file(path)).arrayBuffer());
  }

  /** The file as a Blob, for uploads that the browser streams itself. */
  async blobOf(path: string): Promise<Blob> {
    return await this.#file(path);
  }

  /**
   * A stream that writes at given offsets, for a muxer that goes back to fill in its headers;
   * the file holds the bytes once the stream is closed. The caller closes or aborts it.
   */
  async writableOf(path: string): Promise<FileSystemWritableFileStream> {
    const [parent, name] = await this.#parentAndName(path);
    return await (await parent.getFileHandle(name, { create: true })).createWritable();
  }

  async *openRead(path: string): AsyncIterable<Uint8Array> {
    const reader = (await this.#file(path)).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    const [parent, name] = await this.#parentAndName(path);
    const handle = await parent.getFileHandle(name, { create: true });
    let stream = await handle.createWritable();
    let written = 0;
    let closed = false;
    return {
      write: async (chunk) => {
        await stream.write(new Uint8Array(chunk));
        written += chunk.length;
      },
      // Written bytes sit in a swap file until its stream closes; a new one carries on after them.
      flush: async () => {
        if (closed) return;
        await stream.close();
        stream = await handle.createWritable({ keepExistingData: true });
        await stream.seek(written);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await stream.close();
      },
    };
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return writeThroughWriter(this, path, bytes);
  }

  /** Replaces any file at `to`, as a rename on disk does. */
  async rename(from: string, to: string): Promise<void> {
    if (normalizePath(from) === normalizePath(to)) return;
    const [fromParent, fromName] = await this.#parentAndName(from);
    const handle = (await fromParent.getFileHandle(fromName)) as MovableFileHandle;
    const [toParent, toName] = await this.#parentAndName(to);
    if (typeof handle.move === 'function') {
      await handle.move(toParent, toName);
      return;
    }
    // Without move, a streamed copy: a large video must never be held in memory whole.
    try {
      await copyFile(this, from, to);
    } catch (error) {
      await this.deleteFile(to).catch(() => undefined);
      throw error;
    }
    await this.deleteFile(from);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const [parent, name] = await this.#parentAndName(path);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async deleteTree(path: string): Promise<void> {
    try {
      const [parent, name] = await this.#parentAndName(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async listFilesDeep(path: string): Promise<string[]> {
    const base = normalizePath(path);
    const files: string[] = [];
    const dir = await this.#dir(base, false);
    for await (const [name, handle] of (dir as ListableDirectory).entries()) {
      const full = `${base}/${name}`;
      if (handle.kind === 'directory') files.push(...(await this.listFilesDeep(full)));
      else files.push(full);
    }
    return files;
  }
}

function pieces(path: string): string[] {
  return normalizePath(path).split('/').filter(Boolean);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
