import { createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeThroughWriter, type FileSystem, type FileWriter } from './file_system';

const TEMPORARY_PARENT = 'zorvitalk-temporary';

/** The app's files on Node, rooted at a directory the caller owns. */
export class NodeFileSystem implements FileSystem {
  readonly #supportDir: string;
  readonly #tempDir: string;

  constructor(supportDir: string, tempDir: string = os.tmpdir()) {
    this.#supportDir = supportDir;
    this.#tempDir = tempDir;
  }

  async appSupportDirectory(): Promise<string> {
    await fsp.mkdir(this.#supportDir, { recursive: true });
    return this.#supportDir;
  }

  async createTemporaryDirectory(prefix: string): Promise<string> {
    const parent = this.#temporaryParent();
    await fsp.mkdir(parent, { recursive: true });
    return await fsp.mkdtemp(path.join(parent, prefix));
  }

  async deleteTemporaryDirectories(): Promise<void> {
    await fsp.rm(this.#temporaryParent(), { recursive: true, force: true });
  }

  // The system's temporary directory is shared: the app's own folders live in one of its own.
  #temporaryParent(): string {
    return path.join(this.#tempDir, TEMPORARY_PARENT);
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fsp.stat(p);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async ensureDirectory(p: string): Promise<void> {
    await fsp.mkdir(p, { recursive: true });
  }

  async size(p: string): Promise<number> {
    return (await fsp.stat(p)).size;
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const read = await fsp.readFile(p);
    // A file read whole has a buffer of its own: seen as plain bytes, it is not copied again.
    // Bytes in a shared pool are copied, so that no caller can reach or move its neighbours.
    const own = read.byteOffset === 0 && read.byteLength === read.buffer.byteLength;
    return own ? new Uint8Array(read.buffer) : new Uint8Array(read);
  }

  async *openRead(p: string): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(p)) yield new Uint8Array(chunk as Buffer);
  }

  async openWrite(p: string): Promise<FileWriter> {
    const handle = await fsp.open(p, 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    return writeThroughWriter(this, p, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async deleteFile(p: string): Promise<void> {
    await fsp.rm(p, { force: true });
  }

  async deleteTree(p: string): Promise<void> {
    await fsp.rm(p, { recursive: true, force: true });
  }

  async listFilesDeep(dir: string): Promise<string[]> {
    const files: string[] = [];
    for (const name of await fsp.readdir(dir)) {
      const full = path.join(dir, name);
      // stat, not lstat: links are followed.
      const info = await fsp.stat(full);
      if (info.isDirectory()) files.push(...(await this.listFilesDeep(full)));
      else files.push(full);
    }
    return files;
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
