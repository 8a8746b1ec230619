import { apiClientProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { SealedKeysApi } from '../data/sealed_keys_api';

// ---- Sealed messaging ----

export const sealedKeysApiProvider = value(
  (ref) => new SealedKeysApi(ref.watch(apiClientProvider)),
  { name: 'sealedKeysApiProvider' },
);
