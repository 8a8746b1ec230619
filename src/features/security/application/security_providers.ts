import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import {
  family,
  overrideOnly,
  ownerStream,
  value,
  type Ref,
  type Subscribable,
} from '../../../core/registry/registry';
import {
  appLoggerProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../../core/registry/start_up_providers';
import { ContactIdentityStore } from '../data/contact_identity_store';
import { OlmStore } from '../data/olm_store';
import { readSecurityCodeNameParts } from '../data/security_code_names';
import { UNNAMED_CONTACT, securityCodePersonName } from '../domain/security_code_text';
import type { OlmNative } from '../domain/olm/olm_model';
import { SecurityCode, type IdentityRow } from '../domain/safety_number_model';
import { CompanionEndorser, unconfirmedLinks, type LinkConfirmation } from './companion_endorser';
import { DeviceKeyService } from './device_key_service';
import { LinkCodeWindow } from './link_code_window';
import { NO_LOCAL_AUTHENTICATION } from './local_authentication_stand_ins';
import type { LocalAuthentication } from './screen_lock';
import { OlmMachine } from './olm/olm_machine';

// ---- Olm ----

/**
 * The Olm library as the process loaded it at start-up, or null when it did not load; the
 * bootstrap gives it, since loading is asynchronous and decided once per process.
 */
export const olmNativeProvider = overrideOnly<OlmNative | null>('olmNativeProvider');

export const olmStoreProvider = value((ref) => new OlmStore(ref.watch(databaseProvider).db), {
  name: 'olmStoreProvider',
});

/** Null without the library: the app then runs without Olm, key publication or sealing. */
export const olmMachineProvider = value(
  (ref) => {
    const native = ref.watch(olmNativeProvider);
    if (native === null) return null;
    const secure = ref.watch(secureStoreProvider);
    return new OlmMachine({
      native,
      store: ref.watch(olmStoreProvider),
      pickleKey: () => secure.ensureOlmPickleKey(),
    });
  },
  { name: 'olmMachineProvider' },
);

// ---- Device identity and trust ----

/**
 * This device's server id, null until the device is registered; src/app binds it to the
 * sign-in's stored device. Unbound, no device is registered.
 */
export const ownDeviceUuidProvider = value<() => Promise<string | null>>(
  () => () => Promise.resolve(null),
  { name: 'ownDeviceUuidProvider' },
);

/** The security lines carry their own "ZorviTalk: " prefix. */
function securityLog(ref: Ref): Logger {
  return ref.read(appLoggerProvider).child('zorvitalk.security', '');
}

/** One per engine, so that publication runs of its callers never overlap. */
export const deviceKeyServiceProvider = value(
  (ref) =>
    new DeviceKeyService({
      client: ref.watch(apiClientProvider),
      store: ref.watch(secureStoreProvider),
      deviceId: () => ref.read(ownDeviceUuidProvider)(),
      log: securityLog(ref),
    }),
  { name: 'deviceKeyServiceProvider' },
);

/** Shared by the device controller, the QR link approver and the endorser. */
export const linkCodeWindowProvider = value(() => new LinkCodeWindow(), {
  name: 'linkCodeWindowProvider',
});

/**
 * Whether the user confirmed a newly linked device's key on both phones. The foreground app
 * binds it to the digit check; elsewhere no key the server reports is confirmed or signed.
 */
export const linkConfirmationProvider = value<LinkConfirmation>(() => unconfirmedLinks, {
  name: 'linkConfirmationProvider',
});

export const companionEndorserProvider = value(
  (ref) => {
    const keys = ref.watch(deviceKeyServiceProvider);
    return new CompanionEndorser({
      client: ref.watch(apiClientProvider),
      identity: () => keys.identity(),
      ensurePublished: () => keys.ensurePublished(),
      deviceId: () => ref.read(ownDeviceUuidProvider)(),
      window: ref.watch(linkCodeWindowProvider),
      confirm: (deviceId, key) => ref.read(linkConfirmationProvider)(deviceId, key),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log: securityLog(ref),
    });
  },
  { name: 'companionEndorserProvider' },
);

export const contactIdentityStoreProvider = value(
  (ref) => new ContactIdentityStore(ref.watch(databaseProvider)),
  { name: 'contactIdentityStoreProvider' },
);

// ---- Security codes ----

/**
 * Fetches a chat's sealed devices afresh, which records its members' current account keys;
 * src/app binds it to sealed messaging. Without it nothing is fetched.
 */
export const refreshSealedDevicesProvider = value<(conversationUuid: string) => Promise<void>>(
  () => () => Promise.resolve(),
  { name: 'refreshSealedDevicesProvider' },
);

type IdentityWatch = Readonly<{
  watchIdentities(owner: string, users: readonly string[]): Subscribable<readonly IdentityRow[]>;
}>;

/** None first, then the code of every emission of the two users' rows. */
function securityCodes(
  store: IdentityWatch,
  owner: string,
  userUuid: string,
): Subscribable<SecurityCode | null> {
  const own = owner.toLowerCase();
  const contact = userUuid.toLowerCase();
  return {
    subscribe(observer) {
      observer.next(null);
      return store.watchIdentities(owner, [owner, contact]).subscribe({
        next: (rows) =>
          observer.next(
            SecurityCode.from(
              rows.find((r) => r.userUuid === own) ?? null,
              owner,
              rows.find((r) => r.userUuid === contact) ?? null,
            ),
          ),
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      });
    },
  };
}

/**
 * The security code between the signed-in user and one user of a chat, keyed by (conversation
 * uuid, user uuid): none while signed out or until both account keys are recorded, and never
 * the previous account's. Each account's first look starts a refresh of the chat's sealed
 * devices, so the code follows keys that changed since they were last recorded.
 */
export const securityCodeProvider = family((key: readonly [string, string]) =>
  ownerStream(
    signedInOwnerProvider,
    null,
    (ref, owner) => {
      const log = securityLog(ref);
      ref
        .read(refreshSealedDevicesProvider)(key[0])
        .catch((error: unknown) =>
          log.debug(`ZorviTalk: sealed devices not refreshed: ${renderError(error)}`),
        );
      return securityCodes(ref.watch(contactIdentityStoreProvider), owner, key[1]);
    },
    { scoped: true, name: 'securityCodeProvider' },
  ),
);

// ---- The phone's own lock ----

/**
 * The platform's local authentication; the bootstrap binds the browser's platform
 * authenticator. Unbound: no lock and no prompt, so nothing that needs one opens.
 */
export const localAuthenticationProvider = value<LocalAuthentication>(
  () => NO_LOCAL_AUTHENTICATION,
  { name: 'localAuthenticationProvider' },
);

/**
 * The name the security-code screen and the changed-code line give one person of a chat,
 * keyed by (conversation uuid, user uuid); "this contact" while signed out or unknown.
 */
export const securityCodePersonNameProvider = family((key: readonly [string, string]) =>
  ownerStream(
    signedInOwnerProvider,
    UNNAMED_CONTACT,
    (ref, owner) => {
      const db = ref.watch(databaseProvider).db;
      return (async function* () {
        yield securityCodePersonName(await readSecurityCodeNameParts(db, owner, key[0], key[1]));
      })();
    },
    { scoped: true, name: 'securityCodePersonNameProvider' },
  ),
);
