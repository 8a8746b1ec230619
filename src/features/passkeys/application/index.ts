export { passkeyClientProvider } from './passkeys_providers';
