/* eslint-disable @typescript-eslint/require-await -- an in-memory stand-in for an asynchronous interface */
import { isInside, normalizePath } from './file_paths';
import { blobBytes, type FileSystem, type FileWriter } from './file_system';

/** A file system in memory for tests and stand-ins; `failOn` makes chosen operations fail. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is there from the start because `ensureDirectory` stops before adding it; without it,
   * `#parentOf` would refuse a file such as '/f.bin'.
   */
  readonly #dirs = new Set<string>(['/']);
  // Stored bytes are replaced whole on every write, never changed in place, so a Blob made of
  // them once stays true for as long as they are the file's.
  readonly #blobs = new WeakMap<Uint8Array, Blob>();
  #tempCount = 0;
  failOn: ((operation: string, path: string) => boolean) | null = null;

  constructor(readonly supportDir = '/support') {}

  /**
   * `failOn` runs before the operation changes any file, and sees the path mostly as the caller
   * gave it, not yet normalized.
   */
  #guard(operation: string, path: string): string {
    if (this.failOn?.(operation, path)) throw new Error(`${operation} failed`);
    return normalizePath(path);
  }

  async appSupportDirectory(): Promise<string> {
    await this.ensureDirectory(this.supportDir);
    return this.supportDir;
  }

  async createTemporaryDirectory(prefix: string): Promise<string> {
    const dir = `/tmp/${prefix}${++this.#tempCount}`;
    // Two operations can fail here, 'createTemporaryDirectory' and then 'ensureDirectory'; the
    // count has already moved on by then, so a failed name is not used again.
    await this.ensureDirectory(this.#guard('createTemporaryDirectory', dir));
    return dir;
  }

  async deleteTemporaryDirectories(): Promise<void> {
    await this.deleteTree('/tmp');
  }

  async exists(path: string): Promise<boolean> {
    const p = this.#guard('exists', path);
    return this.files.has(p) || this.#dirs.has(p);
  }

  async ensureDirectory(path: string): Promise<void> {
    let p = this.#guard('ensureDirectory', path);
    // Adds the path and its ancestors: '/a/b' adds '/a/b', then '/a', whose own parent slices to
    // '' and becomes '/', which ends the loop.
    while (p !== '/') {
      this.#dirs.add(p);
      p = p.slice(0, p.lastIndexOf('/')) || '/';
    }
  }

  async size(path: string): Promise<number> {
    return this.#read(this.#guard('size', path)).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.#read(this.#guard('readBytes', path)).slice();
  }

  async blobOf(path: string): Promise<Blob> {
    const bytes = this.#read(this.#guard('blobOf', path));
    // The key is the byte array, not the path: a renamed file keeps its Blob, while a written file
    // has a new array and so gets a new one.
    let blob = this.#blobs.get(bytes);
    if (blob === undefined) {
      blob = new Blob([blobBytes(bytes)]);
      this.#blobs.set(bytes, blob);
    }
    return blob;
  }

  async *openRead(path: string): AsyncIterable<Uint8Array> {
    // A generator runs nothing until its first step, so a missing file throws on the first read,
    // not on the call. The array is held from then on, so a later write does not change a read
    // under way: 10000 bytes come as 4096, 4096 and 1808.
    const bytes = this.#read(this.#guard('openRead', path));
    for (let i = 0; i < bytes.length; i += 4096) yield bytes.slice(i, i + 4096);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const p = this.#guard('openWrite', path);
    this.#parentOf(p);
    const chunks: Uint8Array[] = [];
    // Opening empties an existing file or creates an empty one, even if nothing is written
    // afterwards.
    this.files.set(p, new Uint8Array(0));
    return {
      write: async (chunk) => {
        this.#guard('write', p);
        // Copied so that a caller may reuse its buffer; the next line then stores a newly joined
        // array instead of extending the old one.
        chunks.push(chunk.slice());
        this.files.set(p, concat(chunks));
      },
      close: async () => undefined,
    };
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.#guard('writeBytes', path);
    this.#parentOf(p);
    this.files.set(p, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.#guard('rename', from);
    const b = normalizePath(to);
    this.#parentOf(b);
    this.files.set(b, this.#read(a));
    this.files.delete(a);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(this.#guard('deleteFile', path));
  }

  async deleteTree(path: string): Promise<void> {
    const p = this.#guard('deleteTree', path);
    for (const f of [...this.files.keys()]) if (isInside(p, f)) this.files.delete(f);
    for (const d of [...this.#dirs]) if (d === p || isInside(p, d)) this.#dirs.delete(d);
  }

  async listFilesDeep(path: string): Promise<string[]> {
    const p = this.#guard('listFilesDeep', path);
    // A known but empty directory gives an empty list; only an unknown one throws.
    if (!this.#dirs.has(p)) throw new Error('no such directory');
    return [...this.files.keys()].filter((f) => isInside(p, f)).sort();
  }

  #read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file passes, since even a zero-length array is truthy.
    if (!bytes) throw new Error('no such file');
    return bytes;
  }

  #parentOf(path: string): void {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.#dirs.has(parent)) throw new Error('no such directory');
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // The total is summed first, then each chunk lands at the running offset: chunks of 2 and 3
  // bytes give 5, the second starting at 2.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
