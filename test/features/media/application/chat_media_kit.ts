/*
 * Sets up the storage that the chat media tests run on: an in-memory SQLite database with the
 * app's schema, an in-memory file system and a log of the statements sent through Kysely. The
 * world registers its own hooks, so it has to be created while tests are being collected, and its
 * contents are replaced before each test. A test first builds its fixture, then hides messages by
 * name, runs the code under test and compares the rows and files left. A separate fake gallery
 * records what it was asked to delete.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import type { Gallery } from '../../../../src/core/media/device_gallery';
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../../../src/core/database/schema_tables';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { numberedBinding } from '../../../support/db_kysely.node';
import { OWNER, seedMessage } from '../../../support/messaging_fixtures';

export { OWNER };
export const PEER = '0b5e7a4c-1111-4222-8333-944445555666';
export const CACHE = `/support/media-cache/${OWNER}`;

export type Statement = Readonly<{ sql: string; parameters: readonly unknown[] }>;

/** One message of the fixture; `media` lists its attachments' media ids, null for none. */
export type MessageFixture = Readonly<{
  chat: string;
  media?: readonly (string | null)[];
  sender?: string;
  /**
   * Hidden already when the fixture is built, as opposed to messages the test hides afterwards.
   */
  hidden?: boolean;
  /**
   * Stored on every attachment of the message. Several references are separated by line breaks, as
   * in 'g1\ng2'.
   */
  gallery?: string;
}>;

export type CacheFixture = Readonly<{
  media: string;
  variant?: 'content' | 'preview';
  /**
   * Used both as the size in the row and as the length of the file written.
   */
  bytes: number;
  /** The row stays, but its file is already gone. */
  fileMissing?: boolean;
}>;

export type World = Readonly<{
  messages?: Readonly<Record<string, MessageFixture>>;
  cache?: readonly CacheFixture[];
  /**
   * Media ids, one stored status for each.
   */
  statuses?: readonly string[];
}>;

/**
 * The row and the file are both given this path, and filesLeft strips the same prefix to get back
 * to "media.variant".
 */
const cachePath = (media: string, variant: string) => `${CACHE}/${media}.${variant}`;

/**
 * A fresh database per test whose statements are recorded, a file system in memory and the
 * pieces the storage classes hold.
 */
export function storageWorld() {
  let current: { db: Kysely<AppSchema>; raw: Database.Database; sent: Statement[] } | null = null;
  let fs = new MemoryFileSystem();
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    await fs.ensureDirectory(CACHE);
    await fs.ensureDirectory('/picked');
    const raw = new Database(':memory:');
    // Tables come first because an index can't be created before its table exists.
    for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
    for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
    const sent: Statement[] = [];
    const db = new Kysely<AppSchema>({
      dialect: new SqliteDialect({ database: numberedBinding(raw) }),
      // Only queries that succeeded are logged at this level. Statements run directly on the raw
      // handle bypass Kysely, so the kit's own updates and checks don't show up in the record.
      log: (event) => {
        if (event.level === 'query')
          sent.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
    current = { db, raw, sent };
  });
  afterEach(async () => {
    // The optional call covers a setup that failed before the world was assigned.
    await current?.db.destroy();
    current = null;
  });
  const live = () => {
    if (current === null) throw new Error('the world exists only inside a test');
    return current;
  };
  const ids = new Map<string, number>();

  return {
    // A getter, because the file system is replaced before each test; a plain property would keep
    // handing out the first one.
    get fs() {
      return fs;
    },
    get db() {
      return live().db;
    },
    get raw() {
      return live().raw;
    },
    /** Statements sent since the last `forget`. */
    get sent(): readonly Statement[] {
      return live().sent;
    },
    // Emptied in place: the log callback holds this very array, so assigning a new one would cut
    // the record off.
    forget: () => void live().sent.splice(0),
    media: () => new MediaRepository(live().db),
    files: () => new MediaFileStore(fs),

    id: (name: string): number => {
      const id = ids.get(name);
      if (id === undefined) throw new Error(`no message ${name}`);
      return id;
    },

    async build(world: World): Promise<void> {
      // Message names belong to one build, so names from an earlier one must not resolve to old
      // ids.
      ids.clear();
      const { db, raw } = live();
      const attach = raw.prepare(
        `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, gallery_ref, saved_to_gallery_at, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', ?, ?, 5, 5)`,
      );
      for (const [name, m] of Object.entries(world.messages ?? {})) {
        const id = await seedMessage(db, { chat: m.chat, sender: m.sender ?? PEER });
        ids.set(name, id);
        if (m.hidden) raw.prepare('UPDATE local_messages SET hidden_at = 7 WHERE id = ?').run(id);
        // The index becomes the attachment's position. A null media id still makes a row, and the
        // saved time of 9 is set only with a gallery reference.
        (m.media ?? []).forEach((media, position) => {
          attach.run(OWNER, id, position, media, m.gallery ?? null, m.gallery ? 9 : null);
        });
      }
      for (const c of world.cache ?? []) {
        const variant = c.variant ?? 'content';
        const path = cachePath(c.media, variant);
        raw
          .prepare(
            'INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, ?, ?, ?, ?, 1, 1)',
          )
          .run(OWNER, c.media, variant, path, c.bytes);
        // Leaving out the file while keeping the row gives the state where the cache table is
        // ahead of the disk.
        if (!c.fileMissing) await fs.writeBytes(path, new Uint8Array(c.bytes));
      }
      for (const [i, media] of (world.statuses ?? []).entries()) {
        raw
          .prepare(
            `INSERT INTO local_statuses (owner_user_uuid, status_uuid, author_user_uuid, kind, media_uuid, created_at, expires_at) VALUES (?, ?, ?, 'image', ?, 1, 99)`,
          )
          .run(OWNER, `status-${i}`, PEER, media);
      }
      // Seeding went through the recorded database, so its statements are dropped and the record
      // starts with the code under test.
      live().sent.splice(0);
    },

    /** Hides the named messages, as the store's clear does, and gives their ids. */
    hide(names: readonly string[]): number[] {
      // Looks names up through `this`, so it must be called on the world and not taken out of it.
      // An unknown name throws before any row is changed.
      const hidden = names.map((n) => this.id(n));
      for (const id of hidden)
        live().raw.prepare('UPDATE local_messages SET hidden_at = 8 WHERE id = ?').run(id);
      return hidden;
    },

    /** The cache rows left, as "media.variant", sorted. */
    cacheLeft(): string[] {
      // Read through the raw handle, so checking the result adds nothing to the recorded
      // statements.
      const rows = live()
        .raw.prepare(
          'SELECT media_uuid, variant FROM local_media_cache_entries WHERE owner_user_uuid = ? ORDER BY media_uuid, variant',
        )
        .all(OWNER) as { media_uuid: string; variant: string }[];
      return rows.map((r) => `${r.media_uuid}.${r.variant}`);
    },

    /** The cached files left on the file system, as "media.variant", sorted. */
    filesLeft(): string[] {
      return [...fs.files.keys()]
        .filter((p) => p.startsWith(`${CACHE}/`))
        .map((p) => p.slice(CACHE.length + 1))
        .sort();
    },
  };
}

export type StorageWorld = ReturnType<typeof storageWorld>;

/** A gallery that deletes what `deletes` answers and records each list it was asked. */
export function recordingGallery(deletes: (refs: readonly string[]) => readonly string[]) {
  const asked: string[][] = [];
  const gallery: Gallery = {
    hasAccess: () => Promise.resolve(true),
    requestAccess: () => Promise.resolve(true),
    saveTracked: () => Promise.resolve({ result: 'failed', reference: null }),
    save: () => Promise.resolve('failed'),
    delete: (refs) => {
      // Stores a copy, so the record stays as asked even if the caller changes its list later.
      asked.push([...refs]);
      return Promise.resolve(new Set(deletes(refs)));
    },
  };
  return { gallery, asked };
}
