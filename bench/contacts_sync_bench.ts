// A whole contact discovery through the contacts controller (address book read, numbers
// normalised, one sync request, the contact list paged, the blocked list, the known reach and
// the time stored) over the encrypted worker, against the same discovery without our database
// layer: the same book read and normalised by the same normaliser, the same request built and
// serialised, the same recorded answers parsed and read into the same records and outcome,
// and the very statements the layer sent replayed raw on better-sqlite3-multiple-ciphers, on
// the same cipher and schema, in the same run. Books of 1,000 and 5,000 entries, two numbers
// each. Rounds alternate layer and raw. Run alone: npm run bench -- contacts_sync --check
// (BENCH_CONTACTS_SIZES="1000,5000" and BENCH_CONTACTS_ROUNDS change the sizes).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { JsonObject } from '../src/core/json/json_object';
import type { ApiClient } from '../src/core/network/api_client';
import { ContactsController } from '../src/features/contacts/application/contacts_controller';
import { ContactsRepository } from '../src/features/contacts/data/contacts_repository';
import { ContactPhoneNormaliser } from '../src/features/contacts/domain/contact_phone_normaliser';
import { ContactSyncBatch } from '../src/features/contacts/domain/contact_sync_batch_model';
import {
  readContactMatch,
  readRemoteContact,
} from '../src/features/contacts/domain/remote_contact_model';
import { WireObject } from '../src/core/json/wire_object';
import { MemoryDeviceContactsService } from '../src/features/contacts/data/device_contacts';
import { MemoryContactsFacility } from '../src/features/contacts/data/memory_contacts_facility';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const SIZES = (process.env.BENCH_CONTACTS_SIZES ?? '1000,5000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isSafeInteger(n) && n > 0);
const ROUNDS = sizeFromEnv('BENCH_CONTACTS_ROUNDS', 15);
const WARM_UPS = 2;
/** The whole discovery through the layer against the same discovery raw. */
const TARGET = 1.5;
const PAGE_SIZE = 100;
const OWNER = 'owner-bench';
const CALLING_CODE = '49';
const COUNTRY = 'DE';
const OWN_PHONE = '+491700000001';

const digits = (i: number, width: number) => String(i).padStart(width, '0');

/** A book like a phone's: a national mobile and an international landline per entry. */
function book(size: number): MemoryContactsFacility {
  const facility = new MemoryContactsFacility();
  facility.status = 'granted';
  facility.entries = Array.from({ length: size }, (_, i) => ({
    id: `book-${i}`,
    displayName: `Person ${i} Example`,
    phones: [
      { value: `0151 ${digits(i, 7)}`, kind: 'mobile' as const },
      { value: `+49 30 ${digits(i, 8)}`, kind: 'home' as const },
    ],
    emails: [],
    thumbnail: null,
  }));
  return facility;
}

const contactJson = (i: number) => ({
  id: `user-${i}`,
  display_name: `User ${i}`,
  about: i % 3 === 0 ? 'Hey there' : null,
  avatar: i % 2 === 0 ? { version: i } : null,
  last_seen_at: '2024-03-01T12:00:00Z',
});

/**
 * The server's answers as recorded text: every other entry's mobile is on the app, the list
 * comes in pages of 100 and nobody is blocked. Each call parses its text, as the client does.
 */
function recordedAnswers(size: number): Map<string, string> {
  const matched = Array.from({ length: Math.ceil(size / 2) }, (_, k) => 2 * k);
  const answers = new Map<string, string>();
  answers.set(
    'POST /contacts/sync',
    JSON.stringify({
      data: {
        matches: matched.map((i) => ({ ref: `r${2 * i}`, user: contactJson(i) })),
        submitted: size * 2,
        matched: matched.length,
      },
    }),
  );
  for (let page = 0; page * PAGE_SIZE < matched.length; page++) {
    const slice = matched.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
    const more = (page + 1) * PAGE_SIZE < matched.length;
    const path =
      page === 0 ? '/contacts' : `/contacts?${new URLSearchParams({ cursor: `+p/${page}=` })}`;
    answers.set(
      `GET ${path}`,
      JSON.stringify({
        data: { contacts: slice.map(contactJson) },
        meta: { next_cursor: more ? `+p/${page + 1}=` : null },
      }),
    );
  }
  answers.set('GET /contacts/blocked', JSON.stringify({ data: { blocked: [] } }));
  return answers;
}

function answerText(answers: ReadonlyMap<string, string>, route: string): string {
  const text = answers.get(route);
  if (text === undefined) throw new Error(`no recorded answer for ${route}`);
  return text;
}

/** The client's part of a call: the body serialised as the transport sends it, the text parsed. */
function recordedClient(
  answers: ReadonlyMap<string, string>,
): Pick<ApiClient, 'get' | 'post' | 'delete'> {
  const reply = (route: string, body: JsonObject | null = null): Promise<JsonObject> => {
    if (body !== null) JSON.stringify(body);
    try {
      return Promise.resolve(JSON.parse(answerText(answers, route)) as JsonObject);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    get: (path) => reply(`GET ${path}`),
    post: (path, body) => reply(`POST ${path}`, body),
    delete: (path, body) => reply(`DELETE ${path}`, body),
  };
}

type Page = Readonly<{ data: JsonObject; meta?: JsonObject }>;

const parsedPage = (text: string): Page => JSON.parse(text) as Page;
const listIn = (page: Page, member: string): readonly unknown[] => {
  const list = page.data[member];
  if (!Array.isArray(list)) throw new Error(`the recorded page has no ${member}`);
  return list;
};

/**
 * What the discovery does outside the database, done directly: the book read and normalised,
 * the request built and serialised, the answers parsed and read into the same records, the
 * outcome worked out and the known reach encoded. Returns the contacts read.
 */
async function discoverWithoutLayer(
  devices: MemoryDeviceContactsService,
  answers: ReadonlyMap<string, string>,
): Promise<number> {
  const normaliser = new ContactPhoneNormaliser(CALLING_CODE, COUNTRY);
  const batch = ContactSyncBatch.from(await devices.readAll(), normaliser, OWN_PHONE);
  JSON.stringify({ contacts: batch.entries.map((entry) => entry.toJson()) });
  const matches = listIn(parsedPage(answerText(answers, 'POST /contacts/sync')), 'matches').map(
    (item) => readContactMatch(WireObject.root(item, 'match')),
  );
  batch.localNamesFor(matches);
  batch.invitableFrom(matches);
  batch.matchedPhonesFor(matches);
  batch.knownReachFrom(matches).encode();
  let listed = 0;
  let route = 'GET /contacts';
  for (;;) {
    const page = parsedPage(answerText(answers, route));
    listed += listIn(page, 'contacts').map((item) =>
      readRemoteContact(WireObject.root(item, 'contact')),
    ).length;
    const next = page.meta?.next_cursor;
    if (typeof next !== 'string') break;
    route = `GET /contacts?${new URLSearchParams({ cursor: next }).toString()}`;
  }
  listIn(parsedPage(answerText(answers, 'GET /contacts/blocked')), 'blocked');
  return listed;
}

const { dir, cleanup } = benchDirectory();
const results: Ratio[] = [];

for (const size of SIZES) {
  const raw = openRawCipher(path.join(dir, `raw-${size}.sqlite`));
  createSchemaRaw(raw, SCHEMA_VERSION);
  const trace = new Recorder();
  const database = openLayer(path.join(dir, `layer-${size}.sqlite`), { record: trace });
  const answers = recordedAnswers(size);
  const devices = new MemoryDeviceContactsService(book(size));
  const controller = new ContactsController({
    repository: new ContactsRepository(recordedClient(answers), database),
    devices,
    owner: OWNER,
    callingCode: CALLING_CODE,
    country: COUNTRY,
    ownPhone: OWN_PHONE,
  });
  await controller.refreshPermission();
  // Each discovery sends the same statements; the raw side replays the latest layer run's.
  let log: SentWrite[] = [];
  const layerRun = async () => {
    trace.on = true;
    await controller.syncNow();
    trace.on = false;
    log = trace.take();
  };
  await layerRun();
  let listedRaw = 0;
  const samples = await pairedRuns({
    runs: ROUNDS,
    warmUps: WARM_UPS,
    layer: layerRun,
    // The same work outside the database, then the same statements, without our layer.
    raw: async () => {
      listedRaw = await discoverWithoutLayer(devices, answers);
      replayRaw(raw, log);
    },
  });
  if (
    controller.getSnapshot().matched !== Math.ceil(size / 2) ||
    listedRaw !== Math.ceil(size / 2)
  ) {
    throw new Error('the discovery did not read the recorded matches');
  }
  results.push(
    pairedRatio('contact discovery', `${size} entries, two numbers each`, samples, TARGET),
  );
  controller.dispose();
  await database.close();
  raw.close();
}

report(results);
cleanup();
finish();
