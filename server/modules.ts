import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';
import { RealtimeServerModule, realtimeOptionsFromEnv } from './realtime/realtime_module';

/** Every feature module of the local server, in registration order. */
export function defaultModules(state: ServerState): ServerModule[] {
  return [new RealtimeServerModule(state, realtimeOptionsFromEnv(process.env))];
}
