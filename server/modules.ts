import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';
import { RealtimeServerModule, realtimeOptionsFromEnv } from './realtime/realtime_module';
import { ObjectStorage } from './storage/object_storage';
import { AuthModule, authOptionsFromEnv } from './auth/auth_module';
import { FeaturesModule, featuresOptionsFromEnv } from './features/features_module';
import { AvatarModule } from './avatars/avatar_module';

/** Every feature module of the local server, in registration order. */
export function defaultModules(state: ServerState): ServerModule[] {
  const storage = new ObjectStorage(() => state.now());
  return [
    storage,
    new RealtimeServerModule(state, realtimeOptionsFromEnv(process.env)),
    new AuthModule(state, authOptionsFromEnv(process.env)),
    new FeaturesModule(state, featuresOptionsFromEnv(process.env)),
    new AvatarModule(state, storage, authOptionsFromEnv(process.env)),
  ];
}
