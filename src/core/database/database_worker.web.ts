// The database worker of a page: it holds the OPFS pool, runs the storage steps that need its
// synchronous file access, and serves every engine of the page on one connection.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type {
  AnswersWay,
  ChannelMessage,
  ConnectMessage,
  ControlMessage,
  HostMessage,
  ServeReply,
} from './database_host_messages.web';
import { EngineFailure } from './database_errors';
import { withSideFiles } from './database_files';
import { EncryptedDatabaseStorage } from './encrypted_database_storage';
import { GatheringChannel } from './gathered_replies';
import { lockExclusively } from './journal_mode';
import type { Numbered } from './ordered_answers';
import { untilPoolReleased } from './pool_release_wait';
import {
  poolDatabaseFiles,
  readPoolFile,
  WebRawConnection,
  writePoolFile,
  type SahPool,
  type Sqlite3,
} from './raw_connection.web';
import type {
  ClientBoundMessage,
  ConnectionSettings,
  ResponseMessage,
  StorageRequestMessage,
  StorageRequests,
  WireRequestMessage,
} from './worker_contract';
import {
  DatabaseWorkerServer,
  wireError,
  type ClientChannel,
  type WorkerEngine,
} from './worker_server';

const POOL_NAME = 'zorvitalk-pool';
const POOL_DIRECTORY = '.zorvitalk-database';
// The database, the plain file of older builds, the migration copy, their journals and
// SQLite's temporary files each take a slot.
const POOL_CAPACITY = 16;
const WAL_SUFFIX = '-wal';

type Scope = {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<HostMessage>) => void) | null;
};
const scope = self as unknown as Scope;

type Engine = Readonly<{ sqlite3: Sqlite3; pool: SahPool; vfs: string }>;
/** What waits for the engine; the life lock is taken at once. */
type ServedMessage = Exclude<HostMessage, Readonly<{ type: 'holdLife' }>>;

type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/**
 * Opens and closes every file under the pool's directory; fails while a worker that is still
 * ending holds any of them. A pool that fails to install over held files tries to remove its
 * directory and stays failed for the worker's life, so it is installed only once they are free.
 */
async function poolFilesFree(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let top: FileSystemDirectoryHandle;
  try {
    top = await root.getDirectoryHandle(POOL_DIRECTORY);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
  const pending: FileSystemDirectoryHandle[] = [top];
  for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
    for await (const [, handle] of (dir as ListableDirectory).entries()) {
      if (handle instanceof FileSystemDirectoryHandle) pending.push(handle);
      else if (handle instanceof FileSystemFileHandle)
        (await handle.createSyncAccessHandle()).close();
    }
  }
}

async function installPool(sqlite3: Sqlite3): Promise<SahPool> {
  await untilPoolReleased(poolFilesFree, {
    now: () => performance.now(),
    sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return pool;
}

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  // The cipher is a VFS shim: wrap the pool so every page it writes is encrypted.
  const capi = sqlite3.capi as unknown as {
    sqlite3mc_vfs_create(base: string, makeDefault: number): number;
  };
  const rc = capi.sqlite3mc_vfs_create(pool.vfsName, 0);
  if (rc !== 0) throw new Error(`cipher VFS not created: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`);
  return { sqlite3, pool, vfs: `multipleciphers-${pool.vfsName}` };
}

const starting = start();

function workerEngine(engine: Engine): WorkerEngine {
  return {
    openRaw: (path) => new WebRawConnection(engine.sqlite3, path, engine.vfs),
    readFile: (path) => readPoolFile(engine.pool, path),
    // The pool keeps SQLite's temporary files itself.
    setTemporaryDirectory: () => undefined,
    // The pool has no shared memory: the log's index stays in the connection.
    sharedMemory: false,
    now: () => performance.now(),
  };
}

/** One server per connection; a door is one engine-side registration of it. */
class Served {
  readonly server: DatabaseWorkerServer;
  readonly filePath: string;
  readonly #doors = new Set<MessagePort>();
  readonly #clients = new Map<MessagePort, ClientChannel>();
  #retired = false;

  constructor(engine: Engine, settings: ConnectionSettings) {
    this.server = new DatabaseWorkerServer(settings, workerEngine(engine));
    this.filePath = settings.filePath;
  }

  get retired(): boolean {
    return this.#retired;
  }

  openDoor(): Extract<ServeReply, { type: 'served' }> {
    const connection = new MessageChannel();
    const control = new MessageChannel();
    this.#doors.add(connection.port1).add(control.port1);
    connection.port1.onmessage = (e: MessageEvent<ConnectMessage>) => {
      // A retired connection stays silent, so the page sees a stale registration and replaces it.
      if (!this.#retired && e.data.type === 'connect') this.#serve(e.data.port, e.data.answers);
    };
    control.port1.onmessage = (e: MessageEvent<ControlMessage>) => {
      if (this.#retired) return;
      if (e.data.type === 'ping') {
        e.data.reply.postMessage('pong');
        e.data.reply.close();
      } else {
        connection.port1.close();
        control.port1.close();
      }
    };
    return { type: 'served', connection: connection.port2, control: control.port2 };
  }

  #serve(port: MessagePort, answers: string | undefined): void {
    // Numbered, so that the engine puts back in order what came by the two ways.
    let n = 0;
    let way: AnswersWay = 'port';
    const broadcast = answers === undefined ? null : new BroadcastChannel(answers);
    const send = (m: ClientBoundMessage | Readonly<{ type: 'connected' }>) => {
      const numbered: Numbered<typeof m> = { n: n++, m };
      if (way === 'broadcast' && broadcast !== null) broadcast.postMessage(numbered);
      else port.postMessage(numbered);
    };
    const client = new GatheringChannel(send);
    this.#clients.set(port, client);
    this.server.attach(client);
    const receive = (message: WireRequestMessage) => {
      if (this.#retired) client.post({ type: 'error', id: message.id, error: wireError(null) });
      else this.server.receive(client, message);
    };
    port.onmessage = (e: MessageEvent<ChannelMessage>) => {
      const message = e.data;
      if (message.type === 'bye') {
        this.#clients.delete(port);
        this.server.detach(client);
        port.close();
        broadcast?.close();
      } else if (message.type === 'answers') {
        way = message.via;
      } else if (message.type === 'requests') {
        client.together(message, receive);
      } else {
        receive(message);
      }
    };
    send({ type: 'connected' });
  }

  /** Closes the file; engines still attached get failures instead of silence. */
  retire(): void {
    this.#retired = true;
    this.server.shutdown();
  }

  close(): void {
    this.retire();
    for (const port of [...this.#doors, ...this.#clients.keys()]) port.close();
  }
}

let served: Served | null = null;

function storage(engine: Engine, message: StorageRequestMessage): unknown {
  const files = poolDatabaseFiles(engine.sqlite3, engine.pool);
  const openRaw = (path: string) => {
    const connection = new WebRawConnection(engine.sqlite3, path, engine.vfs);
    lockExclusively(connection);
    return connection;
  };
  // The pool's results are undefined for a file that is open: close it first.
  const release = (path: string) => {
    if (served?.server.isOpen && served.filePath === path) served.retire();
  };
  switch (message.name) {
    case 'fileExists':
      return files.exists(message.params.path) satisfies StorageRequests['fileExists']['result'];
    case 'prepareStorage': {
      const { plainPath, encryptedPath, key } = message.params;
      return new EncryptedDatabaseStorage(plainPath, encryptedPath, files, openRaw).prepare(key);
    }
    case 'deleteFiles':
      for (const path of message.params.paths) {
        release(path);
        if (files.exists(path)) files.delete(path);
      }
      return null;
    case 'importFile':
      release(message.params.path);
      // A log or journal left by the replaced file would be played into the new one.
      for (const side of withSideFiles(message.params.path).slice(1)) {
        if (files.exists(side)) files.delete(side);
      }
      writePoolFile(engine.sqlite3, engine.pool, message.params.path, message.params.bytes);
      return null;
    case 'readFile':
      // Committed frames of a log that no connection has closed yet are not in the file.
      if (files.exists(message.params.path + WAL_SUFFIX)) throw new EngineFailure('SQLITE_BUSY');
      return readPoolFile(engine.pool, message.params.path);
  }
}

function answer(id: number, run: () => unknown): void {
  let response: ResponseMessage;
  try {
    response = { type: 'result', id, result: run() };
  } catch (error) {
    response = { type: 'error', id, error: wireError(error) };
  }
  scope.postMessage(response);
}

function sendDoor(reply: MessagePort, door: ServeReply): void {
  reply.postMessage(door, door.type === 'served' ? [door.connection, door.control] : []);
  reply.close();
}

function handle(engine: Engine, message: ServedMessage): void {
  switch (message.type) {
    case 'storage':
      answer(message.id, () => storage(engine, message));
      return;
    case 'serve':
      // Engines that come later share the connection as the first one set it up.
      if (!served || served.retired) served = new Served(engine, message.settings);
      sendDoor(message.reply, served.openDoor());
      return;
    case 'shutdown':
      served?.close();
      served = null;
      // Gives the pool's handles back, so the next worker of the origin can take them.
      engine.pool.pauseVfs();
      message.reply.postMessage('down');
      return;
  }
}

function failed(message: ServedMessage, error: unknown): void {
  switch (message.type) {
    case 'storage':
      answer(message.id, () => {
        throw error;
      });
      return;
    case 'serve':
      sendDoor(message.reply, { type: 'failed', error: wireError(error) });
      return;
    case 'shutdown':
      message.reply.postMessage('down');
      return;
  }
}

/**
 * A worker can end without any event reaching the page (it closed itself, or the browser
 * stopped it); the lock it holds until then is how the page learns that it is gone.
 */
function holdLife(lock: string, reply: MessagePort): void {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return;
  void locks.request(lock, () => {
    reply.postMessage('held');
    reply.close();
    return new Promise<never>(() => undefined);
  });
}

// Messages that arrive while the engine loads are handled afterwards, in their order.
scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'holdLife') {
    holdLife(message.lock, message.reply);
    return;
  }
  void starting.then(
    (engine) => handle(engine, message),
    (error: unknown) => failed(message, error),
  );
};
