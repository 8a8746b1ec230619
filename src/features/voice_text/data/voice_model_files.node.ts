/*
 * Keeps model files and small texts in one directory on disk through Node's promise-based file
 * calls. Names go through one check before they become paths. A missing file gives null when its
 * size or text is asked for, while other errors pass on to the caller. Opening a writer or writing
 * a text creates the directory first.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { ModelFileWriter, VoiceModelFiles } from './voice_model_files';

const HASH_READ_BYTES = 1 << 20;

function isMissing(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'ENOENT';
}

/** The model folder on disk, for Node engines and tests. */
export class NodeVoiceModelFiles implements VoiceModelFiles {
  readonly #dir: string;

  constructor(dir: string) {
    this.#dir = dir;
  }

  /**
   * `a/b` is refused because its base name is `b`. The dot test is needed for `..`, which equals
   * its own base name and would lead out of the folder.
   */
  #path(name: string): string {
    if (name !== path.basename(name) || name.startsWith('.')) throw new Error('not a file name');
    return path.join(this.#dir, name);
  }

  async size(name: string): Promise<number | null> {
    try {
      return (await fs.stat(this.#path(name))).size;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async open(name: string, truncate: boolean): Promise<ModelFileWriter> {
    await fs.mkdir(this.#dir, { recursive: true });
    // Flag `a` puts writes at the file's end, so a partial file grows; `w` empties it on opening.
    const handle = await fs.open(this.#path(name), truncate ? 'w' : 'a');
    let open = true;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        if (!open) return;
        // Set before the awaits, so a second close returns without touching the handle again.
        open = false;
        await handle.sync();
        await handle.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.#path(from), this.#path(to));
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.#path(name), { force: true });
  }

  async sha256(name: string): Promise<string> {
    const hash = createHash('sha256');
    // The stream's 64 KiB default costs twice the hash itself on a model of hundreds of MB.
    const chunks = createReadStream(this.#path(name), { highWaterMark: HASH_READ_BYTES });
    for await (const chunk of chunks) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  async readText(name: string): Promise<string | null> {
    try {
      return await fs.readFile(this.#path(name), 'utf8');
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await fs.mkdir(this.#dir, { recursive: true });
    // The temporary file sits in the same folder, so the rename stays within one directory.
    const tmp = this.#path(`${name}.writing`);
    await fs.writeFile(tmp, text);
    await fs.rename(tmp, this.#path(name));
  }
}
