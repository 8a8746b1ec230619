import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { deserialize, serialize } from 'node:v8';
import Database from 'better-sqlite3-multiple-ciphers';

/** Where `npm start` keeps the server's state unless ZORVITALK_SERVER_STATE names a file. */
export const DEFAULT_STATE_FILE = '.zorvitalk-data/server-state.sqlite';

export function stateFileFromEnv(env: Readonly<Record<string, string | undefined>>): string {
  return env.ZORVITALK_SERVER_STATE || DEFAULT_STATE_FILE;
}

/** A collection a module keeps across restarts; its entries are saved one row each. */
export type KeptCollection = Map<unknown, unknown> | Set<unknown> | unknown[];

export type KeepOptions = Readonly<{
  /**
   * Entries are replaced whole, never changed in place: an entry still holding the value last
   * saved is skipped unread, so large stored objects are not copied at every answer.
   */
  replacedWhole?: boolean;
}>;

type Kept = Readonly<{
  name: string;
  collection: KeptCollection;
  options: KeepOptions;
  /** Saved row per key (hex of the serialised key): the value's bytes and the value itself. */
  saved: Map<string, Readonly<{ bytes: Buffer; value: unknown }>>;
}>;

type Row = Readonly<{ collection: string; entry_key: Buffer; entry_value: Buffer }>;

/** The key file beside a state file, which seals the server's own secrets kept in it. */
export function keyFileOf(file: string): string {
  return `${file}.key`;
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** A sealed value as its row holds it: nonce, tag and ciphertext of its serialised bytes. */
type Sealed = Readonly<{ sealed: Uint8Array }>;

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<Sealed>).sealed instanceof Uint8Array
  );
}

/**
 * Only the server's user reads what the state holds: the folder is made 0700 and the files
 * 0600, and wider modes left by an older server are narrowed. A shared folder (sticky, like
 * /tmp) or one of another user keeps its mode.
 */
function narrowFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = statSync(folder);
  const own = process.getuid === undefined || stat.uid === process.getuid();
  if (own && (stat.mode & 0o1000) === 0 && (stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

function narrowFile(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}

/** The key of the key file, made (mode 0600) when there is none yet. */
function keyOf(file: string): Buffer {
  const keyFile = keyFileOf(file);
  if (!existsSync(keyFile)) {
    const fd = openSync(keyFile, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(KEY_BYTES));
    } finally {
      closeSync(fd);
    }
  }
  narrowFile(keyFile);
  const key = readFileSync(keyFile);
  if (key.length !== KEY_BYTES) throw new Error(`the key file ${keyFile} is not a key`);
  return key;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS kept_entries (
  collection TEXT NOT NULL,
  entry_key BLOB NOT NULL,
  entry_value BLOB NOT NULL,
  PRIMARY KEY (collection, entry_key)
) WITHOUT ROWID`;

function entriesOf(collection: KeptCollection): Iterable<readonly [unknown, unknown]> {
  if (collection instanceof Map) return collection.entries();
  if (collection instanceof Set) return [...collection].map((item) => [item, null] as const);
  return collection.map((item, index) => [index, item] as const);
}

function fill(collection: KeptCollection, key: unknown, value: unknown): void {
  if (collection instanceof Map) collection.set(key, value);
  else if (collection instanceof Set) collection.add(key);
  else if (typeof key === 'number') collection[key] = value;
}

/**
 * The local server's state on disk: one SQLite file of entries, each module's collections by
 * name. Entries are structured-clone bytes, so Maps, Sets and Buffers inside come back as they
 * went in. `save` writes only the entries that changed since the last save, in one transaction.
 */
export class StateFile {
  readonly #db: Database.Database;
  readonly #kept: Kept[] = [];
  /** Single values, copied into their one-entry maps before each save. */
  readonly #values: Array<() => void> = [];
  readonly #upsert: Database.Statement<[string, Buffer, Buffer]>;
  readonly #remove: Database.Statement<[string, Buffer]>;
  readonly #rowsOf: Database.Statement<[string], Row>;

  readonly #file: string;
  #key: Buffer | null = null;

  constructor(file: string) {
    this.#file = file;
    narrowFolder(path.dirname(file));
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    narrowFile(file);
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    // What is replaced or removed (a record migrated off its secret) is zeroed, not left in free space.
    this.#db.pragma('secure_delete = ON');
    // A stored message must be on disk before its answer leaves: a crash then loses nothing.
    this.#db.pragma('synchronous = FULL');
    this.#db.exec(SCHEMA);
    // SQLite makes these with the database's mode; an older server's stay as they were.
    for (const extra of ['-wal', '-shm', '-journal']) narrowFile(`${file}${extra}`);
    this.#upsert = this.#db.prepare(
      'INSERT INTO kept_entries (collection, entry_key, entry_value) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, entry_key) DO UPDATE SET entry_value = excluded.entry_value',
    );
    this.#remove = this.#db.prepare(
      'DELETE FROM kept_entries WHERE collection = ? AND entry_key = ?',
    );
    this.#rowsOf = this.#db.prepare(
      'SELECT collection, entry_key, entry_value FROM kept_entries WHERE collection = ?',
    );
  }

  /** Fills the collection with what the file holds under that name, then keeps it saved. */
  keep(name: string, collection: KeptCollection, options: KeepOptions = {}): void {
    if (this.#kept.some((k) => k.name === name)) {
      throw new Error(`A collection named ${name} is already kept.`);
    }
    const kept: Kept = { name, collection, options, saved: new Map() };
    const rows = this.#rowsOf.all(name);
    // Arrays come back in index order whatever order the rows are read in.
    const loaded = rows.map((row) => ({
      row,
      key: deserialize(row.entry_key) as unknown,
      value: deserialize(row.entry_value) as unknown,
    }));
    if (Array.isArray(collection)) {
      loaded.sort((a, b) => Number(a.key) - Number(b.key));
    }
    for (const { row, key, value } of loaded) {
      fill(collection, key, value);
      kept.saved.set(row.entry_key.toString('hex'), { bytes: row.entry_value, value });
    }
    this.#kept.push(kept);
  }

  keepValue<T>(
    name: string,
    read: () => T,
    write: (value: T) => void,
    options: KeepOptions = {},
  ): void {
    const holder = new Map<unknown, unknown>();
    this.keep(name, holder, options);
    if (holder.has('value')) write(holder.get('value') as T);
    this.#values.push(() => holder.set('value', read()));
  }

  /**
   * A single value that is a secret of the server's own (a signing key, a seed): its row holds
   * it sealed under the key file beside the state file, never in clear. A value an older
   * server kept in clear is taken as it is and sealed at the next save.
   */
  keepSealedValue<T>(name: string, read: () => T, write: (value: T) => void): void {
    const holder = new Map<unknown, unknown>();
    this.keep(name, holder, { replacedWhole: true });
    const saved = holder.get('value');
    if (saved !== undefined) write((isSealed(saved) ? this.#unseal(name, saved) : saved) as T);
    let plain: Buffer | null = null;
    this.#values.push(() => {
      const bytes = serialize(read());
      if (plain?.equals(bytes) && isSealed(holder.get('value'))) return;
      plain = bytes;
      holder.set('value', this.#seal(name, bytes));
    });
  }

  /** Writes every entry that changed and removes every entry that went. */
  save(): void {
    for (const copy of this.#values) copy();
    const write = this.#db.transaction(() => {
      for (const kept of this.#kept) this.#saveOne(kept);
    });
    write();
  }

  close(): void {
    this.#db.close();
  }

  #sealKey(): Buffer {
    this.#key ??= keyOf(this.#file);
    return this.#key;
  }

  #seal(name: string, bytes: Buffer): Sealed {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#sealKey(), nonce);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([cipher.update(bytes), cipher.final()]);
    return { sealed: Buffer.concat([nonce, cipher.getAuthTag(), body]) };
  }

  #unseal(name: string, value: Sealed): unknown {
    const bytes = Buffer.from(value.sealed);
    const decipher = createDecipheriv(
      'aes-256-gcm',
      this.#sealKey(),
      bytes.subarray(0, NONCE_BYTES),
    );
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
    try {
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)),
        decipher.final(),
      ]);
      return deserialize(plain) as unknown;
    } catch {
      throw new Error(`${name} is sealed under another key than ${keyFileOf(this.#file)}`);
    }
  }

  #saveOne(kept: Kept): void {
    const seen = new Set<string>();
    for (const [key, value] of entriesOf(kept.collection)) {
      const keyBytes = serialize(key);
      const id = keyBytes.toString('hex');
      seen.add(id);
      const before = kept.saved.get(id);
      if (before && kept.options.replacedWhole && before.value === value) continue;
      const bytes = serialize(value);
      if (before?.bytes.equals(bytes)) continue;
      this.#upsert.run(kept.name, keyBytes, bytes);
      kept.saved.set(id, { bytes, value });
    }
    for (const id of [...kept.saved.keys()]) {
      if (seen.has(id)) continue;
      this.#remove.run(kept.name, Buffer.from(id, 'hex'));
      kept.saved.delete(id);
    }
  }
}
