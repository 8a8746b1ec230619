/*
 * Takes the pass renewer and the chat promoter out of a registry container and runs them against
 * recorded fakes. world() puts one ed25519 identity into the secure store, the hooks and the fake
 * server's answers, so a pass issued for a posted mesh key fits the device that asked for it.
 * posts holds the requests made to the server and calls the work done through the promoter's
 * ports, which lets a test prove both that nothing was asked and in which order things happened.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { ApiClient } from '../../../../src/core/network/api_client';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { apiClientProvider } from '../../../../src/core/registry/core_providers';
import { containerPerTest } from '../../../../src/core/registry/registry_test_kit';
import {
  databaseProvider,
  secureStoreProvider,
} from '../../../../src/core/registry/start_up_providers';
import type { SecureCredentialStore } from '../../../../src/core/storage/secure_credential_store';
import {
  nearbyChatPromoterProvider,
  nearbyKeysStoreProvider,
  nearbyPassHooksProvider,
  nearbyPendingBlocksStoreProvider,
  nearbyPromoterPortsProvider,
  type NearbyPromoterPorts,
  nearbyPassRenewerProvider,
  nearbyPassStoreProvider,
  type NearbyPassHooks,
} from '../../../../src/features/nearby/application';
import { hex, hexToBytes } from '../../../../src/features/nearby/domain/mesh_packet';
import { NearbyServerKeys } from '../../../../src/features/nearby/domain/nearby_server_keys';
import { PassAuthority } from '../../../../src/features/nearby/domain/nearby_pass_test_kit';
import { Outbox } from '../../../../src/core/sync/outbox';
import { perTestDatabase } from '../../../support/db_kysely.node';

// The renewer as the registry builds it: the stores on a real database, the secure store and
// the server faked, the hooks that src/app binds given by the test.

const t = perTestDatabase();
const open = containerPerTest();
/**
 * Passes are dated from the real clock, because world() gives the container no clock of its own.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Sets up a device for which a renewal goes ahead. Each test changes only the hook it is about.
 */
function world(hooks: Partial<NearbyPassHooks> = {}) {
  const authority = new PassAuthority(NOW_S);
  const seed = ed25519.utils.randomSecretKey();
  const identity = { publicKey: ed25519.getPublicKey(seed), secretKey: seed };
  // Starts empty, so the first renewal finds no mesh key. The key written then is kept in this
  // variable, and later reads return it.
  let meshKey: string | null = null;
  const posts: string[] = [];
  const secure = {
    readDeviceKeys: () => Promise.resolve(JSON.stringify({ private_keys: [hex(seed)] })),
    readMeshKey: () => Promise.resolve(meshKey),
    writeMeshKey: (text: string) => {
      meshKey = text;
      return Promise.resolve();
    },
  } as unknown as SecureCredentialStore;
  const api = {
    post: (path: string, body: { mesh_key: string }) => {
      posts.push(path);
      // The answer is built around the mesh key just posted, as only its public half reaches a
      // server; the secret half is left empty. A fixed key here would not fit the secret the
      // renewer has stored.
      const bundle = authority.bundle(
        { identity, mesh: { publicKey: hexToBytes(body.mesh_key), secretKey: new Uint8Array() } },
        { user: 'u-1', device: 'd-1', phone: '+15550001111' },
      );
      return Promise.resolve({ data: bundle.toJson() });
    },
  } as unknown as ApiClient;
  const calls: string[] = [];
  const ports: NearbyPromoterPorts = {
    messaging: {
      blockedUserUuids: () => Promise.resolve(new Set()),
      nearbyBornChats: () => {
        // Marks the moment the promoter turns to chats. It returns none, so the run ends there.
        calls.push('chats');
        return Promise.resolve([]);
      },
      hasQueued: () => Promise.resolve(false),
      // Rejects because no chat is ever offered above: a call that reached this port would be a
      // mistake and should not pass quietly.
      startConversation: () => Promise.reject(new Error('nothing to save')),
      promoteNearbyChat: () => Promise.resolve(),
      failNearbyChat: () => Promise.resolve(),
    },
    contacts: {
      lookup: () => Promise.resolve(null),
      block: (owner, user) => {
        calls.push(`block ${owner} ${user}`);
        return Promise.resolve();
      },
    },
  };
  const container = open([
    databaseProvider.overrideWithValue({ db: t.db } as unknown as AppDatabaseRoot),
    secureStoreProvider.overrideWithValue(secure),
    apiClientProvider.overrideWithValue(api),
    signedInOwnerProvider.overrideWithValue('u-1'),
    nearbyPassHooksProvider.overrideWithValue({
      // Defaults under which a renewal is allowed. The hooks given to world() are spread after
      // them and replace them one by one, so a case with one override differs in that point alone.
      identity: () =>
        Promise.resolve({ publicKey: identity.publicKey, secretKey: identity.secretKey }),
      device: () => Promise.resolve('d-1'),
      currentUser: () => 'u-1',
      ownPhone: () => Promise.resolve('+15550001111'),
      meshEnabled: () => true,
      ...hooks,
    }),
    nearbyPromoterPortsProvider.overrideWithValue(ports),
  ]);
  return { container, posts, authority, calls };
}

describe('nearbyPassRenewerProvider', () => {
  it('fetches and keeps a pass that makes the current identity', async () => {
    const { container, posts, authority } = world();
    const renewer = container.read(nearbyPassRenewerProvider);
    expect(await renewer.renewIfNeeded()).toBe(true);
    expect(posts).toEqual(['/nearby/pass']);
    expect(await container.read(nearbyPassStoreProvider).load()).toBeDefined();
    // The verifier comes from the authority that signed the pass; one from another authority would
    // not recognise it. The identity also needs the stored mesh key, so this checks both stores
    // together.
    expect((await renewer.currentIdentity(authority.verifier()))?.pass.user).toBe('u-1');
    // The pass fetched a moment ago is still current, so a second call has nothing to do.
    expect(await renewer.renewIfNeeded()).toBe(false);
  });

  // Each row takes away one condition and leaves the others met, so each of the three is shown to
  // stop the request by itself.
  it.each<[string, Partial<NearbyPassHooks>]>([
    ['the mesh flag off', { meshEnabled: () => false }],
    ['no profile row, so no phone', { ownPhone: () => Promise.resolve(null) }],
    ['no device keys', { identity: () => Promise.resolve(undefined) }],
  ])('asks the server nothing with %s', async (_, hooks) => {
    const { container, posts } = world(hooks);
    expect(await container.read(nearbyPassRenewerProvider).renewIfNeeded()).toBe(false);
    expect(posts).toEqual([]);
  });

  it('renews a current pass once the stored server keys list this device', async () => {
    const { container, posts } = world();
    const renewer = container.read(nearbyPassRenewerProvider);
    // Leaves a current pass behind. As the first test shows, the next renewal would then answer
    // false, so the true below comes from the saved keys.
    await renewer.renewIfNeeded();
    // The list names D-1 while the device hook says d-1: a device counts as listed whatever the
    // case of its id.
    await container.read(nearbyKeysStoreProvider).save(
      NearbyServerKeys.fromJson({
        sealing_key_id: 1,
        sealing_key: 'ab',
        receipt_key: 'cd',
        pass_revoked: [{ device: 'D-1' }],
      }),
    );
    expect(await renewer.renewIfNeeded()).toBe(true);
    expect(posts).toHaveLength(2);
  });
});

describe('nearbyChatPromoterProvider', () => {
  it('sends a block queued on this phone first and drops its row once the server took it', async () => {
    // With the mesh flag off no pass is asked for, yet the promoter still delivers blocks.
    const { container, posts, calls } = world({ meshEnabled: () => false });
    const outbox = new Outbox(t.db);
    await outbox.enqueueBlock(t.db, 'u-1', 'u-mallory');
    // A block of another account on the same phone. It must neither be sent under u-1 nor be
    // removed by that run.
    await outbox.enqueueBlock(t.db, 'u-other', 'u-eve');
    await container.read(nearbyChatPromoterProvider).run('u-1');
    // The order matters here: the block is delivered before the promoter even asks for the chats
    // born offline.
    expect(calls).toEqual(['block u-1 u-mallory', 'chats']);
    expect(posts).toEqual([]);
    const left = container.read(nearbyPendingBlocksStoreProvider);
    expect([await left.load('u-1'), await left.load('u-other')]).toEqual([[], ['u-eve']]);
  });
});
