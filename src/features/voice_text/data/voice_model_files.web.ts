/*
 * Keeps models and small texts in one folder of the browser's origin-private file system. Each
 * operation fetches the folder handle afresh and creates the folder when absent, so no handle is
 * held between calls. Written bytes go to a stream and replace the file's content only at close.
 * Hashing is left to a function given to the constructor, and a whole model can be read without an
 * instance of the class.
 */
import type { ModelFileWriter, VoiceModelFiles } from './voice_model_files';

const FOLDER = 'voice_text';

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

/**
 * A directory under the name also counts as no file: asking for a file handle there gives
 * TypeMismatchError.
 */
function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** The whole model file, read in the worker that loads it. */
export async function readModelFile(name: string): Promise<Uint8Array> {
  // Unlike `size` and `readText`, a missing file rejects here instead of giving null.
  const file = await (await (await folder()).getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** The model folder in the origin-private file system. */
export class OpfsVoiceModelFiles implements VoiceModelFiles {
  readonly #hash: (file: File) => Promise<string>;

  constructor(hash: (file: File) => Promise<string>) {
    this.#hash = hash;
  }

  async size(name: string): Promise<number | null> {
    try {
      return (await (await (await folder()).getFileHandle(name)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async open(name: string, truncate: boolean): Promise<ModelFileWriter> {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    const at = truncate ? 0 : (await handle.getFile()).size;
    const w = await handle.createWritable({ keepExistingData: !truncate });
    // Even with the existing data kept, a new stream starts at position 0, so appending needs this
    // seek. A partial file of 1000 bytes gives `at` 1000, and the next chunk follows it.
    await w.seek(at);
    // The bytes land under the name at close; the store closes on every path, cut or not.
    let writable: FileSystemWritableFileStream | null = w;
    return {
      write: async (chunk) => {
        if (writable === null) throw new Error('closed');
        await writable.write(chunk);
      },
      close: async () => {
        if (writable === null) return;
        const closing = writable;
        // Cleared before the await, so a second close returns early and a late write throws.
        writable = null;
        await closing.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const dir = await folder();
    const src = await dir.getFileHandle(from);
    const moveable = src as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    // Only a real rename keeps a half-copied file from ever holding the final name.
    if (!moveable.move) throw new Error('this browser cannot rename files');
    await moveable.move(dir, to);
  }

  async delete(name: string): Promise<void> {
    try {
      await (await folder()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async sha256(name: string): Promise<string> {
    // Passes the File and not its bytes, so how a large model is read is up to the given function.
    return this.#hash(await (await (await folder()).getFileHandle(name)).getFile());
  }

  async readText(name: string): Promise<string | null> {
    try {
      return await (await (await folder()).getFileHandle(name)).getFile().then((f) => f.text());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    // The stream starts empty by default, so a shorter text leaves no tail of the older one.
    const w = await (await (await folder()).getFileHandle(name, { create: true })).createWritable();
    await w.write(text);
    await w.close();
  }
}
