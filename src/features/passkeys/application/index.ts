export {
  passkeyClientProvider,
  passkeyRepositoryProvider,
  passkeysProvider,
  stepUpRepositoryProvider,
} from './passkeys_providers';
