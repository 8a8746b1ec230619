/*
 * Tests how a phone signs, or endorses, the identity key of a newly linked companion device,
 * through both the link-code and the QR-code path. `endorser` wires the subject to a scripted
 * client, recorded waits and an in-memory log, and `finish` drives the run on a fake clock, so a
 * minute of retries takes no real time. The link-code path looks the key up on the server and
 * needs the user's confirmation; the QR path already has the key and only waits for a device id.
 * Assertions cover the outcome, the requests, the waits, the log lines and the signature itself.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { LogHub, MemorySink } from '../../../core/logging/logger';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { CompanionEndorsement } from '../domain/companion_endorsement';
import { ed25519PairOfSeed, type KeyPair } from '../domain/device_keys_model';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';
import {
  CompanionEndorser,
  ENDORSE_LOG,
  type EndorseOutcome,
  type LinkConfirmation,
} from './companion_endorser';
import { LinkCodeWindow } from './link_code_window';

/**
 * Seeds filled with 7, 8 and 9 give three fixed and different key pairs, so a signature over the
 * wrong key or by the wrong signer cannot pass by chance.
 */
const OWN = ed25519PairOfSeed(new Uint8Array(32).fill(7));
const OWN_ID = 'Own-Phone-1';
const COMPANION_ID = 'companion-1';
const COMPANION_KEY = hexEncode(ed25519PairOfSeed(new Uint8Array(32).fill(8)).publicKey);
const SCANNED_KEY = hexEncode(ed25519PairOfSeed(new Uint8Array(32).fill(9)).publicKey);

const IDENTITY_PATH = `/me/devices/${COMPANION_ID}/identity`;
const ENDORSE_PATH = `/me/devices/${COMPANION_ID}/endorsement`;

type Answer = JsonObject | ApiError;
/**
 * The endorser has to tell refusals apart by status and code: both 409 answers below share a
 * status, yet they lead to different outcomes.
 */
const refused = (statusCode: number, code: string | null = null, kind: ApiErrorKind = 'unknown') =>
  new ApiError({ kind, statusCode, code });
const notFound = () => refused(404, 'not_found', 'notFound');
const noKeysYet = () => refused(409, 'companion_has_no_keys', 'conflict');
const keyChanged = () => refused(409, 'identity_key_changed', 'conflict');
/**
 * The default key is the companion's; passing another one imitates a device whose key has changed
 * between two look-ups.
 */
const identityAnswer = (key = COMPANION_KEY): JsonObject => ({
  data: { identity: { device_id: COMPANION_ID, identity_key: key, endorsement: null } },
});

/** A client that answers from scripts, one answer per call, the last one repeated. */
function scriptedClient(gets: Answer[], puts: Answer[] = [{ data: {} }]) {
  // Look-ups and uploads share one list, so a test can check their order and total as well as each
  // kind.
  const calls: Array<{ method: string; path: string; body?: JsonObject }> = [];
  const next = (script: Answer[]): Promise<JsonObject> => {
    // The last answer is never removed, so a script of one refusal refuses for as long as the
    // endorser keeps trying. The script array is used up on the way, so each test needs its own.
    const answer = script.length > 1 ? script.shift()! : script[0]!;
    return answer instanceof ApiError ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return {
    calls,
    client: {
      get(path: string) {
        calls.push({ method: 'GET', path });
        return next(gets);
      },
      put(path: string, body: JsonObject) {
        calls.push({ method: 'PUT', path, body });
        return next(puts);
      },
    },
  };
}

/**
 * Leaving a field out picks the working default, so each test names only what departs from a
 * successful run. For `identity` and `deviceId`, null is a setting of its own and means that the
 * phone has none.
 */
type Setup = Readonly<{
  gets?: Answer[];
  puts?: Answer[];
  identity?: KeyPair | null;
  deviceId?: string | null;
  confirm?: LinkConfirmation;
  publish?: () => Promise<void>;
  windowOpen?: boolean;
}>;

function endorser(setup: Setup = {}) {
  const { calls, client } = scriptedClient(
    setup.gets ?? [identityAnswer()],
    setup.puts ?? [{ data: {} }],
  );
  const waits: number[] = [];
  const hub = new LogHub();
  const sink = new MemorySink();
  hub.attach(sink);
  const window = new LinkCodeWindow();
  // Most tests need a window that is already open, because a link-code alert outside one is turned
  // away as `notExpected`.
  if (setup.windowOpen ?? true) window.opened();
  const confirm = vi.fn(setup.confirm ?? (() => Promise.resolve(true)));
  const publish = vi.fn(setup.publish ?? (() => Promise.resolve()));
  const subject = new CompanionEndorser({
    client,
    // Compared with undefined instead of using `??`, which would turn a deliberate null back into
    // `OWN`.
    identity: async () => (setup.identity === undefined ? OWN : setup.identity),
    ensurePublished: publish,
    deviceId: async () => (setup.deviceId === undefined ? OWN_ID : setup.deviceId),
    window,
    confirm,
    // Records the requested wait and then really waits through `setTimeout`, which the fake clock
    // controls. The recorded numbers are therefore the delays asked for, not measured time.
    delay: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    log: hub.logger('zorvitalk.security'),
  });
  return { subject, calls, waits, sink, confirm, publish, window };
}

/** Runs the operation to its end on the fake clock. */
async function finish(run: Promise<EndorseOutcome>): Promise<EndorseOutcome> {
  let outcome: EndorseOutcome | null = null;
  void run.then((o) => (outcome = o));
  // One pass may not be enough, since the next timer is set only after the code behind the
  // previous one has run. The async variant also lets promise callbacks proceed between timers.
  while (outcome === null) await vi.runAllTimersAsync();
  return outcome;
}

/**
 * Checks the upload by real verification instead of comparing bytes: the body must name the
 * expected key, and the signature must fit the statement built from companion id, that key and the
 * phone's own id. A valid signature over another key or device gives false.
 */
function signedBody(call: { body?: JsonObject } | undefined, key: string): boolean {
  const body = call?.body;
  if (!body || body.identity_key !== key || typeof body.signature !== 'string') return false;
  const statement = CompanionEndorsement.message(COMPANION_ID, key, OWN_ID);
  return ed25519.verify(hexDecode(body.signature), statement, OWN.publicKey);
}

// The fake clock must be in place before `endorser` or `finish` set or run any timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('endorsing after a link-code link', () => {
  // Six look-ups have five gaps between them, so the first request goes out without a wait and the
  // delays add up to 59 seconds.
  it('waits 2, 4, 8, 15 and 30 s through five 404s, then signs the identity in one upload', async () => {
    const e = endorser({
      gets: [notFound(), notFound(), notFound(), notFound(), notFound(), identityAnswer()],
    });
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('endorsed');
    expect(e.waits).toEqual([2000, 4000, 8000, 15000, 30000]);
    const puts = e.calls.filter((c) => c.method === 'PUT');
    expect(puts.map((c) => c.path)).toEqual([ENDORSE_PATH]);
    // Five 404 answers plus the one that carries the identity.
    expect(e.calls.filter((c) => c.path === IDENTITY_PATH)).toHaveLength(6);
    expect(signedBody(puts[0], COMPANION_KEY)).toBe(true);
  });

  it('signs exactly the key the user confirmed for that device', async () => {
    const e = endorser();
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('endorsed');
    // The user is asked once, with the id and the key from the look-up; the upload must then carry
    // that same key.
    expect(e.confirm.mock.calls).toEqual([[COMPANION_ID, COMPANION_KEY]]);
    expect(signedBody(e.calls.at(-1), COMPANION_KEY)).toBe(true);
  });

  it('uploads nothing for a key the user did not confirm, and leaves the device unendorsed', async () => {
    const e = endorser({ confirm: () => Promise.resolve(false) });
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('notConfirmed');
    // The single GET shows that the refusal comes after the look-up and before any upload.
    expect(e.calls.map((c) => c.method)).toEqual(['GET']);
    expect(e.sink.lines).toEqual([ENDORSE_LOG.notConfirmed]);
  });

  // A confirmation holds for one key only. The first upload is refused because the key changed,
  // the next look-up returns a different one, and that one needs its own yes before it is signed.
  it('asks again when the device shows another key after a refusal for a changed key', async () => {
    const other = SCANNED_KEY;
    const e = endorser({
      gets: [identityAnswer(), identityAnswer(other)],
      puts: [keyChanged(), { data: {} }],
    });
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('endorsed');
    expect(e.confirm.mock.calls).toEqual([
      [COMPANION_ID, COMPANION_KEY],
      [COMPANION_ID, other],
    ]);
    expect(signedBody(e.calls.at(-1), other)).toBe(true);
  });

  it('gives up after six uploads refused with 409', async () => {
    const e = endorser({ puts: [noKeysYet()] });
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('companionHasNoKeys');
    expect(e.calls.filter((c) => c.method === 'PUT')).toHaveLength(6);
    // The key stays the same through all six uploads, so the user's first yes still covers it and
    // no second question appears.
    expect(e.confirm).toHaveBeenCalledTimes(1);
    expect(e.waits).toEqual([2000, 4000, 8000, 15000, 30000]);
  });

  // The request count shows how far each run got: 0 stops before the network, 1 after the look-up,
  // 2 after the upload. Except for 404 on the look-up and 409 on the upload, a refusal ends the
  // run without a retry, and so does a key that is not a string.
  it.each([
    { name: 'no open window', setup: { windowOpen: false }, outcome: 'notExpected', requests: 0 },
    { name: 'no own identity', setup: { identity: null }, outcome: 'noOwnKeys', requests: 0 },
    { name: 'no own device id', setup: { deviceId: null }, outcome: 'noOwnKeys', requests: 0 },
    {
      name: 'a look-up that fails otherwise than 404',
      setup: { gets: [refused(500, null, 'server')] },
      outcome: 'failed',
      requests: 1,
    },
    {
      name: 'an identity answer of the wrong shape',
      setup: { gets: [{ data: { identity: { identity_key: 5 } } }] },
      outcome: 'failed',
      requests: 1,
    },
    {
      name: 'an upload refused otherwise than 409',
      setup: { puts: [refused(422, 'validation_failed', 'validation')] },
      outcome: 'failed',
      requests: 2,
    },
  ] satisfies Array<{ name: string; setup: Setup; outcome: EndorseOutcome; requests: number }>)(
    '$name: $outcome',
    async ({ setup, outcome, requests }) => {
      const e = endorser(setup);
      expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe(outcome);
      expect(e.calls).toHaveLength(requests);
      if (outcome === 'failed') {
        // Only the start of the line is compared, because the error's details follow it.
        expect(e.sink.lines[0]?.startsWith(ENDORSE_LOG.linkedFailed)).toBe(true);
      }
    },
  );

  // The first run uses up the window even though nobody closes it, so a repeated alert cannot
  // start a second endorsement.
  it('uses the window once: a second alert for the same code does nothing', async () => {
    const e = endorser();
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('endorsed');
    expect(await finish(e.subject.onDeviceLinked(COMPANION_ID))).toBe('notExpected');
    expect(e.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
  });

  it('publishes its own keys first when it has none, and logs a publication that throws', async () => {
    // The identity is null until `ensurePublished` sets it, so the run can succeed only if the
    // endorser reads the identity after publishing.
    let published: KeyPair | null = null;
    const window = new LinkCodeWindow();
    window.opened();
    const withKeys = new CompanionEndorser({
      client: scriptedClient([identityAnswer()]).client,
      identity: async () => published,
      ensurePublished: async () => {
        published = OWN;
      },
      deviceId: async () => OWN_ID,
      window,
      confirm: async () => true,
      // Resolves at once, as this run needs no retries and its waits are not checked.
      delay: async () => undefined,
      log: new LogHub().logger('zorvitalk.security'),
    });
    expect(await finish(withKeys.onDeviceLinked(COMPANION_ID))).toBe('endorsed');

    const failing = endorser({
      identity: null,
      publish: () => Promise.reject(new Error('store locked')),
    });
    // A failed publication does not reject the run: it ends as `noOwnKeys`, the same outcome as
    // having no identity.
    expect(await finish(failing.subject.onDeviceLinked(COMPANION_ID))).toBe('noOwnKeys');
    // The line ends with the error's name, and the exact comparison shows that its message, "store
    // locked", stays out of the log.
    expect(failing.sink.lines).toEqual([`${ENDORSE_LOG.noOwnKeys}Error`]);
  });
});

describe('endorsing after a QR-code link', () => {
  const source = (answers: Array<string | null>) => {
    // Repeats its last answer, as the scripted client does. The `!` affects types only, so a null
    // still reaches the endorser and means that the device has not appeared yet.
    const ask = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]!));
    return ask;
  };

  it('signs the scanned key once the device id appears, without a look-up', async () => {
    const e = endorser();
    const ask = source([null, null, COMPANION_ID]);
    expect(await finish(e.subject.endorseScanned(SCANNED_KEY, ask))).toBe('endorsed');
    expect(ask).toHaveBeenCalledTimes(3);
    // Two empty asks cost 2 and 4 seconds; the third finds the id, so no further wait follows.
    expect(e.waits).toEqual([2000, 4000]);
    // There is no GET, because the key came from the scan, and the confirmation callback stays
    // unused for the same reason.
    expect(e.calls.map((c) => c.method)).toEqual(['PUT']);
    expect(signedBody(e.calls[0], SCANNED_KEY)).toBe(true);
    expect(e.confirm).not.toHaveBeenCalled();
  });

  // Unlike the link-code path, there is no new key to look up and confirm here. The scanned key is
  // the only one that may be signed, so a changed key ends the run at the first upload.
  it('stops at the first refusal for a changed key, without a retry', async () => {
    const e = endorser({ puts: [keyChanged()] });
    expect(await finish(e.subject.endorseScanned(SCANNED_KEY, source([COMPANION_ID])))).toBe(
      'keyMismatch',
    );
    expect(e.calls).toHaveLength(1);
    expect(e.waits).toEqual([]);
    expect(e.sink.lines).toEqual([ENDORSE_LOG.keyMismatch]);
  });

  it('gives up after six uploads refused with 409, signing once', async () => {
    const e = endorser({ puts: [noKeysYet()] });
    expect(await finish(e.subject.endorseScanned(SCANNED_KEY, source([COMPANION_ID])))).toBe(
      'companionHasNoKeys',
    );
    const bodies = e.calls.map((c) => JSON.stringify(c.body));
    expect(bodies).toHaveLength(6);
    // All six uploads carry an identical body, so a retry resends the same key and signature. The
    // refusal only says that the companion has no keys yet, which leaves nothing in the statement
    // to change.
    expect(new Set(bodies).size).toBe(1);
    expect(e.waits).toEqual([2000, 4000, 8000, 15000, 30000]);
  });

  // The id is asked for at most six times. Without one there is no path to upload to, so no
  // request is made at all.
  it('expects no device when the id never appears in six asks', async () => {
    const e = endorser();
    const ask = source([null]);
    expect(await finish(e.subject.endorseScanned(SCANNED_KEY, ask))).toBe('notExpected');
    expect(ask).toHaveBeenCalledTimes(6);
    expect(e.calls).toEqual([]);
  });

  // Neither case is retried: missing own keys stop the run early, and a 403 on the upload is
  // final, unlike the 409 for a companion without keys.
  it.each([
    { name: 'no own keys', setup: { identity: null }, outcome: 'noOwnKeys' },
    {
      name: 'an upload refused otherwise',
      setup: { puts: [refused(403, 'forbidden', 'forbidden')] },
      outcome: 'failed',
    },
  ] satisfies Array<{ name: string; setup: Setup; outcome: EndorseOutcome }>)(
    '$name: $outcome',
    async ({ setup, outcome }) => {
      const e = endorser(setup);
      expect(await finish(e.subject.endorseScanned(SCANNED_KEY, source([COMPANION_ID])))).toBe(
        outcome,
      );
      if (outcome === 'failed') {
        expect(e.sink.lines[0]?.startsWith(ENDORSE_LOG.scannedFailed)).toBe(true);
      }
    },
  );

  it('fails, logged, when the device-id source throws', async () => {
    const e = endorser();
    const ask = vi.fn(() => Promise.reject(new Error('gone')));
    expect(await finish(e.subject.endorseScanned(SCANNED_KEY, ask))).toBe('failed');
    // A source that throws is caught and turned into an outcome. The pattern pins the error's name
    // and the line break after it, and leaves the rest of the entry open.
    expect(e.sink.lines[0]).toMatch(/^ZorviTalk: scanned device not vouched for: Error\n/);
  });
});
