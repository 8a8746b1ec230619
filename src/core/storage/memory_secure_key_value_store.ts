import { AsyncMutex, type SecureKeyValueStore } from './secure_key_value_store';

// One lock per backing map, so stores of several engines over the same entries serialise.
const LOCKS = new WeakMap<Map<string, string>, AsyncMutex>();

function lockFor(entries: Map<string, string>): AsyncMutex {
  let lock = LOCKS.get(entries);
  if (!lock) {
    lock = new AsyncMutex();
    LOCKS.set(entries, lock);
  }
  return lock;
}

/**
 * The stand-in for tests and the Node engines: entries live in the given map, which every engine
 * of the process passes to its own store object. Each operation completes on a later tick, as the
 * platform's store does.
 */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  readonly #entries: Map<string, string>;
  readonly #lock: AsyncMutex;

  constructor(entries: Map<string, string> = new Map()) {
    this.#entries = entries;
    this.#lock = lockFor(entries);
  }

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.#entries.delete(key);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.#lock.run(task);
  }
}
