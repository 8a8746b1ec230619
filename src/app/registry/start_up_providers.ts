import type { AppConfig } from '../../core/config/app_config';
import type { SecureCredentialStore } from '../../core/storage/secure_credential_store';
import { overrideOnly } from './providers';

// Values that need asynchronous set-up before the container exists. The bootstrap injects
// them; any other container fails on first read instead of running without them.

export const appConfigProvider = overrideOnly<AppConfig>('appConfigProvider');

export const secureStoreProvider = overrideOnly<SecureCredentialStore>('secureStoreProvider');

/** Holds the opened `AppDatabase`; typed once the database module exports it. */
export const databaseProvider = overrideOnly<unknown>('databaseProvider');

/** Holds the `AuthTokenStore`; typed once the network module exports it. */
export const authTokenStoreProvider = overrideOnly<unknown>('authTokenStoreProvider');
