import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';
import { RealtimeServerModule, realtimeOptionsFromEnv } from './realtime/realtime_module';
import { ObjectStorage } from './storage/object_storage';
import { AuthModule, authOptionsFromEnv } from './auth/auth_module';
import { FeaturesModule, featuresOptionsFromEnv } from './features/features_module';
import { MessagingModule } from './messaging/messaging_module';
import { MessagingStore } from './messaging/messaging_store';
import { ScheduledModule } from './messaging/scheduled_module';
import { PresenceModule, presenceOptionsFromEnv } from './presence/presence_module';
import { OlmKeysModule, olmKeysOptionsFromEnv } from './keys/olm_keys_module';
import { AvatarModule } from './avatars/avatar_module';

/** Every feature module of the local server, in registration order. */
export function defaultModules(state: ServerState): ServerModule[] {
  const realtime = new RealtimeServerModule(state, realtimeOptionsFromEnv(process.env));
  const messaging = new MessagingStore(state, realtime);
  const storage = new ObjectStorage(() => state.now());
  return [
    storage,
    realtime,
    new AuthModule(state, authOptionsFromEnv(process.env)),
    new FeaturesModule(state, featuresOptionsFromEnv(process.env)),
    new MessagingModule(state, messaging),
    new PresenceModule(state, messaging, realtime, presenceOptionsFromEnv(process.env)),
    new ScheduledModule(state, messaging),
    new OlmKeysModule(state, olmKeysOptionsFromEnv(process.env)),
    new AvatarModule(state, storage, authOptionsFromEnv(process.env)),
  ];
}
