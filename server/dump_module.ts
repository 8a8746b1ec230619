import { sendJson, type HttpRouter } from './http_router';
import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';

/**
 * POST /__test/dump: everything the server holds (every module's records, the sync event log,
 * the realtime frames sent) in one answer, so a test can search all of it for a text that
 * must never reach the server in clear. Served only while test routes are on.
 */
export class DumpModule implements ServerModule {
  readonly #state: ServerState;

  constructor(state: ServerState) {
    this.#state = state;
  }

  register(router: HttpRouter): void {
    if (!this.#state.testRoutes) return;
    router.on('POST', '/__test/dump', ({ res }) => {
      sendJson(res, 200, { data: this.#state.dump() });
    });
  }
}
