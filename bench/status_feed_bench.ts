// The status feed through the status repository over the encrypted worker: storing a feed of
// 500 authors with 6 statuses each (the whole feed and mutes replaced in one transaction), the
// first list the feed watch gives (statuses, mutes and contact names read, rows grouped and
// ranked) and the watch's next list after one status is marked seen. The raw side runs the very
// statements the layer sent, recorded from it, on better-sqlite3-multiple-ciphers with the same
// cipher and schema, and maps and groups the rows it reads the same way; rounds alternate layer
// and raw. Run alone: npm run bench -- status_feed --check
// (BENCH_STATUS_AUTHORS, BENCH_STATUS_PER_AUTHOR and BENCH_STATUS_ROUNDS change the sizes).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { ServerCache } from '../src/core/cache/server_cache';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { localStatusesTable } from '../src/core/database/tables/status_tables';
import type { Statement } from '../src/core/database/worker_contract';
import { groupStatusRows, StatusRepository } from '../src/features/status/data';
import { statusInsertOf } from '../src/features/status/data/status_repository';
import type { RemoteStatus, StatusFeedEntry } from '../src/features/status/domain/status_models';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  firstOf,
  live,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const AUTHORS = sizeFromEnv('BENCH_STATUS_AUTHORS', 500);
const PER_AUTHOR = sizeFromEnv('BENCH_STATUS_PER_AUTHOR', 6);
/**
 * The watch's rounds spread from p10 0.77 to p90 2.11: at 15, two runs of the same code read
 * the list after one seen at 1.64x and 1.11x about its 1.5x aim; at 61, 1.18x and 1.22x.
 */
const ROUNDS = sizeFromEnv('BENCH_STATUS_ROUNDS', 61);
const WARM_UPS = 2;
/** Each path through the layer against the same statements and grouping raw. */
const TARGET = 1.5;
const OWNER = 'owner-bench';
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);

/** A feed like a busy phone's: own statuses, photos and videos, mentions, a few muted authors. */
function feed(): StatusFeedEntry[] {
  return Array.from({ length: AUTHORS }, (_, a) => {
    const statuses: RemoteStatus[] = Array.from({ length: PER_AUTHOR }, (_, k) => {
      const created = new Date(T0 + (a * PER_AUTHOR + k) * 1_000);
      const kind = k % 3 === 0 ? 'text' : k % 3 === 1 ? 'photo' : 'video';
      return {
        id: `status-${a}-${k}`,
        kind,
        body: kind === 'text' ? `Status ${k} of author ${a}, a line of text` : null,
        caption: kind === 'photo' ? 'At the sea' : null,
        backgroundColor: kind === 'text' ? '#336699' : null,
        font: kind === 'text' ? 'Serif' : null,
        mediaUuid: kind === 'text' ? null : `media-${a}-${k}`,
        durationMs: kind === 'video' ? 12_000 : null,
        createdAt: created,
        expiresAt: new Date(created.getTime() + 86_400_000),
        mine: a === 0,
        seen: a % 4 === 0 ? true : a % 4 === 1 ? false : null,
        viewCount: a === 0 ? k : null,
        reactionCount: a === 0 ? 1 : null,
        replyCount: a === 0 ? 0 : null,
        myReaction: k === 1 ? '😂' : null,
        resharedFromName: null,
        mentionedNames: k === 2 ? ['Ana', 'Bo'] : [],
        linkPreview: null,
      };
    });
    return {
      author: { id: `author-${a}`, displayName: `Author ${a}`, avatarVersion: a % 5 },
      statuses,
      muted: a % 25 === 7,
      unseen: 0,
    };
  });
}

const isRead = (s: Statement) => /^\s*select/i.test(s.sql);
const readsOf = (writes: readonly SentWrite[]): Statement[] =>
  writes.flatMap((w) => (w.name === 'execute' && isRead(w.statement) ? [w.statement] : []));
const writesOf = (writes: readonly SentWrite[]): SentWrite[] =>
  writes.filter((w) => !(w.name === 'execute' && isRead(w.statement)));

/**
 * The feed read raw: the statuses, mutes and names the layer's watch sent, then the rows mapped
 * and grouped as the repository does.
 */
function rawFeed(raw: Database.Database, reads: readonly Statement[]): StatusFeedEntry[] {
  // Rows as arrays, as the worker reads them, made objects by their column names. Each starts
  // as a copy of an object parsed whole: built a property at a time, a row of this many columns
  // falls into V8's slow dictionary form, which the layer's rows never do, and the mapping
  // after it would time that instead of the read.
  const [statuses, ...rest] = reads.map((s) => {
    const statement = rawStatement(raw, s.sql).raw(true);
    const rows = statement.all(...s.params) as unknown[][];
    const columns = statement.columns().map((c) => c.name);
    statement.raw(false);
    const shape = JSON.parse(
      `{${columns.map((c) => `${JSON.stringify(c)}:null`).join(',')}}`,
    ) as Record<string, unknown>;
    return rows.map((row) => {
      const object: Record<string, unknown> = { ...shape };
      for (let i = 0; i < columns.length; i++) object[columns[i]!] = row[i];
      return object;
    });
  });
  const rows = (statuses as Parameters<typeof localStatusesTable.map>[0][]).map((r) =>
    localStatusesTable.map(r),
  );
  const muted = new Set<string>();
  const names = new Map<string, string>();
  for (const list of rest) {
    for (const r of list) {
      if (typeof r.muted_user_uuid === 'string') muted.add(r.muted_user_uuid);
      const name = r.local_display_name ?? r.remote_display_name;
      if (typeof r.user_uuid === 'string' && typeof name === 'string' && name.trim() !== '') {
        names.set(r.user_uuid, name);
      }
    }
  }
  return groupStatusRows(rows, muted, names);
}

const { dir, cleanup } = benchDirectory();
const results: Ratio[] = [];
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder({ readBatches: true });
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });
let now = new Date(T0 + 3_600_000);
const repository = new StatusRepository(database, new ServerCache(database.db), () => now);
const entries = feed();
const shape = `${AUTHORS} authors × ${PER_AUTHOR} statuses`;

// Storing: each store sends the same statements; the raw side replays the latest layer run's.
let stored: SentWrite[] = [];
const storeLayer = async () => {
  trace.on = true;
  await repository.storeFeed(OWNER, entries);
  trace.on = false;
  stored = trace.take();
};
await storeLayer();
replayRaw(raw, stored);
results.push(
  pairedRatio(
    'status feed store',
    shape,
    await pairedRuns({
      runs: ROUNDS,
      warmUps: WARM_UPS,
      layer: storeLayer,
      // The feed put in its column form as the store does, then the same statements raw.
      raw: () => {
        const rows = entries.flatMap((e) =>
          e.statuses.map((s) => ({ ...statusInsertOf(e, s), owner_user_uuid: OWNER })),
        );
        if (rows.length !== AUTHORS * PER_AUTHOR) throw new Error('the feed lost statuses');
        replayRaw(raw, stored);
      },
    }),
    TARGET,
  ),
);

// The watch's first list: the reads it sent, recorded once, run raw the same way.
trace.on = true;
const first = await firstOf(repository.watchFeed(OWNER));
trace.on = false;
const feedReads = readsOf(trace.take());
const rawFirst = rawFeed(raw, feedReads);
if (first.length !== AUTHORS || rawFirst.length !== AUTHORS || feedReads.length === 0) {
  throw new Error('the feed did not come back whole');
}
results.push(
  pairedRatio(
    'status feed first list',
    shape,
    await pairedRuns({
      runs: ROUNDS,
      warmUps: WARM_UPS,
      layer: () => firstOf(repository.watchFeed(OWNER)),
      raw: () => rawFeed(raw, feedReads),
    }),
    TARGET,
  ),
);

// One status marked seen and the open watch's next list; each round marks another status.
const watch = live(repository.watchFeed(OWNER));
await watch.ready();
let round = 0;
const nextId = () => {
  round += 1;
  const a = 1 + (round % (AUTHORS - 1));
  return `status-${a}-${round % PER_AUTHOR}`;
};
let marked: SentWrite[] = [];
const markLayer = async () => {
  now = new Date(now.getTime() + 1_000);
  const next = watch.next();
  trace.on = true;
  await repository.markSeen(OWNER, nextId());
  const list = await next;
  trace.on = false;
  marked = writesOf(trace.take());
  return list;
};
await markLayer();
results.push(
  pairedRatio(
    'status feed after one seen',
    shape,
    await pairedRuns({
      runs: ROUNDS,
      warmUps: WARM_UPS,
      layer: markLayer,
      raw: () => {
        replayRaw(raw, marked);
        return rawFeed(raw, feedReads);
      },
    }),
    TARGET,
  ),
);
watch.stop();

report(results);
await database.close();
raw.close();
shutdownLayers();
cleanup();
finish();
