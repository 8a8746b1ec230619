import { overrideOnly, value } from '../../../core/registry/registry';
import { databaseProvider, secureStoreProvider } from '../../../core/registry/start_up_providers';
import { OlmStore } from '../data/olm_store';
import type { OlmNative } from '../domain/olm/olm_model';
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
