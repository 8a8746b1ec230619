import type { AppConfig } from '../../core/config/app_config';
import type { AppDatabaseRoot } from '../../core/database/database_opener';
import { silentLogger, type Logger } from '../../core/logging/logger';
import type { AuthTokenStore } from '../../core/network/auth_token_store';
import type { HttpTransport } from '../../core/network/http_transport';
import type { SecureCredentialStore } from '../../core/storage/secure_credential_store';
import { CrashReporting } from '../../features/diagnostics/application';
import {
  UNSTORED_CHAT_BUBBLE_LOOK,
  type ChatBubbleLook,
  type MessageActionsStyle,
  type ThemeMode,
} from '../../features/settings/data';
import { overrideOnly, value } from './providers';

// Values that need asynchronous set-up before the container exists. The bootstrap injects
// them; any other container fails on first read instead of running without them.

export const appConfigProvider = overrideOnly<AppConfig>('appConfigProvider');

export const secureStoreProvider = overrideOnly<SecureCredentialStore>('secureStoreProvider');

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

// The stored choices as the bootstrap read them; a container built without it gets these.

export const initialThemeModeProvider = value<ThemeMode>(() => 'system', {
  name: 'initialThemeModeProvider',
});

export const initialMessageActionsStyleProvider = value<MessageActionsStyle>(() => 'designA', {
  name: 'initialMessageActionsStyleProvider',
});

// Not the store's answer for an absent row: a bootstrapped engine always hands that in instead.
export const initialChatBubbleLookProvider = value<ChatBubbleLook>(
  () => UNSTORED_CHAT_BUBBLE_LOOK,
  { name: 'initialChatBubbleLookProvider' },
);

export const backgroundEngineProvider = value<boolean>(() => false, {
  name: 'backgroundEngineProvider',
});

/** The bootstrap gives the started one; elsewhere nothing is recorded. */
export const crashReportingProvider = value<CrashReporting>(() => CrashReporting.inactive(), {
  name: 'crashReportingProvider',
});

/** The user's crash-report choice as crash reporting recorded it at start. */
export const initialCrashReportsEnabledProvider = value<boolean>(() => true, {
  name: 'initialCrashReportsEnabledProvider',
});
