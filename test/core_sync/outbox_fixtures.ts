import type Database from 'better-sqlite3-multiple-ciphers';

export type OperationFixture = Readonly<{
  uuid: string;
  type: string;
  owner: string | null;
  payload?: string;
  entity?: string | null;
  /** Whole seconds since the epoch. */
  createdAt?: number;
  state?: string;
  attempts?: number;
}>;

/** A row written past the outbox, the way the call log or an older build leaves one. */
export function insertOperation(raw: Database.Database, row: OperationFixture): void {
  raw
    .prepare(
      'INSERT INTO pending_operations (uuid, type, payload_json, entity_uuid, created_at, attempts, state, owner_user_uuid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.uuid,
      row.type,
      row.payload ?? '{"display_name":"x","about":""}',
      row.entity ?? null,
      row.createdAt ?? 20,
      row.attempts ?? 0,
      row.state ?? 'pending',
      row.owner,
    );
}

export type OperationRow = Readonly<{
  uuid: string;
  type: string;
  payload_json: string;
  entity_uuid: string | null;
  created_at: number;
  attempts: number;
  last_attempt_at: number | null;
  state: string;
  owner_user_uuid: string | null;
}>;

export function operationRows(raw: Database.Database): OperationRow[] {
  return raw.prepare('SELECT * FROM pending_operations ORDER BY rowid').all() as OperationRow[];
}
