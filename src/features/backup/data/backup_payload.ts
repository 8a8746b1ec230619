import { storedJsonObject } from '../../../core/json/stored_json';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import type { MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';
import type { DecodedPayloadData } from '../domain/backup_work_model';

export const BACKUP_PAYLOAD_VERSION = 1;
export const BACKUP_SCHEMA_VERSION = 66;

/** The chat tables a backup carries, by payload name, in capture order. */
export const BACKUP_TABLE_NAMES = [
  'users',
  'contacts',
  'contact_names',
  'blocked_users',
  'privacy_settings',
  'conversations',
  'drafts',
  'messages',
  'pins',
  'groups',
  'group_members',
  'reactions',
  'revisions',
  'updates',
  'broadcast_lists',
  'broadcast_members',
  'broadcast_messages',
  'broadcast_deliveries',
] as const;
export type BackupTableName = (typeof BACKUP_TABLE_NAMES)[number];

/** Bytes that are not a backup payload's JSON, or a member of the wrong type. */
export class BackupPayloadMalformed extends TypeError {
  override readonly name = 'BackupPayloadMalformed';
  constructor(
    readonly member: string,
    cause?: MalformedJsonError,
  ) {
    super(
      `The backup payload has a malformed member: ${member}.`,
      cause === undefined ? undefined : { cause },
    );
  }
}

export type BackupRow = JsonObject;

export type BackupManifest = Readonly<{
  payloadVersion: number;
  databaseSchemaVersion: number;
  ownerUserUuid: string;
  createdAt: Date;
  counts: Readonly<Record<string, number>>;
}>;

export const BackupManifestJson = {
  toJson(m: BackupManifest): JsonObject {
    return {
      payload_version: m.payloadVersion,
      database_schema_version: m.databaseSchemaVersion,
      owner_user_uuid: m.ownerUserUuid,
      created_at: m.createdAt.toISOString(),
      counts: { ...m.counts },
    };
  },

  fromJson(o: JsonObject): BackupManifest {
    return readWire(
      () => manifestOf(new WireObject(o, 'manifest')),
      (path, cause) => new BackupPayloadMalformed(path, cause),
    );
  },
} as const;

function manifestOf(r: WireObject): BackupManifest {
  const ownerUserUuid = r.requiredString('owner_user_uuid');
  const createdAt = new Date(r.requiredString('created_at'));
  if (Number.isNaN(createdAt.getTime())) r.fail('created_at');
  const counts = r.object('counts') ?? r.fail('counts');
  const read: Record<string, number> = {};
  for (const name of Object.keys(counts.record)) {
    read[name] = counts.integer(name) ?? counts.fail(name);
  }
  return {
    payloadVersion: r.integer('payload_version') ?? r.fail('payload_version'),
    databaseSchemaVersion:
      r.integer('database_schema_version') ?? r.fail('database_schema_version'),
    ownerUserUuid,
    createdAt,
    counts: read,
  };
}

/** How `encodeInSteps` tells time and gives the event loop back; tests pass a fake stopwatch. */
export type EncodeSteps = Readonly<{ now: () => number; pause: () => Promise<void> }>;

const STEP_BUDGET_MS = 4;
const CHUNK_CHARS = 1 << 16;
const REAL_STEPS: EncodeSteps = {
  now: () => performance.now(),
  pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
};

/** One account's chats: a manifest and, per table name, its rows as row JSON. */
export class BackupPayload {
  constructor(
    readonly manifest: BackupManifest,
    readonly tables: ReadonlyMap<string, readonly BackupRow[]>,
  ) {}

  rowsOf(name: BackupTableName): readonly BackupRow[] {
    return this.tables.get(name) ?? [];
  }

  /** Compact UTF-8 JSON {"manifest": …, "tables": …}, tables in their order. */
  encode(): Uint8Array {
    const tables: Record<string, JsonValue> = {};
    for (const [name, rows] of this.tables) tables[name] = [...rows];
    return new TextEncoder().encode(
      JSON.stringify({ manifest: BackupManifestJson.toJson(this.manifest), tables }),
    );
  }

  /**
   * The bytes of `encode`, made row by row, giving the event loop back whenever a step has run
   * for `STEP_BUDGET_MS`: a large payload never holds the UI for long.
   */
  async encodeInSteps(steps: EncodeSteps = REAL_STEPS): Promise<Uint8Array> {
    const pieces = await this.encodePiecesInSteps(steps);
    let length = 0;
    for (const p of pieces) length += p.length;
    const out = new Uint8Array(length);
    let at = 0;
    for (const p of pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  /**
   * The bytes of `encode` as consecutive pieces of their own buffers, made as `encodeInSteps`
   * makes them. Joining tens of megabytes is one long copy: a caller that hands the bytes on
   * leaves the join to whoever needs them whole.
   */
  async encodePiecesInSteps(steps: EncodeSteps = REAL_STEPS): Promise<Uint8Array[]> {
    const encoder = new TextEncoder();
    const pieces: Uint8Array[] = [];
    let pending = '';
    const emit = (text: string): void => {
      pending += text;
      if (pending.length >= CHUNK_CHARS) {
        pieces.push(encoder.encode(pending));
        pending = '';
      }
    };
    let started = steps.now();
    emit(`{"manifest":${JSON.stringify(BackupManifestJson.toJson(this.manifest))},"tables":{`);
    let firstTable = true;
    for (const [name, rows] of this.tables) {
      emit(`${firstTable ? '' : ','}${JSON.stringify(name)}:[`);
      firstTable = false;
      for (let i = 0; i < rows.length; i++) {
        emit((i === 0 ? '' : ',') + JSON.stringify(rows[i]));
        if (steps.now() - started >= STEP_BUDGET_MS) {
          await steps.pause();
          started = steps.now();
        }
      }
      emit(']');
    }
    emit('}}');
    pieces.push(encoder.encode(pending));
    return pieces;
  }

  /** Plain data for a trip through a worker's message. */
  toData(): DecodedPayloadData {
    return { manifest: BackupManifestJson.toJson(this.manifest), tables: [...this.tables] };
  }

  static fromData(data: DecodedPayloadData): BackupPayload {
    return new BackupPayload(BackupManifestJson.fromJson(data.manifest), new Map(data.tables));
  }

  static decode(bytes: Uint8Array): BackupPayload {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new BackupPayloadMalformed('payload');
    }
    const json = storedJsonObject(text);
    if (json === null) throw new BackupPayloadMalformed('payload');
    const { manifest, tables } = json;
    if (!isJsonObject(tables)) throw new BackupPayloadMalformed('tables');
    if (!isJsonObject(manifest)) throw new BackupPayloadMalformed('manifest');
    const read = new Map<string, BackupRow[]>();
    for (const [name, rows] of Object.entries(tables)) {
      if (!Array.isArray(rows)) throw new BackupPayloadMalformed(`tables.${name}`);
      // The parse made these arrays and objects and nothing else holds them: kept, not copied.
      for (let i = 0; i < rows.length; i++) {
        if (!isJsonObject(rows[i])) throw new BackupPayloadMalformed(`tables.${name}.${i}`);
      }
      read.set(name, rows as BackupRow[]);
    }
    return new BackupPayload(BackupManifestJson.fromJson(manifest), read);
  }
}
