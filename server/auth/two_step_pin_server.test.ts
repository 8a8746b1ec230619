/*
 * Runs the local server over HTTP on a state file in a temporary directory, to check that the PIN
 * has one shared lock and that secrets do not reach the disk. start() opens the file, builds the
 * state and server on it and returns helpers that go through the HTTP routes, with a test route to
 * read texted codes back. The open server sits in the shared variable running, which afterEach
 * closes. Tests that read the file's bytes must close server and file first and set running to
 * null, so that nothing is closed twice.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState } from '../server_state';
import { StateFile } from '../state_file';
import { TWO_STEP_LOCK_MS } from './two_step_pin';

/**
 * One directory serves the whole run; each test names its own file in it, so no state passes
 * between them.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zv-two-step-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let running: { server: LocalServer; file: StateFile; state: ServerState } | null = null;
// Runs after a failed test too. The server closes before the file because its beforeAnswer hook
// saves the state, which needs the file open.
afterEach(async () => {
  await running?.server.close();
  running?.file.close();
  running = null;
});

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json }>;

const DEVICE = {
  installation_id: 'zt-pin-test',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
  app_version: '1.0.0',
};

/**
 * Given a path that already holds records, the server starts from them; the last test relies on
 * this.
 */
async function start(file: string) {
  const kept = new StateFile(file);
  // testRoutes opens the "/__test" route that texted() needs to learn a code.
  const state = new ServerState(Date.now, { file: kept, testRoutes: true });
  const server = await startLocalServer(
    { beforeAnswer: () => state.save() },
    defaultModules(state, { quietSms: true }),
  );
  running = { server, file: kept, state };
  // Leaving out the body or token leaves out that part of the request. The answer is always parsed
  // as JSON, so a reply with any other body fails the test here.
  const call = async (method: string, route: string, body?: unknown, token?: string) => {
    const res = await fetch(server.url + route, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  /** A code texted to the number, as the phone would read it. */
  const texted = async (phone: string) => {
    // The order matters: asking for a verification is what makes the code that the test route then
    // returns.
    const sent = await call('POST', '/phone-auth/v1/verifications', { phone_number: phone });
    const sms = await call('POST', '/__test/phone-auth/sms', { phone });
    const code = String((sms.json.data as Json).code);
    return { id: String(sent.json.verification_id), code };
  };
  /** A new account by its number, with the session its sign-up answers. */
  const signUp = async (phone: string) => {
    const { id, code } = await texted(phone);
    const confirmed = await call('POST', `/phone-auth/v1/verifications/${id}/confirm`, { code });
    const body = { firebase_id_token: confirmed.json.id_token, device: DEVICE };
    const made = await call('POST', '/api/v1/auth/firebase/register', body);
    // The second argument prints the server's answer when sign-up fails, which a bare status would
    // hide.
    expect(made.status, JSON.stringify(made.json)).toBeLessThan(300);
    const auth = made.json.auth as Json;
    // The spent code is returned as well, so that a test can look for it on disk.
    return { code, access: String(auth.access_token), refresh: String(auth.refresh_token) };
  };
  return { state, call, texted, signUp };
}

/**
 * Undefined when the answer carries no error, as after a right PIN.
 */
const codeOf = (a: Answer) => (a.json.error as Json | undefined)?.code;
const leftOf = (a: Answer) => (a.json.error as Json | undefined)?.attempts_left;

describe('the two-step PIN', () => {
  it('is checked one way with one lock on sign-in, in settings and for step-up', async () => {
    const s = await start(path.join(dir, 'one-check.sqlite'));
    const phone = '+15550142001';
    const me = await s.signUp(phone);
    // Must succeed before signIn runs: only an account with a PIN has its login held back by a
    // challenge.
    expect((await s.call('POST', '/api/v1/me/two-step', { pin: '284615' }, me.access)).status).toBe(
      200,
    );
    // Confirms the phone again and logs in, but gets a two-step challenge in place of a session.
    const signIn = async () => {
      const { id, code } = await s.texted(phone);
      const token = await s.call('POST', `/phone-auth/v1/verifications/${id}/confirm`, { code });
      const held = await s.call('POST', '/api/v1/auth/firebase/login', {
        firebase_id_token: token.json.id_token,
        device: DEVICE,
      });
      return String(((held.json.data as Json).two_step as Json).challenge);
    };
    // One challenge serves every try below, since a wrong or locked PIN leaves it alive and only a
    // right one deletes it.
    const challenge = await signIn();
    const roads: readonly (readonly [string, (pin: string) => Promise<Answer>])[] = [
      ['sign-in', (pin) => s.call('POST', '/api/v1/auth/two-step/verify', { challenge, pin })],
      ['settings', (pin) => s.call('POST', '/api/v1/me/two-step/check', { pin }, me.access)],
      [
        'step-up',
        (pin) =>
          s.call(
            'POST',
            '/api/v1/me/step-up/pin',
            { pin, purpose: 'show_recovery_key' },
            me.access,
          ),
      ],
    ];
    // Five wrong PINs spread over the roads count as five on one counter.
    const answers = [];
    // Taking i modulo 3 visits sign-in, settings, step-up, sign-in, settings, so the fifth wrong
    // PIN falls on a different road from the first.
    for (let i = 0; i < 5; i++) {
      const [name, road] = roads[i % roads.length]!;
      const a = await road('000111');
      answers.push([name, a.status, codeOf(a), leftOf(a)]);
    }
    // The count falls 4, 3, 2, 1 across the roads. The fifth try is answered as locked, with no
    // attempts_left, rather than as wrong with 0 left.
    expect(answers).toEqual([
      ['sign-in', 422, 'two_step_pin_wrong', 4],
      ['settings', 422, 'two_step_pin_wrong', 3],
      ['step-up', 422, 'two_step_pin_wrong', 2],
      ['sign-in', 422, 'two_step_pin_wrong', 1],
      ['settings', 429, 'two_step_locked', undefined],
    ]);
    // Even the right PIN is refused during the lock, because checkPin returns before comparing it;
    // these tries neither count nor lengthen the lock.
    for (const [name, road] of roads) {
      const right = await road('284615');
      expect([name, right.status, codeOf(right)]).toEqual([name, 429, 'two_step_locked']);
    }
    // A first lock lasts exactly this long, and checkPin treats a lock ending at the present
    // moment as over.
    s.state.advanceClock(TWO_STEP_LOCK_MS);
    // Each road gets the right PIN just once: the sign-in success uses up the challenge.
    for (const [name, road] of roads) {
      expect([name, (await road('284615')).status]).toEqual([name, 200]);
    }
  }, 30_000);

  it('leaves no PIN, texted code or token in the state file', async () => {
    const file = path.join(dir, 'no-secrets.sqlite');
    const s = await start(file);
    const me = await s.signUp('+15550142002');
    await s.call('POST', '/api/v1/me/two-step', { pin: '284615' }, me.access);
    // Refreshing yields a second pair of tokens, so both the first and the renewed ones can be
    // searched for.
    const refreshed = await s.call('POST', '/api/v1/auth/refresh', { refresh_token: me.refresh });
    const pair = refreshed.json.auth as Json;
    // A code sent and never used, beside the spent one the sign-up used.
    const waiting = await s.texted('+15550142003');
    await running!.server.close();
    running!.file.close();
    running = null;
    // SQLite may hold recent rows in the "-wal" file, which can be gone after closing, hence the
    // existence check. Latin-1 maps every byte to one character, so ASCII secrets can be found in
    // the binary data.
    const bytes = [file, `${file}-wal`]
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    const secrets = {
      pin: '284615',
      spentCode: me.code,
      waitingCode: waiting.code,
      firstAccess: me.access,
      firstRefresh: me.refresh,
      access: String(pair.access_token),
      refresh: String(pair.refresh_token),
    };
    // Keeps the names of leaked secrets, so a failure says which one was found.
    const found = Object.entries(secrets).filter(([, secret]) => bytes.includes(secret));
    expect(found).toEqual([]);
  }, 30_000);

  it('keeps working for records an older server kept in clear, and keeps them in clear no more', async () => {
    const file = path.join(dir, 'older.sqlite');
    // Writes through StateFile alone, without a ServerState, so the records land in their older
    // form.
    const old = new StateFile(file);
    const user = {
      uuid: randomUUID(),
      deviceUuid: randomUUID(),
      phone: '+15550142004',
      displayName: null,
    };
    old.keep('state.users', new Map([[user.uuid, user]]));
    // Has pin and no pinHash: the shape migrateKeptPins turns into a slow hash while dropping pin.
    const setting = {
      pin: '284615',
      wrongInARow: 0,
      lockedUntilMs: null,
      resetAvailableAtMs: null,
    };
    old.keep('auth.two_step', new Map([[user.uuid, setting]]));
    // Used below as the map key itself, so the token stands in the file as issued.
    const access = 'older-access-token-kept-as-issued';
    const grant = {
      userUuid: user.uuid,
      deviceUuid: user.deviceUuid,
      sessionId: '',
      expiresAtMs: Date.now() + 60_000,
    };
    old.keep('state.access', new Map([[access, grant]]));
    // Saved and closed before start() opens the same path, so the server reads finished records.
    old.save();
    old.close();

    const s = await start(file);
    // A 422 here shows two things at once: the old token is still accepted, and the PIN is really
    // compared.
    const wrong = await s.call('POST', '/api/v1/me/two-step/check', { pin: '000111' }, access);
    expect([wrong.status, codeOf(wrong)]).toEqual([422, 'two_step_pin_wrong']);
    const right = await s.call('POST', '/api/v1/me/two-step/check', { pin: '284615' }, access);
    expect(right.status).toBe(200);
    await running!.server.close();
    running!.file.close();
    running = null;
    const bytes = [file, `${file}-wal`]
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    // Searching raw bytes also catches old rows that linger in freed pages, not just those still
    // readable as records.
    expect([bytes.includes('284615'), bytes.includes(access)]).toEqual([false, false]);
  }, 30_000);
});
