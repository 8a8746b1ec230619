import { SCHEMA_VERSION } from '../../../src/core/database/app_database';
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LadderStep } from '../../../src/core/database/ladder/ladder_step';
import { AppSchemaLadder, LADDER_STEPS } from '../../../src/core/database/ladder/schema_ladder';
import { SchemaUpgradeFailure } from '../../../src/core/database/ladder/schema_upgrade_failure';
import { shutdownNodeWorker } from '../../../src/core/database/worker_driver.node';
import { byName, type SchemaSnapshot } from './schema_snapshot';
import { freshSchema, useLadderWorld, type LadderWorld } from './ladder_world';

/** The ladder with one step changed; the others are the real ones. */
function ladderWith(name: string, change: (step: LadderStep) => LadderStep): AppSchemaLadder {
  return new AppSchemaLadder(LADDER_STEPS.map((s) => (s.name === name ? change(s) : s)));
}

const failAfter = (step: LadderStep): LadderStep => ({
  ...step,
  run: async (schema) => {
    await step.run(schema);
    throw new Error('stopped after the step did its work');
  },
});

const userVersion = (w: LadderWorld): unknown =>
  w.raw((db) => db.pragma('user_version', { simple: true }));
const hasTable = (w: LadderWorld, name: string): boolean =>
  w.raw((db) => db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name) !== undefined);
const columnsOf = (w: LadderWorld, table: string): string[] =>
  w.raw((db) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
const countOf = (w: LadderWorld, table: string): unknown =>
  w.raw((db) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());

/** Waits for the ended worker to let go of the file; a held write lock means it has not yet. */
async function untilUnlocked(w: LadderWorld): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const free = w.raw((db) => {
      try {
        db.exec('BEGIN IMMEDIATE; ROLLBACK');
        return true;
      } catch {
        return false;
      }
    });
    if (free) return;
    if (attempt > 200) throw new Error('the file stayed locked');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function expectSameSchema(actual: SchemaSnapshot, expected: SchemaSnapshot): void {
  expect(Object.keys(actual.tables).sort()).toEqual(Object.keys(expected.tables).sort());
  for (const [name, shape] of Object.entries(expected.tables)) {
    expect({ name, ...byName(actual.tables[name]!) }).toEqual({ name, ...byName(shape) });
  }
  expect(actual.indexes).toEqual(expected.indexes);
  expect(actual.triggers).toEqual(expected.triggers);
}

describe('an upgrade that stops part-way', () => {
  const world = useLadderWorld();
  let fresh: SchemaSnapshot;
  beforeAll(async () => {
    fresh = await freshSchema();
  });

  it('undoes the failing step, reaches the caller as a typed failure and is finished by the next open', async () => {
    const w = world();
    w.writeFixture(60);
    // The call log gains call_kind and then the step fails before emptying it.
    const failure = await w.open(ladderWith('v066_call_kinds', failAfter)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SchemaUpgradeFailure);
    expect(failure).toMatchObject({ step: 'v066_call_kinds', fromVersion: 60 });
    await w.closeAll();
    expect(userVersion(w)).toBe(60);
    expect(columnsOf(w, 'local_call_log_entries')).not.toContain('call_kind');
    expect(countOf(w, 'local_call_log_entries')).toBe(2);

    await w.open();
    await w.closeAll();
    expect(userVersion(w)).toBe(SCHEMA_VERSION);
    expect(countOf(w, 'local_call_log_entries')).toBe(0);
    expectSameSchema(w.snapshot(), fresh);
  });

  it('keeps the steps that landed before a later one failed, and the next open adds the rest', async () => {
    const w = world();
    w.writeFixture(44);
    await expect(w.open(ladderWith('v045_broadcasts', failAfter))).rejects.toMatchObject({
      step: 'v045_broadcasts',
    });
    await w.closeAll();
    expect(userVersion(w)).toBe(44);
    expect(hasTable(w, 'local_call_log_entries')).toBe(true);
    expect(hasTable(w, 'local_broadcast_lists')).toBe(false);
    expect(columnsOf(w, 'local_messages')).toContain('album_uuid');

    await w.open();
    await w.closeAll();
    expect(userVersion(w)).toBe(SCHEMA_VERSION);
    expect(countOf(w, 'local_messages')).toBe(2);
    expectSameSchema(w.snapshot(), fresh);
  });

  it('loses only the step under way when the worker ends mid-step, and the next open completes', async () => {
    const w = world();
    w.writeFixture(27);
    let reached!: () => void;
    const atStep = new Promise<void>((resolve) => (reached = resolve));
    const never = new Promise<void>(() => undefined);
    const hanging = ladderWith('v029_statuses', (step) => ({
      ...step,
      run: async (schema) => {
        await step.run(schema);
        reached();
        await never;
      },
    }));
    const stuck = w.open(hanging);
    stuck.catch(() => undefined);
    await atStep;
    shutdownNodeWorker('zorvitalk_encrypted');
    await untilUnlocked(w);

    expect(userVersion(w)).toBe(27);
    expect(hasTable(w, 'local_statuses')).toBe(false);
    expect(hasTable(w, 'local_recent_searches')).toBe(true);

    await w.open();
    await w.closeAll();
    expect(userVersion(w)).toBe(SCHEMA_VERSION);
    expectSameSchema(w.snapshot(), fresh);
  });

  it('on a file of a newer build runs no step, puts back missing indexes and stores the current version', async () => {
    const w = world();
    await w.open();
    await w.closeAll();
    w.raw((db) => {
      db.exec('CREATE TABLE newer_things (id INTEGER PRIMARY KEY)');
      db.exec('ALTER TABLE local_users ADD COLUMN newer_flag INTEGER NULL');
      db.exec('DROP INDEX idx_contacts_owner');
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    });
    const ran: string[] = [];
    const recording = new AppSchemaLadder(
      LADDER_STEPS.map((s) => ({
        ...s,
        run: (schema) => {
          ran.push(s.name);
          return s.run(schema);
        },
      })),
    );
    const db = await w.database(recording);
    await sql`SELECT 1`.execute(db.db);
    await w.closeAll();

    expect(ran).toEqual([]);
    expect(userVersion(w)).toBe(SCHEMA_VERSION);
    const after = w.snapshot();
    expect(after.indexes['idx_contacts_owner']).toBe(fresh.indexes['idx_contacts_owner']);
    expect(hasTable(w, 'newer_things')).toBe(true);
    expect(columnsOf(w, 'local_users')).toContain('newer_flag');
  });

  it('fails as an upgrade failure when old rows break a unique index, keeping the old version', async () => {
    const w = world();
    w.writeFixture(50);
    w.raw((db) => {
      db.exec('DROP INDEX idx_messages_client_id');
      db.exec(
        "UPDATE local_messages SET owner_user_uuid = 'owner_user_uuid-0', client_message_id = 'client_message_id-0'",
      );
    });
    await expect(w.open()).rejects.toMatchObject({
      name: 'SchemaUpgradeFailure',
      step: 'index_pass',
    });
    await w.closeAll();
    expect(userVersion(w)).toBe(50);
    expect(w.snapshot().indexes['idx_messages_client_id']).toBeUndefined();
  });
});
