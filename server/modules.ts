import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';

/** Every feature module of the local server, in registration order. */
export function defaultModules(_state: ServerState): ServerModule[] {
  return [];
}
