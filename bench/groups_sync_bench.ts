// The group sync (`GroupsController.refreshAll`: the server's list stored, every group's members
// fetched and stored) over the encrypted worker, and the update of `watchMemberNames` (the names
// system messages and previews are rendered with) after one group's member list is stored
// again, each against the same work without our database layer: the same recorded answers
// parsed and read by the same readers, the very statements the layer sent (the watch's re-run
// included) replayed raw on better-sqlite3-multiple-ciphers, on the same cipher and schema, and
// the rows mapped to the same name map. Rounds alternate layer and raw. Run alone:
// npm run bench -- groups_sync --check (BENCH_GROUPS, BENCH_GROUP_MEMBERS, BENCH_GROUPS_ROUNDS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { JsonObject } from '../src/core/json/json_object';
import { GroupsController } from '../src/features/groups/application/groups_controller';
import { GroupsApi, type GroupsClient } from '../src/features/groups/data/groups_api';
import { GroupsRepository, memberNames } from '../src/features/groups/data/groups_repository';
import {
  readRemoteGroup,
  readRemoteGroupMember,
} from '../src/features/groups/domain/remote_group_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const GROUPS = sizeFromEnv('BENCH_GROUPS', 300);
const MEMBERS = sizeFromEnv('BENCH_GROUP_MEMBERS', 60);
/** People the members are drawn from: most people share several groups with the owner. */
const PEOPLE = sizeFromEnv('BENCH_GROUP_PEOPLE', 4_000);
/**
 * A refresh pair takes about 250 ms, its ratios spread 1.26–1.81x: at 9 rounds two runs of the
 * same code read 1.29x and 1.50x, the second on its ceiling; at 41, 1.23x and 1.30x.
 */
const ROUNDS = sizeFromEnv('BENCH_GROUPS_ROUNDS', 41);
/**
 * Each watch round is a few milliseconds, and its rounds spread 0.93–1.88x: at 40 rounds two
 * runs of the same code read 1.14x and 1.51x about a ceiling of 1.5x. Four times the rounds
 * halve the median's wander, for seconds more.
 */
const WATCH_ROUNDS = sizeFromEnv('BENCH_GROUPS_WATCH_ROUNDS', 160);
const WARM_UPS = 2;
const TARGET = 1.5;
const OWNER = 'b0000000-0000-4000-8000-000000000001';

const uuid = (prefix: string, i: number) =>
  `${prefix}000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
const groupId = (g: number) => uuid('a1', g);
const personId = (p: number) => uuid('c1', p);

function groupJson(g: number) {
  return {
    id: groupId(g),
    conversation_id: uuid('d1', g),
    name: `Group ${g}`,
    description: g % 3 === 0 ? null : `What group ${g} is about, in a line or two.`,
    avatar: g % 2 === 0 ? { version: g } : null,
    status: 'active',
    member_count: MEMBERS,
    my_role: g % 10 === 0 ? 'admin' : 'member',
    created_by: personId(g),
    created_at: '2025-06-01T10:00:00.000Z',
    settings: {
      who_can_edit_info: 'admins_only',
      who_can_add_members: g % 4 === 0 ? 'all_members' : 'admins_only',
      member_contact_policy: 'standard',
      who_can_send_messages: 'all_members',
      approve_new_members: g % 5 === 0,
      hide_member_numbers: g % 7 === 0,
      admins_see_numbers: false,
    },
  };
}

function memberJson(g: number, k: number, round = 0) {
  const p = (g * 37 + k * 101) % PEOPLE;
  return {
    user: {
      id: k === 0 ? OWNER : personId(p),
      display_name: `Person ${p}${round === 0 ? '' : ` (${round})`}`,
      avatar: p % 3 === 0 ? { version: p } : null,
      username: p % 2 === 0 ? `person${p}` : null,
      about: p % 4 === 0 ? 'Out walking' : null,
      ...(g % 7 === 0 ? {} : { phone_e164: `+4915${String(p).padStart(9, '0')}` }),
      phone_country: { iso2: 'de', dial_code: '+49' },
    },
    role: k === 0 ? 'member' : k < 3 ? 'admin' : 'member',
    joined_at: '2025-06-02T10:00:00.000Z',
    tag: k % 9 === 0 ? 'Coach' : null,
    group_name: k % 11 === 0 ? `Nick ${p}` : null,
    group_avatar: null,
  };
}

/** The server's answers as text, parsed on every call as the client parses them. */
function recordedAnswers(): Map<string, string> {
  const answers = new Map<string, string>();
  const groups = Array.from({ length: GROUPS }, (_, g) => groupJson(g));
  answers.set('/groups', JSON.stringify({ data: { groups } }));
  for (let g = 0; g < GROUPS; g++) {
    const members = Array.from({ length: MEMBERS }, (_, k) => memberJson(g, k));
    answers.set(`/groups/${groupId(g)}/members`, JSON.stringify({ data: { members } }));
  }
  return answers;
}

function textOf(answers: ReadonlyMap<string, string>, route: string): string {
  const text = answers.get(route);
  if (text === undefined) throw new Error(`no recorded answer for ${route}`);
  return text;
}

function recordedClient(answers: ReadonlyMap<string, string>): GroupsClient {
  const refuse = () => Promise.reject(new Error('the sync only reads'));
  return {
    get: (route) => Promise.resolve(JSON.parse(textOf(answers, route)) as JsonObject),
    post: refuse,
    put: refuse,
    patch: refuse,
    delete: refuse,
  };
}

type Data = Readonly<{ data: Record<string, JsonObject[]> }>;
const listOf = (text: string, key: string) => (JSON.parse(text) as Data).data[key] ?? [];

/** What the sync does outside the database, done directly: the answers parsed and read. */
function readWithoutLayer(answers: ReadonlyMap<string, string>): number {
  const groups = listOf(textOf(answers, '/groups'), 'groups').map(readRemoteGroup);
  let members = 0;
  for (const g of groups) {
    members += listOf(textOf(answers, `/groups/${g.id}/members`), 'members').map(
      readRemoteGroupMember,
    ).length;
  }
  return members;
}

const { dir, cleanup } = benchDirectory();
const results: Ratio[] = [];
const raw = openRawCipher(path.join(dir, 'groups-raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder({ readBatches: true });
const database = openLayer(path.join(dir, 'groups-layer.sqlite'), { record: trace });
const answers = recordedAnswers();
const repo = new GroupsRepository(database);
const controller = new GroupsController(new GroupsApi(recordedClient(answers)), repo);

// Each sync starts with no members cached, so every group's members are fetched and stored.
const forgetMembers = {
  layer: () =>
    database.db.deleteFrom('local_group_members').where('owner_user_uuid', '=', OWNER).execute(),
  raw: () => raw.prepare('DELETE FROM local_group_members WHERE owner_user_uuid = ?').run(OWNER),
};
let log: SentWrite[] = [];
const syncRun = async () => {
  trace.on = true;
  await controller.refreshAll(OWNER);
  trace.on = false;
  log = trace.take();
};
await forgetMembers.layer();
await syncRun();
let readRaw = 0;
const sync = await pairedRuns({
  runs: ROUNDS,
  warmUps: WARM_UPS,
  beforeLayer: forgetMembers.layer,
  beforeRaw: forgetMembers.raw,
  layer: syncRun,
  raw: () => {
    readRaw = readWithoutLayer(answers);
    replayRaw(raw, log);
  },
});
const storedMembers = raw.prepare('SELECT count(*) AS n FROM local_group_members').get() as {
  n: number;
};
if (readRaw !== GROUPS * MEMBERS || storedMembers.n !== GROUPS * MEMBERS) {
  throw new Error('the sync did not store every member');
}
results.push(
  pairedRatio('group sync (refreshAll)', `${GROUPS} groups × ${MEMBERS} members`, sync, TARGET),
);

// One group's member list stored again, one member in it new to the account; timed until the
// name map holds the newcomer.
/** The newest name map the watch gave, and a wait for one that holds a given user. */
let latest: ReadonlyMap<string, string> | null = null;
let wake: () => void = () => undefined;
const stopNames = repo.watchMemberNames(OWNER).subscribe({
  next: (map) => {
    latest = map;
    wake();
  },
  error: (e: unknown) => {
    throw e;
  },
  complete: () => undefined,
});
const namesHold = async (userUuid: string | null) => {
  while (latest === null || (userUuid !== null && !latest.has(userUuid))) {
    await new Promise<void>((resolve) => (wake = resolve));
  }
};
await namesHold(null);
let round = 0;
let rawSeen = 0;
const nextList = () => {
  round += 1;
  const g = round % GROUPS;
  const members = Array.from({ length: MEMBERS }, (_, k) =>
    readRemoteGroupMember(memberJson(g, k, round)),
  );
  const newcomer = readRemoteGroupMember({
    user: { id: personId(PEOPLE + round), display_name: `Newcomer ${round}` },
  });
  return { g, members: [...members.slice(0, -1), newcomer], newcomer: newcomer.id };
};
let watchLog: SentWrite[] = [];
const watchRun = async () => {
  const { g, members, newcomer } = nextList();
  trace.on = true;
  await repo.replaceMembers(OWNER, groupId(g), members);
  await namesHold(newcomer);
  trace.on = false;
  watchLog = trace.take();
};
await watchRun();
const watch = await pairedRuns({
  runs: WATCH_ROUNDS,
  warmUps: WARM_UPS * 2,
  layer: watchRun,
  raw: () => {
    // The same statements, the watch's query among them; its rows mapped as the watch maps them.
    for (const write of watchLog) {
      if (write.name !== 'execute' || !write.statement.sql.startsWith('select')) {
        replayRaw(raw, [write]);
        continue;
      }
      const rows = raw.prepare(write.statement.sql).all(...write.statement.params);
      rawSeen = memberNames(rows as { user_uuid: string; display_name: string | null }[]).size;
    }
  },
});
if (rawSeen === 0) throw new Error('the raw side never ran the watch’s query');
results.push(
  pairedRatio('member names watch', `one list of ${MEMBERS} stored again`, watch, TARGET),
);
stopNames();

report(results);
await database.close();
raw.close();
shutdownLayers();
cleanup();
finish();
