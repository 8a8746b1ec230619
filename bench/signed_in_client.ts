/*
 * Puts together the app's real ApiClient outside the app, with its settings and token store made
 * on the spot and the transport left to the caller.
 */
import { AppConfig } from '../src/core/config/app_config';
import { LogHub } from '../src/core/logging/logger';
import { ApiClient } from '../src/core/network/api_client';
import { AuthTokenStore } from '../src/core/network/auth_token_store';
import type { HttpTransport } from '../src/core/network/http_transport';
import { LinkQualityMeter } from '../src/core/network/link_quality_meter';
import { ServerReachability } from '../src/core/network/server_reachability';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../src/core/storage/platform_secure_credential_store';

/** A phone's own API client against the local server at `baseUrl`, signed in with `pair`. */
export async function signedInClient(
  baseUrl: string,
  pair: Readonly<{ accessToken: string; refreshToken: string }>,
  transport: HttpTransport,
): Promise<ApiClient> {
  // Only baseUrl varies between calls; the key is always the same 58 characters, a prefix of 10
  // and 48 times b.
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: baseUrl,
    ZORVITALK_SERVER_KEY: `zvbenchky_${'b'.repeat(48)}`,
  });
  // The Map is new on each call, so clients made for different pairs don't share tokens.
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
  );
  // Awaited before the client exists: a failed save rejects here and no client is returned.
  await tokens.save(pair.accessToken, pair.refreshToken);
  return new ApiClient({
    config,
    tokens,
    transport,
    log: new LogHub().logger('bench'),
    debug: false,
    reachability: new ServerReachability(),
    linkQuality: new LinkQualityMeter(),
  });
}
