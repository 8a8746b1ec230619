/*
 * Exercises the push service and the token registrar together. `rig` wires both, with a real key
 * store over in-memory storage, to a scripted provider and a recording server, so a test drives
 * the provider and reads the outcome from `sent`, `log` and `hints`. Permission and token go
 * through `synchronise`, while foreground data, taps and token refreshes arrive through the
 * listeners that `start` adds. Several registrar tests build their own instance, with a server
 * stub that gives the wanted answer. The last group checks the parsing of tap data alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { MemorySecureKeyValueStore } from '../../../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../../core/storage/platform_secure_credential_store';
import type { NotificationTapPayload } from '../../domain/notification_payload_codec';
import type { PushData } from '../../domain/push_hint_model';
import { PushKeyStore } from '../../data/push/push_key_store';
import type { ProviderAuthorization } from '../../data/push/push_messaging';
import { ScriptedPushMessaging } from '../../data/push/scripted_push_messaging';
import { PushTokenRegistrar } from '../../data/push/push_token_registrar';
import { PushMessagingService, tapPayloadFrom } from './push_messaging_service';

const CHAT = '0c000000-0000-4000-8000-000000000002';
const MESSAGE = '0d000000-0000-4000-8000-000000000001';
const OWNER = '0a000000-0000-4000-8000-000000000001';

/**
 * A delete carries neither token nor key, so both are optional.
 */
type Sent = Readonly<{ call: 'put' | 'delete'; token?: string; pushKey?: string | null }>;

function rig(
  script: ConstructorParameters<typeof ScriptedPushMessaging>[0] = {},
  options: Readonly<{ shown?: boolean; owner?: string | null; apiFails?: Error }> = {},
) {
  const sent: Sent[] = [];
  const log: string[] = [];
  // Null means nobody is signed in and must survive, so only undefined falls back to OWNER; `??`
  // would turn null into OWNER as well.
  let owner = options.owner === undefined ? OWNER : options.owner;
  let shown = options.shown ?? false;
  const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore());
  let draw = 1;
  // Fills each drawn key with the next number, the first with 1s and the second with 2s, so keys
  // are repeatable yet differ from one another.
  const keys = new PushKeyStore(secure, (bytes) => void bytes.fill(draw++));
  const api = {
    register: (_provider: string | null, pushKey: string | null, token: string) => {
      // Rejects before recording, so `sent` lists only the puts the server accepted; a delete is
      // recorded even when it then fails.
      if (options.apiFails !== undefined) return Promise.reject(options.apiFails);
      sent.push({ call: 'put', token, pushKey });
      return Promise.resolve();
    },
    unregister: () => {
      sent.push({ call: 'delete' });
      return options.apiFails === undefined ? Promise.resolve() : Promise.reject(options.apiFails);
    },
  };
  const registrar = new PushTokenRegistrar(api, null, keys);
  const messaging = new ScriptedPushMessaging(script);
  const hints: PushData[] = [];
  const service = new PushMessagingService({
    messaging,
    registrar,
    coordinator: {
      handleHint: (data) => {
        hints.push(data);
        return Promise.resolve();
      },
      clearForAccountChange: (previous) => {
        log.push(`cleared ${previous}`);
        return Promise.resolve();
      },
    },
    // Read anew on each call, so `signOutLocally` takes effect on a service that is already
    // running.
    owner: () => owner,
    prompt: {
      hasBeenShown: () => Promise.resolve(shown),
      markShown: () => {
        // Notes how many permission requests had gone out when the mark was made, which lets a
        // test prove the order of the two steps.
        log.push(`marked, asked ${messaging.requests}`);
        shown = true;
        return Promise.resolve();
      },
    },
    onCallPush: () => log.push('call'),
    refreshGroupInvites: () => log.push('invites'),
    // Failures share the log with calls and invitations, so an exact match on `log` also shows
    // that nothing was reported.
    report: (what) => log.push(`failed ${what}`),
  });
  return {
    sent,
    log,
    hints,
    keys,
    secure,
    messaging,
    service,
    signOutLocally: () => {
      owner = null;
    },
  };
}

describe('PushMessagingService.synchronise', () => {
  // The provider would answer a question with "authorized", so a result of "notDetermined" or
  // "denied" shows that no question was put. In the first row the state is undecided and the
  // prompt unseen: it is marked, asked once and read again as granted.
  it.each<[string, ProviderAuthorization, boolean, string, number]>([
    ['asks once, recording first', 'notDetermined', false, 'granted', 1],
    ['does not ask twice', 'notDetermined', true, 'notDetermined', 0],
    ['never asks after a refusal', 'denied', false, 'denied', 0],
    ['reads a provisional grant as granted', 'provisional', false, 'granted', 0],
  ])('%s', async (_, authorization, shown, permission, asked) => {
    const r = rig({ authorization, answer: 'authorized' }, { shown });
    expect(await r.service.synchronise()).toBe(permission);
    expect(r.messaging.requests).toBe(asked);
    // A count of 0 at the time of marking means the mark came before the question; asking first
    // would log "asked 1".
    if (asked > 0) expect(r.log).toContain('marked, asked 0');
    // The token goes to the server whatever the permission.
    expect(r.sent.map((s) => s.token)).toEqual(['scripted-token-1']);
  });

  // With a null owner `synchronise` returns right after reading the permission, before it reaches
  // the prompt or the token.
  it('only reads the permission while nobody is signed in', async () => {
    const r = rig({ authorization: 'notDetermined' }, { owner: null });
    expect(await r.service.synchronise()).toBe('notDetermined');
    expect(r.messaging.requests).toBe(0);
    expect(r.sent).toEqual([]);
  });

  // Both calls fetch the token, but the registrar sends it only the first time. A provider that
  // fails to give one leaves the permission answer intact.
  it('sends one token once, and registers nothing when the provider gives none', async () => {
    const r = rig({ authorization: 'authorized' });
    await r.service.synchronise();
    await r.service.synchronise();
    expect(r.sent).toHaveLength(1);
    const broken = rig({ authorization: 'authorized', token: new Error('no provider') });
    expect(await broken.service.synchronise()).toBe('granted');
    expect(broken.sent).toEqual([]);
  });

  it('sends the same token with a new key after an account switch', async () => {
    const r = rig({ authorization: 'authorized' });
    await r.service.synchronise();
    // OWNER is passed as the previous account, while the rig's current owner stays set; without a
    // current owner the closing `synchronise` would send nothing.
    await r.service.accountChanged(OWNER);
    expect(r.log).toContain(`cleared ${OWNER}`);
    const [first, second] = r.sent;
    expect(second?.token).toBe(first?.token);
    expect(second?.pushKey).not.toBe(first?.pushKey);
    // 43 base64 characters and one "=" encode exactly 32 bytes.
    expect(second?.pushKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe('PushTokenRegistrar', () => {
  // An ApiError becomes a false answer instead of a throw, unlike the TypeError in the next test.
  it.each<[string, Error, boolean]>([
    ['a server failure', new ApiError({ kind: 'server' }), false],
    ['no network', new ApiError({ kind: 'network' }), false],
  ])('answers false on %s and tries again next time', async (_, failure, result) => {
    const r = rig({ authorization: 'authorized' }, { apiFails: failure });
    const registrar = new PushTokenRegistrar(
      { register: () => Promise.reject(failure), unregister: () => Promise.resolve() },
      null,
      r.keys,
    );
    expect(await registrar.register('t-1')).toBe(result);
    expect(await registrar.register('')).toBe(false);
  });

  it('passes on a fault of its own making', async () => {
    const registrar = new PushTokenRegistrar(
      { register: () => Promise.reject(new TypeError('bug')), unregister: () => Promise.resolve() },
      null,
      null,
    );
    await expect(registrar.register('t-1')).rejects.toThrow('bug');
  });

  // With a provider name and no key store, the api receives null in place of a key, and the token
  // still counts as registered.
  it('sends no key for a provider’s own token', async () => {
    const calls: (string | null)[][] = [];
    const registrar = new PushTokenRegistrar(
      {
        register: (provider, key, token) => {
          calls.push([provider, key, token]);
          return Promise.resolve();
        },
        unregister: () => Promise.resolve(),
      },
      'apns_voip',
      null,
    );
    expect(await registrar.register('voip-1')).toBe(true);
    expect(calls).toEqual([['apns_voip', null, 'voip-1']]);
  });

  it.each<[string, Error | undefined]>([
    ['the server answered', undefined],
    ['the server refused', new ApiError({ kind: 'server' })],
    ['the request broke', new TypeError('offline')],
  ])('clears the keys on sign-out when %s', async (_, failure) => {
    const r = rig({ authorization: 'authorized' }, {});
    await r.service.synchronise();
    // Makes sure there is a key to lose; otherwise the empty list at the end would prove nothing.
    expect(await r.keys.openingKeys()).toHaveLength(1);
    // A second registrar over the same key store, so the outcome of the delete can be chosen while
    // the keys come from a normal registration.
    const registrar = new PushTokenRegistrar(
      {
        register: () => Promise.resolve(),
        unregister: () => (failure === undefined ? Promise.resolve() : Promise.reject(failure)),
      },
      null,
      r.keys,
    );
    const out = registrar.unregister();
    // The ApiError is absorbed and the TypeError reaches the caller, yet the keys must be gone in
    // both cases.
    if (failure instanceof TypeError) await expect(out).rejects.toThrow('offline');
    else await out;
    expect(await r.keys.openingKeys()).toEqual([]);
  });
});

describe('PushMessagingService listeners', () => {
  it('routes foreground data, taps, refreshes and the launch message', async () => {
    const taps: NotificationTapPayload[] = [];
    const launch = { conversation_uuid: CHAT };
    const r = rig({ authorization: 'authorized', launch });
    await r.service.start((p) => taps.push(p));
    // The second start returns at once: the listeners stay at three (foreground, opened, token
    // refresh) and the launch message yields a single tap.
    await r.service.start((p) => taps.push(p));
    expect(r.messaging.listening).toBe(3);
    const hint = { v: '1', kind: 'message', event_uuid: MESSAGE, conversation_uuid: CHAT };
    r.messaging.deliverForeground(hint);
    r.messaging.deliverForeground({ kind: 'group_invite' });
    r.messaging.deliverForeground({ kind: 'incoming_call' });
    r.messaging.open({ conversation_uuid: CHAT, message_uuid: MESSAGE });
    // Neither this nor the next one names a usable chat, so `tapPayloadFrom` gives null and
    // `onTap` is not called.
    r.messaging.open({ conversation_uuid: '../x' });
    r.messaging.open({ message_uuid: MESSAGE });
    await Promise.resolve();
    expect(r.hints).toEqual([hint]);
    expect(r.log).toEqual(['invites', 'call']);
    expect(taps).toEqual([
      { conversationUuid: CHAT, ownerUserUuid: null, messageUuid: null },
      { conversationUuid: CHAT, ownerUserUuid: null, messageUuid: MESSAGE },
    ]);

    r.messaging.refresh('scripted-token-2');
    // Registration runs through several promises that the refresh listener does not hand back; a
    // timer fires only after the pending microtasks have drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    r.signOutLocally();
    r.messaging.refresh('scripted-token-3');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Token 3 came after the owner was gone and was dropped. Token 1 is absent because `start`
    // does not fetch a token; only `synchronise` does.
    expect(r.sent.map((s) => s.token)).toEqual(['scripted-token-2']);
    r.service.dispose();
    expect(r.messaging.listening).toBe(0);
  });

  // The put comes from `synchronise`, the delete from `signOut`, which clears the tray even if the
  // delete fails.
  it('deletes the token, clears the keys and the tray on sign-out', async () => {
    const r = rig({ authorization: 'authorized' });
    await r.service.synchronise();
    await r.service.signOut(OWNER);
    expect(r.sent.map((s) => s.call)).toEqual(['put', 'delete']);
    expect(await r.keys.openingKeys()).toEqual([]);
    expect(r.log).toContain(`cleared ${OWNER}`);
  });
});

describe('tapPayloadFrom', () => {
  // A bad chat id rejects the whole tap, whereas a bad message id only becomes null and the chat
  // still opens. Blanks around an id are trimmed, but its capitals are kept.
  it.each<[string, PushData, NotificationTapPayload | null]>([
    ['no chat', { message_uuid: MESSAGE }, null],
    ['a path for a chat', { conversation_uuid: '../x' }, null],
    ['a number for a chat', { conversation_uuid: 7 }, null],
    [
      'a chat in capitals with blanks',
      { conversation_uuid: ` ${CHAT.toUpperCase()} ` },
      {
        conversationUuid: CHAT.toUpperCase(),
        ownerUserUuid: null,
        messageUuid: null,
      },
    ],
    [
      'a bad message id',
      { conversation_uuid: CHAT, message_uuid: '../y' },
      {
        conversationUuid: CHAT,
        ownerUserUuid: null,
        messageUuid: null,
      },
    ],
  ])('%s', (_, data, expected) => {
    expect(tapPayloadFrom(data)).toEqual(expected);
  });
});
