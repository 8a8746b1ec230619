/*
 * Joins the Olm machine, the device keys, the contact identities and the sign-in repository into
 * one `SealedMessaging`, and binds it for the messaging feature. Dependencies taken with `watch`
 * rebuild that object when they change, while those read inside a callback are looked up at each
 * call. The refresh binding goes through the same provider, so it works on the instance the chats
 * use.
 */
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Override, Ref } from '../../core/registry/registry';
import { authRepositoryProvider } from '../../features/auth/application';
import {
  SealedMessaging,
  sealedKeysApiProvider,
  sealedMessagingProvider,
} from '../../features/messaging/application';
import {
  contactIdentityStoreProvider,
  deviceKeyServiceProvider,
  olmMachineProvider,
  ownDeviceUuidProvider,
  refreshSealedDevicesProvider,
} from '../../features/security/application/security_providers';
import { AccountKeys } from '../../features/security/domain/account_keys';
import { hexEncode } from '../../core/encoding/hex_codec';
import {
  olmIdentityText,
  olmOneTimeKeyText,
} from '../../features/security/domain/olm/olm_key_texts';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { olmKeyPublisherProvider } from './key_publication';

function sealedMessaging(ref: Ref): SealedMessaging | null {
  const machine = ref.watch(olmMachineProvider);
  // With no Olm machine the provider holds null instead of an object that cannot seal, so its
  // readers have to handle null.
  if (machine === null) return null;
  const keys = ref.watch(deviceKeyServiceProvider);
  const identities = ref.watch(contactIdentityStoreProvider);
  const auth = ref.watch(authRepositoryProvider);
  return new SealedMessaging({
    machine,
    keysApi: ref.watch(sealedKeysApiProvider),
    // The provider holds a function, hence the second pair of parentheses: the id is asked for at
    // each call, not fixed when this object is built.
    currentDeviceId: () => ref.read(ownDeviceUuidProvider)(),
    currentUserId: () => Promise.resolve(ref.read(signedInOwnerProvider)),
    ownIdentityKey: async () => {
      // A missing key pair stays null, so callers can tell "no identity yet" from a key; otherwise
      // only the public half leaves here, as hex text.
      const pair = await keys.identity();
      return pair === null ? null : hexEncode(pair.publicKey);
    },
    isCompanion: async () => (await auth.currentDeviceKind()) === 'companion',
    resolveTrust: (devices, deviceId, ownKey, companion, userId) =>
      AccountKeys.resolve(devices, deviceId, ownKey, companion, userId),
    recordAccountKeys: (owner, accountKeys) => identities.observe(owner, accountKeys),
    // Read when a one-time key was spent, so it is the engine's one publisher then.
    ensureKeysPublished: () =>
      ref.read(olmKeyPublisherProvider)?.ensurePublished() ?? Promise.resolve(),
    identityText: olmIdentityText,
    oneTimeKeyText: olmOneTimeKeyText,
    log: ref.read(appLoggerProvider).child('zorvitalk.security', ''),
  });
}

/** Sealed messaging, where the Olm layer of security meets the messaging transport. */
export function sealingBindings(): Override[] {
  return [
    sealedMessagingProvider.overrideWith((ref) => sealedMessaging(ref)),
    refreshSealedDevicesProvider.overrideWith((ref) => async (conversationUuid: string) => {
      // Without sealing this resolves and does nothing; a failed refresh rejects to the caller.
      await ref.read(sealedMessagingProvider)?.chat(conversationUuid, { refresh: true });
    }),
  ];
}
