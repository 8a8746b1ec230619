import { sql, type Kysely } from 'kysely';
import type { AppSchema } from './schema_tables';

export const COMPACTED_MARKER_KEY = 'database_compacted_v1';

/** Gives back free pages once per installation; the marker is written only after success. */
export class DatabaseMaintenance {
  readonly #db: Kysely<AppSchema>;

  constructor(database: Readonly<{ db: Kysely<AppSchema> }>) {
    this.#db = database.db;
  }

  async compactOnce(): Promise<boolean> {
    const marker = await this.#db
      .selectFrom('app_state_entries')
      .select('key')
      .where('key', '=', COMPACTED_MARKER_KEY)
      .limit(1)
      .executeTakeFirst();
    if (marker) return false;
    // A file made by this start has nothing to give back, and its copy would only slow the start.
    const { rows } = await sql<{ freelist_count: number }>`PRAGMA freelist_count`.execute(this.#db);
    if (Number(rows[0]?.freelist_count ?? 0) > 0) await sql`VACUUM`.execute(this.#db);
    const value = new Date().toISOString();
    await this.#db
      .insertInto('app_state_entries')
      .values({ key: COMPACTED_MARKER_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    return true;
  }
}
