/*
 * Plays out abusive request sequences over HTTP against a real local server and checks that each
 * is refused, while the honest use beside it still works. Each case gets its own server and state
 * file from serve(), and through the returned object it makes users, sends requests, restarts the
 * server or moves its clock. Users and handed-out codes come from the `/__test` routes, so the
 * server is opened with those on. The one open server and its file are shared through `running`,
 * which the cleanup and the restart both close, so cases have to run one after another.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { limitsFromEnv } from './limits/limits';
import { startLocalServer, type LocalServer } from './local_server';
import { defaultModules } from './modules';
import { REFRESH_REUSE_GRACE_MS, ServerState } from './server_state';
import { keyFileOf, StateFile } from './state_file';
import { TWO_STEP_LOCK_MS } from './auth/two_step_pin';
import { VOICE_MODELS_PREFIX } from './voice_models/voice_models_module';

/**
 * One temporary root holds the state folders of all cases. It is removed only at the very end,
 * when the cleanup after the last case has closed its file.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zv-abuse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json; headers: Headers }>;
type Person = Readonly<{ uuid: string; phone: string; access: string; refresh: string }>;

const DEVICE = {
  installation_id: 'zt-abuse-test',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
  app_version: '1.0.0',
};

/** A server started as `npm start` starts it: its state in a file, every answer saved first. */
type Served = {
  /**
   * A restart replaces `state` and `call` on this same object, so a case must read them through
   * `s` each time; a copy taken earlier would still point at the closed server.
   */
  state: ServerState;
  file: string;
  call(method: string, route: string, body?: unknown, token?: string): Promise<Answer>;
  person(): Promise<Person>;
  restart(): Promise<void>;
};

let running: { server: LocalServer; kept: StateFile } | null = null;
afterEach(async () => {
  // The server closes before the file because an answer still under way saves the state into it.
  // The optional calls cover a case that failed before anything was opened.
  await running?.server.close();
  running?.kept.close();
  running = null;
});

let files = 0;
/** A fresh state file, in a folder and file an older server left readable by all. */
function wideStateFile(): string {
  const folder = path.join(dir, `state-${++files}`);
  mkdirSync(folder, { mode: 0o755 });
  // The mode given to mkdir is cut down by the process umask, chmod's is not. Under a umask of 077
  // the folder would otherwise start as 0o700, and the permissions case would pass with nothing
  // tightened.
  chmodSync(folder, 0o755);
  const file = path.join(folder, 'server-state.sqlite');
  writeFileSync(file, '', { mode: 0o644 });
  chmodSync(file, 0o644);
  return file;
}

async function serve(): Promise<Served> {
  const file = wideStateFile();
  // Filled in step by step below, so nothing may use it until serve() returns. Keeping one object
  // is what lets a restart swap its parts under a case that already holds it.
  const served = {} as Served;
  // Used for the first start and for each restart. It always opens the same file, so a restarted
  // server knows only what was saved there.
  const open = async () => {
    const kept = new StateFile(file);
    // The limits come from an empty environment, so variables set on the machine cannot shift the
    // exact counts the cases rely on.
    const state = new ServerState(Date.now, {
      file: kept,
      testRoutes: true,
      limits: limitsFromEnv({}),
    });
    const server = await startLocalServer(
      { beforeAnswer: () => state.save() },
      defaultModules(state, { quietSms: true }),
    );
    running = { server, kept };
    served.state = state;
    // Rebuilt on each open, so requests go to the address of the server now running. Without a
    // token no authorization header is sent, and without a body none is passed, since fetch
    // rejects a GET that has one.
    served.call = async (method, route, body, token) => {
      const res = await fetch(server.url + route, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // Read as text first because parsing an empty body as JSON would throw; an empty answer
      // becomes an empty object.
      const text = await res.text();
      return {
        status: res.status,
        json: (text ? JSON.parse(text) : {}) as Json,
        headers: res.headers,
      };
    };
  };
  await open();
  served.file = file;
  served.person = async () => {
    const made = await served.call('POST', '/__test/users', {});
    const data = made.json.data as Json;
    return {
      uuid: String(data.user_uuid),
      phone: String(data.phone),
      access: String(data.access_token),
      refresh: String(data.refresh_token),
    };
  };
  served.restart = async () => {
    // Nothing here saves the state, so what survives is what was saved before the answers. The old
    // file is closed before the new one opens on the same path.
    await running?.server.close();
    running?.kept.close();
    await open();
  };
  return served;
}

/**
 * An answer without an error gives an empty object, so a case fails on the value it expected
 * rather than on reading a property of undefined.
 */
const errorOf = (a: Answer) => (a.json.error ?? {}) as Json;

/** Another six digits than the code. */
const otherDigits = (code: string, step: number) =>
  String((Number(code) + step) % 1_000_000).padStart(6, '0');

/** Another six letters than the link code: its first letter changed to one it is not. */
const otherLetters = (code: string, step: number) => {
  // Leaving out the code's own first letter keeps at least seven others, so steps 1 to 5 give five
  // different guesses. For "CDEFGH", step 1 picks the second of A, B, D, E… and gives "BDEFGH".
  const others = [...'ABCDEFGH'].filter((letter) => letter !== code[0]);
  return `${others[step % others.length]}${code.slice(1)}`;
};

/** Five wrong guesses, then the right code: a spent code refuses even that. */
async function guessPastTries(
  redeem: (code: string) => Promise<Answer>,
  right: string,
  other: (code: string, step: number) => string,
): Promise<void> {
  // Digit guesses wrap round: from 999998, steps 1 to 3 give 999999, 000000 and 000001. The length
  // check makes sure that all five guesses really differ from the code.
  const wrong = [1, 2, 3, 4, 5].map((step) => other(right, step)).filter((c) => c !== right);
  expect(wrong).toHaveLength(5);
  for (const guess of wrong) expect((await redeem(guess)).status).toBe(422);
  // This is the line that proves tries are counted: a server that never counted them would answer
  // the wrong guesses with 422 just the same.
  expect((await redeem(right)).status).toBe(422);
}

/** A code for the number asked on a sign-in road, as the test routes read what was handed out. */
async function handedOut(s: Served, route: string, phone: string): Promise<string> {
  // The status is checked here because a missing code would otherwise become the text "undefined"
  // and be refused later for the wrong reason.
  const read = await s.call('POST', route, { phone });
  expect(read.status).toBe(200);
  return String((read.json.data as Json).code);
}

/**
 * Each entry is a test title and the steps to run. Since every case has a server of its own,
 * users, counters and clock changes do not reach the next one.
 */
const CASES: readonly (readonly [string, (s: Served) => Promise<void>])[] = [
  [
    'a code shown on the other phone, guessed past its tries',
    async (s) => {
      const ann = await s.person();
      const asked = { phone_e164: ann.phone, device: DEVICE };
      // The code has to be asked for first, as the test route only reads back one already handed
      // out. The same number and device go into the redeem request, with the code added.
      expect((await s.call('POST', '/api/v1/auth/sign-in-code', asked)).status).toBe(200);
      const code = await handedOut(s, '/__test/sign-in-codes', ann.phone);
      await guessPastTries(
        (c) => s.call('POST', '/api/v1/auth/sign-in-code/redeem', { ...asked, code: c }),
        code,
        otherDigits,
      );
    },
  ],
  [
    'an e-mailed code, guessed past its tries',
    async (s) => {
      const ann = await s.person();
      await s.call('POST', `/__test/users/${ann.uuid}/email`, { email: 'ann@example.com' });
      const asked = { phone_e164: ann.phone, device: DEVICE };
      expect((await s.call('POST', '/api/v1/auth/email-code', asked)).status).toBe(202);
      const code = await handedOut(s, '/__test/email-codes', ann.phone);
      await guessPastTries(
        (c) => s.call('POST', '/api/v1/auth/email-code/redeem', { ...asked, code: c }),
        code,
        otherDigits,
      );
    },
  ],
  [
    'a device-link code, guessed past its tries',
    async (s) => {
      const ann = await s.person();
      // The signed-in phone gets this code in the answer itself, so no test route is needed. It is
      // redeemed without a token and under another installation id, as a new device would do it.
      const minted = await s.call('POST', '/api/v1/me/devices/link-codes', {}, ann.access);
      const code = String(((minted.json.data as Json).link_code as Json).code);
      await guessPastTries(
        (c) =>
          s.call('POST', '/api/v1/auth/device-link', {
            phone_e164: ann.phone,
            code: c,
            device: { ...DEVICE, installation_id: 'zt-abuse-linked' },
          }),
        code,
        otherLetters,
      );
    },
  ],
  [
    'codes for one number asked past the limit, also after a restart',
    async (s) => {
      const ann = await s.person();
      const ask = () =>
        s.call('POST', '/api/v1/auth/sign-in-code', { phone_e164: ann.phone, device: DEVICE });
      // Five requests pass and the sixth is refused. The wait is given both in the body and in the
      // `retry-after` header, and the two must agree.
      for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
      const refused = await ask();
      expect(refused.status).toBe(429);
      expect(errorOf(refused).retry_after).toBeGreaterThan(0);
      expect(refused.headers.get('retry-after')).toBe(String(errorOf(refused).retry_after));
      await s.restart();
      expect((await ask()).status).toBe(429);
    },
  ],
  [
    'texts to one number asked past the limit, also after a restart',
    async (s) => {
      const text = () =>
        s.call('POST', '/phone-auth/v1/verifications', { phone_number: '+15550177001' });
      // Here the restart comes before the sixth request, so it is the count of five that must
      // survive in the file, not a refusal already given.
      for (let i = 0; i < 5; i++) expect((await text()).status).toBe(200);
      await s.restart();
      const refused = await text();
      expect(refused.status).toBe(429);
      expect(errorOf(refused).retry_after).toBeGreaterThan(0);
    },
  ],
  [
    'one address asking codes for many numbers',
    async (s) => {
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) {
        // Numbers run from +15550170000 to +15550170030 and each is asked for once, so the limit
        // per number is never reached. Only the limit on the shared loopback address can refuse
        // the 31st.
        const phone = `+1555017${String(i).padStart(4, '0')}`;
        statuses.push(
          (await s.call('POST', '/phone-auth/v1/verifications', { phone_number: phone })).status,
        );
      }
      expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
      expect(statuses[30]).toBe(429);
    },
  ],
  [
    'a PIN locked again waits longer',
    async (s) => {
      const ann = await s.person();
      expect(
        (await s.call('POST', '/api/v1/me/two-step', { pin: '284615' }, ann.access)).status,
      ).toBe(200);
      // Five checks with a PIN other than the one set, returning the last answer, which is the one
      // that reports the lock.
      const lock = async () => {
        let last: Answer | null = null;
        for (let i = 0; i < 5; i++) {
          last = await s.call('POST', '/api/v1/me/two-step/check', { pin: '111222' }, ann.access);
        }
        return last;
      };
      const first = await lock();
      expect(first?.status).toBe(429);
      // `retry_after` counts seconds and the constant milliseconds, hence the division.
      expect(errorOf(first!).retry_after).toBe(TWO_STEP_LOCK_MS / 1000);
      // Moves the server's own clock instead of waiting, just far enough for the first lock to run
      // out. The next five wrong PINs then start a new lock, twice as long.
      s.state.advanceClock(TWO_STEP_LOCK_MS);
      const second = await lock();
      expect(errorOf(second!).retry_after).toBe((2 * TWO_STEP_LOCK_MS) / 1000);
    },
  ],
  [
    'a refresh token replayed',
    async (s) => {
      const ann = await s.person();
      const refresh = (token: string) =>
        s.call('POST', '/api/v1/auth/refresh', { refresh_token: token });
      const first = await refresh(ann.refresh);
      expect(first.status).toBe(200);
      // This answer carries the new tokens under `auth`, not under `data` as most others here do.
      const bought = first.json.auth as Json;
      // At once it is the phone's other engine, refused alone; later it can only be a copy.
      expect((await refresh(ann.refresh)).status).toBe(401);
      // The pair from the first use must still work at this point: inside the grace time the
      // replay is refused without ending the session.
      expect(
        (await s.call('GET', '/api/v1/me', undefined, String(bought.access_token))).status,
      ).toBe(200);
      // Once the grace time has passed, the same replay has to end the session, so both the access
      // and the refresh token bought with it are tried below.
      s.state.advanceClock(REFRESH_REUSE_GRACE_MS);
      expect((await refresh(ann.refresh)).status).toBe(401);
      // The pair the first use bought ends with it: whoever holds it, thief or owner.
      expect(
        (await s.call('GET', '/api/v1/me', undefined, String(bought.access_token))).status,
      ).toBe(401);
      expect((await refresh(String(bought.refresh_token))).status).toBe(401);
    },
  ],
  [
    'numbers looked up in bulk by one account',
    async (s) => {
      const ann = await s.person();
      // Ten thousand different numbers, +15550200000 to +15550209999, which use up the hour's
      // allowance in a single sync.
      const phones = Array.from(
        { length: 10_000 },
        (_, i) => `+1555020${String(i).padStart(4, '0')}`,
      );
      const sync = () =>
        s.call(
          'POST',
          '/api/v1/contacts/sync',
          { contacts: phones.map((phone, i) => ({ ref: String(i), phone })) },
          ann.access,
        );
      expect((await sync()).status).toBe(200);
      // The same phone book again costs nothing; one number more is past the hour's limit.
      expect((await sync()).status).toBe(200);
      // This number lies outside the synced range, so it counts as new: the 10,001st. It goes
      // through another route, which shows that lookup and sync draw on one allowance.
      const lookUp = () =>
        s.call('POST', '/api/v1/contacts/lookup', { phone: '+15550300001' }, ann.access);
      const refused = await lookUp();
      expect(refused.status).toBe(429);
      expect(errorOf(refused).retry_after).toBeGreaterThan(0);
      await s.restart();
      expect((await lookUp()).status).toBe(429);
    },
  ],
  [
    'the state file read by another user of the machine',
    async (s) => {
      const ann = await s.person();
      const minted = await s.call('POST', '/api/v1/me/devices/link-codes', {}, ann.access);
      const code = String(((minted.json.data as Json).link_code as Json).code);
      await s.call('GET', '/api/v1/nearby/keys', undefined, ann.access);
      // SQLite puts new writes in the write-ahead log before moving them into the main file, so a
      // secret could lie in either. Both are searched as one buffer.
      const wal = `${s.file}-wal`;
      expect(existsSync(wal)).toBe(true);
      const held = Buffer.concat([readFileSync(s.file), readFileSync(wal)]);
      const dump = s.state.dump();
      const realtime = dump['realtime.keys'] as Json;
      const nearby = dump['nearby.secrets'] as Record<string, string>;
      // The live state's dump supplies the values in the clear, and their bytes are then looked
      // for in the files. The one read as latin1 keeps one byte per character, where UTF-8 would
      // use two above 127.
      const secrets = [
        Buffer.from(String(realtime.secret)),
        Buffer.from(String(dump['storage.key']), 'latin1'),
        ...['rootSeed', 'passKeySeed', 'presenceSecret', 'sealingKey', 'receiptKey'].map((name) =>
          Buffer.from(String(nearby[name])),
        ),
        Buffer.from(code),
      ];
      // A very short value could turn up in the files by chance, so each must have at least the
      // six characters of a link code.
      expect(secrets.every((secret) => secret.length >= 6)).toBe(true);
      expect(secrets.filter((secret) => held.includes(secret))).toEqual([]);
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
      const modeOf = (file: string) => statSync(file).mode & 0o777;
      // The state file began as 0o644 and its folder as 0o755, so these modes show that opening
      // the state narrowed both.
      expect([s.file, wal, keyFileOf(s.file)].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
      expect(modeOf(path.dirname(s.file))).toBe(0o700);
    },
  ],
  [
    'a completed upload put to again',
    async (s) => {
      const ann = await s.person();
      const opened = await s.call(
        'POST',
        '/api/v1/media/uploads',
        {
          client_upload_id: 'b1c5e0a2-7d4f-4c1e-9a51-3f2d8e6b0c11',
          purpose: 'message',
          kind: 'document',
          filename: 'plan.pdf',
          mime_type: 'application/pdf',
          size_bytes: 5,
        },
        ann.access,
      );
      expect(opened.status).toBe(201);
      const upload = opened.json.data as Json;
      const slot = (upload.upload as Json).upload as Json;
      // Goes straight to the address and headers the slot names, with no bearer token added.
      // "first" and "after" are both five bytes, the size declared above, so the second put cannot
      // be refused for its length.
      const put = (bytes: string) =>
        fetch(String(slot.url), {
          method: 'PUT',
          headers: slot.headers as Record<string, string>,
          body: bytes,
        });
      expect((await put('first')).status).toBe(200);
      const id = String((upload.upload as Json).id);
      let status = await s.call('POST', `/api/v1/media/uploads/${id}/complete`, {}, ann.access);
      // The upload may not be ready when complete answers, so its status is asked for again, at
      // most five times.
      for (
        let i = 0;
        i < 5 && ((status.json.data as Json).upload as Json).status !== 'ready';
        i++
      ) {
        status = await s.call('GET', `/api/v1/media/uploads/${id}`, undefined, ann.access);
      }
      const media = ((status.json.data as Json).upload as Json).media as Json;
      expect((await put('after')).status).toBe(409);
      const urls = await s.call(
        'POST',
        '/api/v1/media/access-urls',
        { items: [{ media_id: media.id }] },
        ann.access,
      );
      const url = String((((urls.json.data as Json).urls as Json[])[0] as Json).url);
      // The 409 alone would not show that the stored bytes were left as they were, so the file is
      // also read back through an access URL.
      expect(await (await fetch(url)).text()).toBe('first');
    },
  ],
  [
    'an upload slot named for a chat the asker may not write to',
    async (s) => {
      const [ann, bob, eve] = [await s.person(), await s.person(), await s.person()];
      const made = await s.call('POST', '/__test/groups', { members: [ann.uuid, bob.uuid] });
      const { group_uuid: group, conversation_id: chat } = made.json.data as Json;
      // A fresh client upload id each time makes every call a new upload, so no answer can come
      // from an earlier one being repeated.
      const open = (who: Person) =>
        s.call(
          'POST',
          '/api/v1/media/uploads',
          {
            client_upload_id: crypto.randomUUID(),
            purpose: 'message',
            kind: 'document',
            filename: 'plan.pdf',
            mime_type: 'application/pdf',
            size_bytes: 5,
            conversation_id: chat,
          },
          who.access,
        );
      expect((await open(ann)).status).toBe(201);
      expect((await open(eve)).status).toBe(403);
      expect((await open(bob)).status).toBe(201);
      expect(
        (await s.call('POST', `/api/v1/groups/${String(group)}/leave`, {}, bob.access)).status,
      ).toBe(200);
      // The same request gave bob 201 before he left, so the right to write is judged when the
      // slot is asked for.
      expect((await open(bob)).status).toBe(403);
    },
  ],
  [
    'a plain member changing the group photo under "admins only"',
    async (s) => {
      const [ann, bob] = [await s.person(), await s.person()];
      const made = await s.call('POST', '/__test/groups', { members: [ann.uuid, bob.uuid] });
      const photo = `/api/v1/groups/${String((made.json.data as Json).group_uuid)}/avatar`;
      // The media id names no upload made here, yet the answer must be the permission error. Ann's
      // successful delete below shows that the route itself works for someone allowed to use it.
      const set = await s.call('PUT', photo, { media_id: 'any' }, bob.access);
      expect([set.status, errorOf(set).code]).toEqual([403, 'group_action_unavailable']);
      expect((await s.call('DELETE', photo, undefined, bob.access)).status).toBe(403);
      expect((await s.call('DELETE', photo, undefined, ann.access)).status).toBe(200);
    },
  ],
  [
    'a reshare passing a status on to people its author left out',
    async (s) => {
      const [ann, bob, eve] = [await s.person(), await s.person(), await s.person()];
      const privacy = (who: Person, body: Json) =>
        s.call('PATCH', '/api/v1/privacy', body, who.access);
      await privacy(ann, {
        status: { visibility: 'only_share_with', only: [bob.uuid] },
        status_sharing: true,
      });
      // Bob's own statuses are open to everyone, so only ann's choice of audience can keep the
      // reshared copy from eve.
      await privacy(bob, { status: { visibility: 'everyone' } });
      const posted = await s.call(
        'POST',
        '/api/v1/status',
        { kind: 'text', body: 'for bob only' },
        ann.access,
      );
      const id = String(((posted.json.data as Json).status as Json).id);
      const reshared = await s.call('POST', `/api/v1/status/${id}/reshare`, {}, bob.access);
      expect(reshared.status).toBe(201);
      const copy = String(((reshared.json.data as Json).status as Json).id);
      const feed = await s.call('GET', '/api/v1/status', undefined, eve.access);
      // An error answer would not contain the text either, so the feed must be known to have
      // loaded before its absence means anything.
      expect(feed.status).toBe(200);
      expect(JSON.stringify(feed.json)).not.toContain('for bob only');
      // Eve names the copy by its id, which her feed does not have to show her. The answer is 404,
      // as for a status that does not exist.
      expect((await s.call('POST', `/api/v1/status/${copy}/reshare`, {}, eve.access)).status).toBe(
        404,
      );
    },
  ],
  [
    'a missing speech model asked for',
    async (s) => {
      const missing = await s.call('GET', `${VOICE_MODELS_PREFIX}/ggml-none.bin`);
      expect(missing.status).toBe(404);
      const message = String(missing.json.message);
      // The message should tell whoever runs the server which variable to set, without giving away
      // where its folders are on the disk.
      expect(message).toContain('ZORVITALK_VOICE_MODELS');
      expect([process.cwd(), tmpdir()].filter((folder) => message.includes(folder))).toEqual([]);
    },
  ],
];

// A case asks the server dozens of times, each code hashed slowly on purpose, so on a busy
// machine one case can take several seconds.
describe('what a stranger tries against the server', () => {
  it.each(CASES)(
    '%s',
    async (_name, run) => {
      // The server starts inside the test, so afterEach closes it even when the case fails
      // halfway.
      await run(await serve());
    },
    30_000,
  );
});
