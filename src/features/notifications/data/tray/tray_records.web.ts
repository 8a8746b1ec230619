// What the browser's tray lacks, kept in IndexedDB: channels, the full attributes of each
// post, schedules, the foreground service and the launch a tap left behind. The service worker
// (public/tray_worker.js) writes the launch into the same store.

const DATABASE = 'zorvitalk.tray';
const STORE = 'records';
export const LAUNCH_KEY = 'launch';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Records by key; kinds share one store, told apart by the key's prefix. */
export class TrayRecords {
  readonly #factory: IDBFactory;
  readonly #range: typeof IDBKeyRange;
  #db: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory = indexedDB, range: typeof IDBKeyRange = IDBKeyRange) {
    this.#factory = factory;
    this.#range = range;
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const request = this.#factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.#db;
  }

  async #store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.#open()).transaction(STORE, mode).objectStore(STORE);
  }

  async put(key: string, value: unknown): Promise<void> {
    await done((await this.#store('readwrite')).put(value, key));
  }

  async get(key: string): Promise<unknown> {
    return await done((await this.#store('readonly')).get(key));
  }

  async delete(key: string): Promise<void> {
    await done((await this.#store('readwrite')).delete(key));
  }

  /** Every record whose key starts with `prefix`, in key order. */
  async all(prefix: string): Promise<unknown[]> {
    const range = this.#range.bound(prefix, `${prefix}\uffff`);
    const found: unknown[] = await done((await this.#store('readonly')).getAll(range));
    return found;
  }

  async deleteAll(prefix: string): Promise<void> {
    const range = this.#range.bound(prefix, `${prefix}\uffff`);
    await done((await this.#store('readwrite')).delete(range));
  }

  /** Takes the launch a tap left behind, so it is read once. */
  async takeLaunch(): Promise<unknown> {
    const launch = await this.get(LAUNCH_KEY);
    if (launch !== undefined) await this.delete(LAUNCH_KEY);
    return launch;
  }
}
