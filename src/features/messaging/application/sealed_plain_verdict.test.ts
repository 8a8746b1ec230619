/*
 * Checks when `goesPlain` may report that a chat goes unsealed, using a real `SealedMessaging`
 * over canned device lists and a hand-moved clock. Each case fills the cache through `chat`, moves
 * time on, then reads the synchronous answer. The log of asked chats shows that only `chat`
 * reaches the key routes.
 */
import { describe, expect, it } from 'vitest';
import { LogHub } from '../../../core/logging/logger';
import type { SealedChatDevices } from '../domain/sealed_keys_model';
import { SEALED_CHAT_CACHE_MS, SealedMessaging } from './sealed_messaging';
import type { SealingMachine } from './sealing_machine';

const unused = () => Promise.reject(new Error('no sealing is asked for here'));
/** Nothing here seals or opens: a verdict needs only the chat's list. */
const NO_MACHINE: SealingMachine = {
  sessionsOf: unused,
  encryptForDevices: unused,
  encryptForDevicesWith: unused,
  encryptOnce: unused,
  decrypt: unused,
  decryptOnce: unused,
};

function sealingOver(lists: Readonly<Record<string, SealedChatDevices | Error>>) {
  let now = 0;
  const asked: string[] = [];
  const sealing = new SealedMessaging({
    machine: NO_MACHINE,
    keysApi: {
      // The chat is logged before the list can throw, so the offline case counts as one request
      // too.
      devices: async (chat) => {
        asked.push(chat);
        const listed = lists[chat];
        if (listed === undefined || listed instanceof Error) throw listed ?? new Error('unknown');
        return listed;
      },
      claim: async () => [],
    },
    currentDeviceId: async () => 'd-a',
    currentUserId: async () => 'u-a',
    ownIdentityKey: async () => null,
    isCompanion: async () => false,
    // Trusting no device leaves `direct` sealable only because its list is empty: a listed device
    // with all four keys would count as blocked and turn the chat unsealable.
    resolveTrust: async () => ({ accountKeys: new Map(), trustedDeviceIds: new Set() }),
    recordAccountKeys: async () => undefined,
    ensureKeysPublished: async () => undefined,
    identityText: (d, c, e) => [d, c, e].join('\n'),
    oneTimeKeyText: (d, k) => [d, k].join('\n'),
    log: new LogHub(() => 0).logger('test'),
    clock: () => now,
  });
  return { sealing, asked, advance: (ms: number) => (now += ms) };
}

describe('SealedMessaging.goesPlain', () => {
  const lists = {
    group: { sealable: false, devices: [] },
    direct: { sealable: true, devices: [] },
    offline: new Error('offline'),
  };

  // Age must stay below the limit: listed at 0 and read at 300000, the `group` entry is already
  // stale. The offline look-up caches nothing, so it answers false like a chat never asked for.
  it.each([
    ['a chat never looked up', null, 0, false],
    ['a chat the server does not let be sealed', 'group', 0, true],
    ['the same once its word is old', 'group', SEALED_CHAT_CACHE_MS, false],
    ['a chat that is sealed', 'direct', 0, false],
    ['a chat whose list could not be had', 'offline', 0, false],
  ] as const)('%s: %s', async (_label, chat, later, plain) => {
    const w = sealingOver(lists);
    if (chat !== null) await w.sealing.chat(chat);
    w.advance(later);
    expect(w.sealing.goesPlain(chat ?? 'group')).toBe(plain);
    // Known or not, the answer asks the server nothing.
    expect(w.asked).toEqual(chat === null ? [] : [chat]);
  });

  it('knows nothing of a chat once told to forget it', async () => {
    const w = sealingOver(lists);
    await w.sealing.chat('group');
    w.sealing.forget('group');
    expect(w.sealing.goesPlain('group')).toBe(false);
  });
});
