import type { AppConfig } from '../config/app_config';
import type { AppDatabaseRoot } from '../database/database_opener';
import { silentLogger, type Logger } from '../logging/logger';
import type { AuthTokenStore } from '../network/auth_token_store';
import type { HttpTransport } from '../network/http_transport';
import type { SecureCredentialStore } from '../storage/secure_credential_store';
import type { SecureKeyValueStore } from '../storage/secure_key_value_store';
import { overrideOnly, value } from './providers';

// Values that need asynchronous set-up before the container exists. The bootstrap injects
// them; any other container fails on first read instead of running without them.

export const appConfigProvider = overrideOnly<AppConfig>('appConfigProvider');

export const secureStoreProvider = overrideOnly<SecureCredentialStore>('secureStoreProvider');

/** The platform's secure entries beneath the credential store, for entries kept per account. */
export const secureKeyValueStoreProvider = overrideOnly<SecureKeyValueStore>(
  'secureKeyValueStoreProvider',
);

export const databaseProvider = overrideOnly<AppDatabaseRoot>('databaseProvider');

/** Its tokens are loaded before the container exists. */
export const authTokenStoreProvider = overrideOnly<AuthTokenStore>('authTokenStoreProvider');

/**
 * How this engine's REST requests leave the process: fetch in the browser, undici on Node.
 * Which one is a platform fact only the bootstrap knows, so it cannot have a default here.
 */
export const httpTransportProvider = overrideOnly<HttpTransport>('httpTransportProvider');

/** The engine's root logger ("ZorviTalk: " lines); the bootstrap gives the one with a sink. */
export const appLoggerProvider = value<Logger>(() => silentLogger(), {
  name: 'appLoggerProvider',
});

export const backgroundEngineProvider = value<boolean>(() => false, {
  name: 'backgroundEngineProvider',
});
