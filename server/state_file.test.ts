/*
 * Checks that what a `StateFile` is given to keep comes back when the same path is opened again:
 * first on the class alone, then through a whole local server, then for values stored sealed. A
 * restart is played inside one test: one instance saves and closes, then a second is opened on the
 * same path with empty collections, which `keep` fills. Folders made by `newFilePath` are removed
 * after each test. Files opened through `openFile` are closed there too, while `run` and
 * `keptSecret` do not register theirs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from './local_server';
import { defaultModules } from './modules';
import { ServerState } from './server_state';
import { StateFile } from './state_file';

const dirs: string[] = [];
const open: Array<{ close(): unknown }> = [];
// `splice(0)` empties each list while handing over its items, so no test sees those of the one
// before. Files are closed, newest first, before their folders are deleted.
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newFilePath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-state-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'state.sqlite');
}

function openFile(file: string): StateFile {
  const state = new StateFile(file);
  open.push(state);
  return state;
}

/** The same four names in both runs, as a module keeps its collections at each start. */
function keepAll(
  file: StateFile,
  map: Map<string, unknown>,
  set: Set<string>,
  list: unknown[],
  counter: Readonly<{ read: () => number; write: (v: number) => void }>,
): void {
  file.keep('map', map);
  file.keep('set', set);
  file.keep('list', list);
  file.keepValue('counter', counter.read, counter.write);
}

describe('StateFile', () => {
  it('gives back maps, sets, arrays and values as they were at the last save', () => {
    const file = newFilePath();
    const first = openFile(file);
    const map = new Map<string, unknown>([
      ['a', { bytes: Buffer.from([0, 1, 2]), inner: new Map([[1, new Set(['x'])]]) }],
      ['gone', 1],
    ]);
    const set = new Set(['p', 'q']);
    const list = [{ n: 1 }, { n: 2 }, { n: 3 }];
    let counter = 7;
    keepAll(first, map, set, list, {
      read: () => counter,
      write: (v) => (counter = v),
    });
    first.save();
    // Changed in place, removed and added after the first save: the second save must see all.
    (map.get('a') as { inner: Map<number, Set<string>> }).inner.get(1)?.add('y');
    map.delete('gone');
    set.delete('p');
    // The list is keyed by index, so the second save adds one row for key 3; the rows for 0 to 2
    // serialise to the same bytes and are skipped. The removed `gone` and `p` still have saved
    // rows but are no longer in the collections, which is what makes `save` delete those rows.
    list.push({ n: 4 });
    counter = 8;
    first.save();
    first.close();
    open.splice(open.indexOf(first), 1);

    const second = openFile(file);
    const map2 = new Map<string, unknown>();
    const set2 = new Set<string>();
    const list2: unknown[] = [];
    let counter2 = 0;
    keepAll(second, map2, set2, list2, {
      read: () => counter2,
      write: (v) => (counter2 = v),
    });
    expect(map2).toEqual(map);
    expect(Buffer.isBuffer((map2.get('a') as { bytes: unknown }).bytes)).toBe(true);
    expect([...set2]).toEqual(['q']);
    expect(list2).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    expect(counter2).toBe(8);
  });

  it('skips unchanged entries of a collection replaced whole, and saves replaced ones', () => {
    const file = newFilePath();
    const first = openFile(file);
    const objects = new Map<string, { bytes: Buffer }>([['k', { bytes: Buffer.from('one') }]]);
    first.keep('objects', objects, { replacedWhole: true });
    first.save();
    // A new object under the old key fails the identity check of `replacedWhole`, so it is
    // serialised, found different and written. Changing the bytes inside the old object would be
    // skipped, as the entry would still hold the value last saved.
    objects.set('k', { bytes: Buffer.from('two') });
    first.save();
    first.close();
    open.splice(open.indexOf(first), 1);
    const again = new Map<string, { bytes: Buffer }>();
    openFile(file).keep('objects', again, { replacedWhole: true });
    expect(again.get('k')?.bytes.toString()).toBe('two');
  });

  it('refuses a second collection under a name already kept', () => {
    const file = openFile(newFilePath());
    file.keep('same', new Map());
    // The name alone decides, not the kind of collection: both would write to the same rows of the
    // table.
    expect(() => file.keep('same', new Set())).toThrow(/already kept/);
  });
});

type Run = Readonly<{ server: LocalServer; state: ServerState; file: StateFile }>;

async function run(file: string, port = 0): Promise<Run> {
  const stateFile = new StateFile(file);
  const state = new ServerState(Date.now, { testRoutes: true, file: stateFile });
  const server = await startLocalServer(
    { port, beforeAnswer: () => state.save() },
    defaultModules(state, { quietSms: true }),
  );
  return { server, state, file: stateFile };
}

async function stop(r: Run): Promise<void> {
  // The server goes first: a request still being answered could call `state.save()`, which fails
  // on a closed database.
  await r.server.close();
  r.file.close();
}

async function call(url: string, method: string, route: string, token?: string, body?: unknown) {
  const res = await fetch(url + route, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as unknown };
}

describe('the local server across a restart', () => {
  it('keeps accounts, sessions, chats, messages and receipts, and the refresh token still rotates', async () => {
    const file = newFilePath();
    const first = await run(file);
    const created = (await call(first.server.url, 'POST', '/__test/users')).json as {
      data: { user_uuid: string; access_token: string; refresh_token: string };
    };
    const bob = first.state.createUser();
    const ann = created.data;
    const chat = (
      (await call(first.server.url, 'POST', '/__test/conversations', undefined, {
        member_uuids: [ann.user_uuid, bob.uuid],
      })) as { json: { data: { conversation_id: string } } }
    ).json.data.conversation_id;
    const sent = await call(
      first.server.url,
      'POST',
      `/api/v1/conversations/${chat}/messages`,
      ann.access_token,
      { client_message_id: 'cm-restart-1', text: 'kept across' },
    );
    expect(sent.status).toBe(201);
    await stop(first);

    const second = await run(file);
    try {
      // The access token was issued by the first run, so the second can accept it only through
      // what the file kept.
      const listed = await call(
        second.server.url,
        'GET',
        `/api/v1/conversations/${chat}/messages`,
        ann.access_token,
      );
      expect(listed.status).toBe(200);
      expect(JSON.stringify(listed.json)).toContain('kept across');
      expect(second.state.users.get(bob.uuid)?.phone).toBe(bob.phone);
      const refreshed = await call(second.server.url, 'POST', '/api/v1/auth/refresh', undefined, {
        refresh_token: ann.refresh_token,
      });
      expect(refreshed.status).toBe(200);
    } finally {
      await stop(second);
    }
  });

  it('answers every request, a refused one too, with no-store', async () => {
    const r = await run(newFilePath());
    try {
      for (const [method, route] of [
        ['GET', '/api/v1/features'],
        ['GET', '/api/v1/nothing-here'],
        ['POST', '/__test/users'],
      ] as const) {
        const answer = await call(r.server.url, method, route);
        expect([route, answer.headers.get('cache-control')]).toEqual([route, 'no-store']);
      }
    } finally {
      await stop(r);
    }
  });
});

describe('a secret kept in the state file', () => {
  const SECRET = { seed: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', key: Buffer.from('0123456789abcdef') };
  type Secret = typeof SECRET;

  /** Keeps the secret under a name and answers what a start read back. */
  function keptSecret(file: string, value: Secret | null): Secret | null {
    // `read` starts as the given value and is overwritten when the file already holds one, before
    // `save` reads it. Passing null therefore asks what is stored without storing null over it.
    const kept = new StateFile(file);
    let read: Secret | null = value;
    kept.keepSealedValue<Secret | null>(
      'secret',
      () => read,
      (v) => (read = v),
    );
    kept.save();
    kept.close();
    return read;
  }

  it('comes back after a restart, and is in the file only sealed', () => {
    const file = newFilePath();
    expect(keptSecret(file, SECRET)).toEqual(SECRET);
    expect(keptSecret(file, null)).toEqual(SECRET);
    // Closing the last connection moves SQLite's write-ahead log into the main file, so reading
    // that file alone covers the saved row.
    const bytes = fs.readFileSync(file);
    expect([SECRET.seed, SECRET.key.toString()].filter((s) => bytes.includes(s))).toEqual([]);
    expect(fs.statSync(`${file}.key`).mode & 0o777).toBe(0o600);
  });

  it('takes a value an older server kept in clear, and seals it at the next save', () => {
    const file = newFilePath();
    const older = openFile(file);
    let clear: Secret = SECRET;
    older.keepValue(
      'secret',
      () => clear,
      (v) => (clear = v),
    );
    older.save();
    older.close();
    open.pop();
    expect(fs.readFileSync(file).includes(SECRET.seed)).toBe(true);
    // The first call reads the clear row and seals it in its `save`; the second has to unseal it.
    // `SECRET` has no `sealed` field, which is how the clear form is told apart.
    expect(keptSecret(file, null)).toEqual(SECRET);
    expect(keptSecret(file, null)).toEqual(SECRET);
  });

  // Thirty-two bytes of 7 have the right length, so they pass `keyOf` and fail only when the
  // cipher checks its tag; the five bytes of the other case fail the length check. Both messages
  // contain the word `key`, which the pattern looks for.
  it.each([
    ['another key file', (file: string) => fs.writeFileSync(`${file}.key`, Buffer.alloc(32, 7))],
    ['a key file cut short', (file: string) => fs.writeFileSync(`${file}.key`, 'short')],
  ])('refuses to start with %s rather than make new secrets', (_name, spoil) => {
    const file = newFilePath();
    keptSecret(file, SECRET);
    spoil(file);
    // The error comes from `keepSealedValue`, before `save` is reached, so the sealed row is not
    // overwritten.
    expect(() => keptSecret(file, null)).toThrow(/key/);
  });
});
