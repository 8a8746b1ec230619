/*
 * Keeps the speech run history as one encoded value in the app state table, read and rewritten as
 * a whole.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { VoiceRunRecord } from '../domain/voice_run_model';
import { VOICE_RUNS_KEY, decodeVoiceRuns, encodeVoiceRuns } from '../domain/voice_run_model';

/** The last twenty successful runs, newest first, kept on this phone only. */
export class VoiceRunStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<VoiceRunRecord[]> {
    return decodeVoiceRuns(await readAppState(this.#db, VOICE_RUNS_KEY));
  }

  async add(record: VoiceRunRecord): Promise<void> {
    // The stored list is loaded first because encodeVoiceRuns builds the new value from the record
    // and the earlier runs together; writing the record alone would drop the history.
    await writeAppState(this.#db, VOICE_RUNS_KEY, encodeVoiceRuns(record, await this.load()));
  }
}
