import { CompiledQuery, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { invariant } from '../../../core/errors/assert_never';
import type { AppSchema } from '../../../core/database/schema_tables';
import { changedRows, type DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  olmAccountsTable,
  olmSessionsTable,
  type OlmAccount,
  type OlmSession,
} from '../../../core/database/tables/olm_tables';
import { chunked } from '../../../core/database/in_list';
import { isNoRowChanged } from '../../../core/database/database_errors';
import type { BatchRun } from '../../../core/database/worker_contract';
import {
  gatherRequests,
  runsOverWorker,
  selectInTurn,
} from '../../../core/database/worker_dialect';
import { inTransaction, type CommitSync } from '../../../core/database/transaction';
import { recordOnceOpening } from './olm_once_openings_store';
import {
  addOlmSessionsInOneUnit,
  sameParameters,
  saveOlmSessions,
  sendOlmSessionSavesAhead,
  type NewOlmSessionRow,
} from './olm_session_saves';

/** Sessions kept per own device and peer device; older ones are pruned by last use. */
export const MAX_SESSIONS_PER_PEER_DEVICE = 5;

type VersionedTable = 'olm_accounts' | 'olm_sessions';

/**
 * Finishes a save of one row: it bumps the row's version and lands only while the row still
 * has the version the writer read, so a save racing another engine's is refused, not merged.
 */
async function landsAtReadVersion(
  update: UpdateQueryBuilder<AppSchema, VersionedTable, VersionedTable, UpdateResult>,
  readVersion: number,
): Promise<boolean> {
  const result = await update
    .set({ version: readVersion + 1 })
    .where('version', '=', readVersion)
    .executeTakeFirst();
  return changedRows(result) === 1;
}

export async function readOlmAccount(
  db: DatabaseExecutor,
  deviceUuid: string,
): Promise<OlmAccount | undefined> {
  const row = await db
    .selectFrom('olm_accounts')
    .selectAll()
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  return row && olmAccountsTable.map(row);
}

/**
 * The first save of an account. Never overwrites: true only when the stored pickle is the
 * one given, so a racing first save by another engine is reported, not lost.
 */
export async function saveNewOlmAccount(
  db: DatabaseExecutor,
  input: Readonly<{ deviceUuid: string; pickle: string; now: Date }>,
): Promise<boolean> {
  const values = olmAccountsTable.insert({
    deviceUuid: input.deviceUuid,
    pickle: input.pickle,
    updatedAt: input.now,
  });
  await db
    .insertInto('olm_accounts')
    .values(olmAccountsTable.insertValues(values))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const stored = await readOlmAccount(db, input.deviceUuid);
  return stored?.pickle === input.pickle;
}

/** A later save; lands only when the row still has the version the writer read. */
export async function saveOlmAccount(
  db: DatabaseExecutor,
  input: Readonly<{ deviceUuid: string; pickle: string; readVersion: number; now: Date }>,
): Promise<boolean> {
  const values = olmAccountsTable.companion({
    pickle: Value(input.pickle),
    updatedAt: Value(input.now),
  });
  return landsAtReadVersion(
    db
      .updateTable('olm_accounts')
      .set(olmAccountsTable.updateValues(values))
      .where('device_uuid', '=', input.deviceUuid),
    input.readVersion,
  );
}

/** Sessions with one peer device and curve key, most recently used first. */
export async function readOlmSessions(
  db: DatabaseExecutor,
  key: Readonly<{ ownDeviceUuid: string; peerDeviceUuid: string; peerCurveKey: string }>,
): Promise<OlmSession[]> {
  const rows = await db
    .selectFrom('olm_sessions')
    .selectAll()
    .where('own_device_uuid', '=', key.ownDeviceUuid)
    .where('peer_device_uuid', '=', key.peerDeviceUuid)
    .where('peer_curve_key', '=', key.peerCurveKey)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => olmSessionsTable.map(r));
}

type NewOlmSession = NewOlmSessionRow;

/**
 * Stores a new session; false when the own device already holds that session id, or opened
 * its pre-key message once without keeping it (a replay). Then keeps only the most recently
 * used sessions of this own device and peer device.
 */
export async function addOlmSession(db: DatabaseExecutor, input: NewOlmSession): Promise<boolean> {
  const [stored] = await addOlmSessionsInOneUnit(db, [input], MAX_SESSIONS_PER_PEER_DEVICE);
  return stored === true;
}

/**
 * `addOlmSession` for several sessions in one commit, each stored or refused on its own, so
 * the others still land. True where the session was stored.
 */
export function addOlmSessions(
  db: DatabaseExecutor,
  inputs: readonly NewOlmSession[],
): Promise<boolean[]> {
  return addOlmSessionsInOneUnit(db, inputs, MAX_SESSIONS_PER_PEER_DEVICE);
}

/** A save after use; lands only when the row still has the version the writer read. */
export async function saveOlmSession(
  db: DatabaseExecutor,
  input: Readonly<{ id: number; pickle: string; readVersion: number; now: Date }>,
): Promise<boolean> {
  const values = olmSessionsTable.companion({
    pickle: Value(input.pickle),
    lastUsedAt: Value(input.now),
  });
  return landsAtReadVersion(
    db
      .updateTable('olm_sessions')
      .set(olmSessionsTable.updateValues(values))
      .where('id', '=', input.id),
    input.readVersion,
  );
}

/** One session row as read for use: what `StoredSession` needs and whose it is. */
export type OlmSessionForUse = Readonly<{
  id: number;
  sessionId: string;
  pickle: string;
  version: number;
  peerDeviceUuid: string;
  peerCurveKey: string;
}>;

type SessionUseRow = {
  id: number;
  session_id: string;
  pickle: string;
  version: number;
  peer_device_uuid: string;
  peer_curve_key: string;
  last_used_at: number;
};

/**
 * Texts of the builder's statements that sealing runs for every device of a chat, compiled
 * once (the read per count of devices): building one costs more than running it.
 */
const sessionReadSql = new Map<number, string>();

function sessionReadStatement(
  db: DatabaseExecutor,
  ownDeviceUuid: string,
  peers: readonly string[],
): CompiledQuery<SessionUseRow> {
  const params = [ownDeviceUuid, ...peers];
  let text = sessionReadSql.get(peers.length);
  if (text === undefined) {
    const compiled = db
      .selectFrom('olm_sessions')
      .select([
        'id',
        'session_id',
        'pickle',
        'version',
        'peer_device_uuid',
        'peer_curve_key',
        'last_used_at',
      ])
      .where('own_device_uuid', '=', ownDeviceUuid)
      .where('peer_device_uuid', 'in', peers)
      .compile();
    invariant(sameParameters(compiled, params), 'the session read binds owner, then peers');
    text = compiled.sql;
    sessionReadSql.set(peers.length, text);
  }
  return CompiledQuery.raw(text, params);
}

/**
 * Sessions of one own device with any of the peer devices, most recently used first. Only
 * the columns a use needs are read: sealing for a large group reads every member's sessions.
 */
export async function readOlmSessionsOfDevices(
  db: DatabaseExecutor,
  ownDeviceUuid: string,
  peerDeviceUuids: readonly string[],
): Promise<OlmSessionForUse[]> {
  const rows: SessionUseRow[] = [];
  for (const chunk of chunked([...new Set(peerDeviceUuids)])) {
    rows.push(...(await selectInTurn(db, sessionReadStatement(db, ownDeviceUuid, chunk))));
  }
  rows.sort((a, b) => b.last_used_at - a.last_used_at || b.id - a.id);
  return rows.map((r) => ({
    id: r.id,
    sessionId: r.session_id,
    pickle: r.pickle,
    version: r.version,
    peerDeviceUuid: r.peer_device_uuid,
    peerCurveKey: r.peer_curve_key,
  }));
}

/** How a save of sessions with a write of the caller's ended. */
export type SessionsWithWrite = 'saved' | 'lost' | 'refused';

/** Rolls the shared commit back: nothing of it is kept. */
class KeptNothing extends Error {
  constructor(readonly outcome: Exclude<SessionsWithWrite, 'saved'> | 'replayed') {
    super(`olm sessions not saved: ${outcome}`);
  }
}

/** The account row as the Olm machine reads it. */
export type StoredPickle = Readonly<{ pickle: string; version: number }>;

/** One session row as the Olm machine reads it; handed back unchanged to `saveSession`. */
export type StoredSession = Readonly<{
  id: number;
  sessionId: string;
  pickle: string;
  version: number;
}>;

/** Which sessions: one own device with one peer device under one of its Curve25519 keys. */
export type OlmPeer = Readonly<{ ownDevice: string; peerDevice: string; peerCurveKey: string }>;

/**
 * The device's Olm account and sessions as pickles. Every write of an existing row is a
 * compare-and-set on the version it was read at: false means another writer came first, the
 * row is as that writer left it, and the caller reads again.
 */
export class OlmStore {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;

  constructor(db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  async account(ownDevice: string): Promise<StoredPickle | null> {
    const row = await readOlmAccount(this.#db, ownDevice);
    return row ? { pickle: row.pickle, version: row.version } : null;
  }

  /** `expectedVersion` null is the first save of a new account. */
  saveAccount(ownDevice: string, pickle: string, expectedVersion: number | null): Promise<boolean> {
    const now = this.#now();
    return expectedVersion === null
      ? saveNewOlmAccount(this.#db, { deviceUuid: ownDevice, pickle, now })
      : saveOlmAccount(this.#db, {
          deviceUuid: ownDevice,
          pickle,
          readVersion: expectedVersion,
          now,
        });
  }

  /** Most recently used first. */
  async sessions(peer: OlmPeer): Promise<StoredSession[]> {
    const rows = await readOlmSessions(this.#db, {
      ownDeviceUuid: peer.ownDevice,
      peerDeviceUuid: peer.peerDevice,
      peerCurveKey: peer.peerCurveKey,
    });
    return rows.map((r) => ({
      id: r.id,
      sessionId: r.sessionId,
      pickle: r.pickle,
      version: r.version,
    }));
  }

  /**
   * The sessions with each of the peers, in one read: for each peer, in the order given, its
   * sessions under its Curve25519 key, most recently used first.
   */
  async sessionsOfPeers(
    ownDevice: string,
    peers: ReadonlyArray<Readonly<{ peerDevice: string; peerCurveKey: string }>>,
  ): Promise<StoredSession[][]> {
    const rows = await readOlmSessionsOfDevices(
      this.#db,
      ownDevice,
      peers.map((p) => p.peerDevice),
    );
    const byPeer = new Map<string, StoredSession[]>();
    for (const r of rows) {
      const key = `${r.peerDeviceUuid}\u0000${r.peerCurveKey}`;
      const list = byPeer.get(key) ?? [];
      list.push({ id: r.id, sessionId: r.sessionId, pickle: r.pickle, version: r.version });
      byPeer.set(key, list);
    }
    return peers.map((p) => [...(byPeer.get(`${p.peerDevice}\u0000${p.peerCurveKey}`) ?? [])]);
  }

  /**
   * `saveSession` for several sessions in one unit; true where the save landed. `newestOnly`:
   * a save lands only while its session is still the one `sessionsOfPeers` gives first for its
   * peer, so a session held in memory since its last save is checked in the save itself.
   */
  saveSessions(
    saves: ReadonlyArray<Readonly<{ stored: StoredSession; pickle: string }>>,
    newestOnly = false,
  ): Promise<boolean[]> {
    return saveOlmSessions(
      this.#db,
      saves.map((s) => ({ id: s.stored.id, pickle: s.pickle, readVersion: s.stored.version })),
      this.#now(),
      newestOnly,
    );
  }

  /**
   * `saveSessions` and the caller's write in one commit, so that both are on disk before what
   * was sealed leaves: "lost" when a save lost to another writer and "refused" when the write
   * refused, and then nothing is kept. In a transaction of its own over the worker nothing
   * waits before the commit (`write` is told `ahead`): the saves go out unanswered, each bound
   * to change its row, the write behind them, and the commit fails when one did not, as it does
   * when a must-change statement of the write's changes nothing (its refusal).
   * Only an opening may pass `deferred`: a sealing's commit must be on disk before it leaves.
   * A sealing's transaction goes out as one message (`gatherRequests`): its write sends all
   * ahead, and the commit's answer then waits behind no render of the page.
   */
  async saveSessionsWith(
    saves: ReadonlyArray<Readonly<{ stored: StoredSession; pickle: string }>>,
    write: (db: DatabaseExecutor, ahead?: boolean) => Promise<boolean>,
    sync: CommitSync = 'full',
  ): Promise<SessionsWithWrite> {
    const ahead = !this.#db.isTransaction && runsOverWorker(this.#db);
    const sent: { saves: Promise<readonly BatchRun[]> | null } = { saves: null };
    const rows = saves.map((s) => ({
      id: s.stored.id,
      pickle: s.pickle,
      readVersion: s.stored.version,
    }));
    try {
      return await inTransaction(
        this.#db,
        async (tx) => {
          if (ahead && sync === 'full') gatherRequests(tx);
          if (ahead) sent.saves = (await sendOlmSessionSavesAhead(tx, rows, this.#now())).runs;
          else if (!(await saveOlmSessions(tx, rows, this.#now())).every(Boolean)) {
            throw new KeptNothing('lost');
          }
          if (!(await write(tx, ahead))) throw new KeptNothing('refused');
          return 'saved' as const;
        },
        sync,
      );
    } catch (error) {
      const outcome =
        error instanceof KeptNothing ? error.outcome : isNoRowChanged(error) ? 'refused' : null;
      if (outcome === null || outcome === 'replayed') throw error;
      // The first statement that changed nothing failed those after it with its error.
      const lost = (await sent.saves?.then(() => false, isNoRowChanged)) === true;
      return lost ? 'lost' : outcome;
    }
  }

  /**
   * A new inbound session, the account that spent its key and the caller's write in one
   * commit, so a message whose key is spent is never without what it opened to: "lost" when
   * the account moved on meanwhile, "replayed" when the session is held or was opened once.
   */
  async openInboundWith(
    peer: OlmPeer,
    account: StoredPickle,
    session: Readonly<{ pickle: string; sessionId: string }>,
    write: (db: DatabaseExecutor) => Promise<void>,
    sync: CommitSync = 'full',
  ): Promise<'saved' | 'lost' | 'replayed'> {
    return this.#spendKeyWith(
      peer.ownDevice,
      account,
      (tx, now) =>
        addOlmSession(tx, {
          ownDeviceUuid: peer.ownDevice,
          peerDeviceUuid: peer.peerDevice,
          peerCurveKey: peer.peerCurveKey,
          sessionId: session.sessionId,
          pickle: session.pickle,
          now,
        }),
      write,
      sync,
    );
  }

  /**
   * The account that spent a key on a message opened without keeping its session, the record
   * of that opening and the caller's write in one commit: "lost" when the account moved on
   * meanwhile, "replayed" when that message was opened before.
   */
  openOnceWith(
    ownDevice: string,
    account: StoredPickle,
    sessionId: string,
    write: (db: DatabaseExecutor) => Promise<void>,
    sync: CommitSync = 'full',
  ): Promise<'saved' | 'lost' | 'replayed'> {
    return this.#spendKeyWith(
      ownDevice,
      account,
      (tx, now) => recordOnceOpening(tx, { ownDeviceUuid: ownDevice, sessionId, now }),
      write,
      sync,
    );
  }

  /**
   * The account's save, what the spent key opened (false when it was opened before) and the
   * caller's write, in one commit or not at all.
   */
  async #spendKeyWith(
    ownDevice: string,
    account: StoredPickle,
    opened: (tx: DatabaseExecutor, now: Date) => Promise<boolean>,
    write: (db: DatabaseExecutor) => Promise<void>,
    sync: CommitSync,
  ): Promise<'saved' | 'lost' | 'replayed'> {
    const now = this.#now();
    try {
      return await inTransaction(
        this.#db,
        async (tx) => {
          const input = { deviceUuid: ownDevice, pickle: account.pickle, now };
          if (!(await saveOlmAccount(tx, { ...input, readVersion: account.version }))) {
            throw new KeptNothing('lost');
          }
          if (!(await opened(tx, now))) throw new KeptNothing('replayed');
          await write(tx);
          return 'saved' as const;
        },
        sync,
      );
    } catch (error) {
      if (error instanceof KeptNothing) return error.outcome === 'lost' ? 'lost' : 'replayed';
      throw error;
    }
  }

  /** False, and nothing pruned, when the own device already holds that session id. */
  addSession(peer: OlmPeer, pickle: string, sessionId: string): Promise<boolean> {
    return addOlmSession(this.#db, {
      ownDeviceUuid: peer.ownDevice,
      peerDeviceUuid: peer.peerDevice,
      peerCurveKey: peer.peerCurveKey,
      sessionId,
      pickle,
      now: this.#now(),
    });
  }

  /** `addSession` for several new sessions in one commit; true where the session was stored. */
  addSessions(
    news: ReadonlyArray<Readonly<{ peer: OlmPeer; pickle: string; sessionId: string }>>,
  ): Promise<boolean[]> {
    const now = this.#now();
    return addOlmSessions(
      this.#db,
      news.map(({ peer, pickle, sessionId }) => ({
        ownDeviceUuid: peer.ownDevice,
        peerDeviceUuid: peer.peerDevice,
        peerCurveKey: peer.peerCurveKey,
        sessionId,
        pickle,
        now,
      })),
    );
  }

  /**
   * Records a pre-key message opened without keeping its session; false when that message was
   * opened before, once or into a kept session.
   */
  recordOpenedOnce(ownDevice: string, sessionId: string): Promise<boolean> {
    return recordOnceOpening(this.#db, {
      ownDeviceUuid: ownDevice,
      sessionId,
      now: this.#now(),
    });
  }

  saveSession(stored: StoredSession, pickle: string): Promise<boolean> {
    return saveOlmSession(this.#db, {
      id: stored.id,
      pickle,
      readVersion: stored.version,
      now: this.#now(),
    });
  }
}

/** What the Olm machine needs of the store; tests put decorators in between. */
export type OlmStateStore = Pick<
  OlmStore,
  | 'account'
  | 'saveAccount'
  | 'sessions'
  | 'sessionsOfPeers'
  | 'addSession'
  | 'addSessions'
  | 'recordOpenedOnce'
  | 'saveSession'
  | 'saveSessions'
  | 'saveSessionsWith'
  | 'openInboundWith'
  | 'openOnceWith'
>;
