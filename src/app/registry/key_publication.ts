import { value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { sealedKeysApiProvider } from '../../features/messaging/application';
import {
  deviceKeyServiceProvider,
  olmMachineProvider,
  ownDeviceUuidProvider,
} from '../../features/security/application/security_providers';
import { OlmKeyPublisher } from '../../features/security/application/olm/olm_key_publisher';

/**
 * Keeps this device's Olm keys on the server; none without the Olm library. Its runs never
 * fail: it logs its own failures.
 */
export const olmKeyPublisherProvider = value<OlmKeyPublisher | null>(
  (ref) => {
    const machine = ref.watch(olmMachineProvider);
    if (machine === null) return null;
    const keys = ref.watch(deviceKeyServiceProvider);
    return new OlmKeyPublisher({
      machine,
      server: ref.watch(sealedKeysApiProvider),
      deviceId: () => ref.read(ownDeviceUuidProvider)(),
      identityKeyPair: () => keys.identity(),
      log: ref.read(appLoggerProvider).child('zorvitalk.security', ''),
    });
  },
  { name: 'olmKeyPublisherProvider' },
);

/**
 * One task for callers that overlap: while a run is under way every call gets it; once it has
 * ended, with or without a failure, the next call starts afresh.
 */
export function sharedRun(run: () => Promise<void>): () => Promise<void> {
  let slot: Promise<void> | null = null;
  return () => {
    if (slot !== null) return slot;
    const task = run().finally(() => {
      if (slot === task) slot = null;
    });
    slot = task;
    return task;
  };
}

/**
 * The publication of this device's key bundle and then of its Olm keys: run by the sign-in,
 * which waits for it, and by the root view when realtime starts. The Olm step waits for the
 * bundle, since the Olm identity is signed by the device key.
 */
export const publishDeviceKeysProvider = value<() => Promise<void>>(
  (ref) =>
    sharedRun(async () => {
      await ref.read(deviceKeyServiceProvider).ensurePublished();
      await ref.read(olmKeyPublisherProvider)?.ensurePublished();
    }),
  { name: 'publishDeviceKeysProvider' },
);
