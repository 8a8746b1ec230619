// What the database test page offers the test, and the byte codec both sides use.
import type { CrashOutcome } from '../../database/crash_transactions';

export type Entry = Readonly<{ key: string; value: string }>;
export type Failure = Readonly<{ failed: true; name: string; message: string; text: string }>;

export interface DbPage {
  /** Opens with the key, writes the rows in one transaction, closes and ends the worker. */
  write(key: string, rows: readonly Entry[]): Promise<Failure | null>;
  read(key: string): Promise<Entry[] | Failure>;
  /** Every file in the OPFS pool directory, as the storage holds it. */
  rawPoolFiles(): Promise<[string, string][]>;
  importFile(name: string, base64: string): Promise<void>;
  fileNames(): Promise<string[]>;
  exportFile(): Promise<string>;
  /** The worker connection's journal mode and temporary storage (2 is memory). */
  connectionSettings(key: string): Promise<{ journalMode: string; tempStore: number }>;
  /** Starts writing transactions and returns; `window.zvCut` names the one left open. */
  startWritingUntilCut(key: string): Promise<void>;
  crashOutcome(key: string, cut: number): Promise<CrashOutcome>;
  /** Ends the worker while one engine holds a transaction and another waits behind it. */
  endWorkerUnderEngines(key: string): Promise<WorkerGoneOutcome>;
  /** Opens, writes a row and leaves a write waiting behind an open transaction in the worker. */
  leaveWriteWaiting(key: string): Promise<void>;
  /** After the worker ended by itself: how the waiting write failed, and what a new read finds. */
  afterWorkerEnded(): Promise<Readonly<{ waiting: string; after: string[] }>>;
  /**
   * Opens, stores `rows` rows of `bytes` characters each, and puts up a button: a pointer
   * move over it asks for all of them, the tap on it for one row and then for a write.
   */
  armTap(key: string, rows: number, bytes: number): Promise<void>;
  /** What the tap's requests gave, in the order they settled, and a read after its frame. */
  tapOutcome(): Promise<TapOutcome>;
}

export type TapOutcome = Readonly<{
  /** Each request's name and what it gave, in the order its promise settled. */
  settled: readonly string[];
  /** Answers that came by broadcast for the tap's requests, and for a read after its frame. */
  broadcastForTap: number;
  broadcastAfter: number;
  after: string[];
}>;

export type WorkerGoneOutcome = Readonly<{
  /** How the waiting request failed, as `name(kind) request`. */
  waiting: string;
  waiterAfter: string[];
  holderInside: string;
  holderRollback: unknown;
  holderAfter: string[];
}>;

export const POOL_DIRECTORY_NAME = '.zorvitalk-database';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
