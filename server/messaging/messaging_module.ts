import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';
import type { MessagingStore } from './messaging_store';

const CURSOR = /^c(\d{1,15})$/;

/**
 * The least of the messaging endpoints that scheduled messages need: the sync pull, and a test
 * route that makes a conversation between users.
 */
export class MessagingModule implements ServerModule {
  readonly #state: ServerState;
  readonly #store: MessagingStore;

  constructor(state: ServerState, store: MessagingStore) {
    this.#state = state;
    this.#store = store;
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/messaging/sync', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const cursor = ctx.url.searchParams.get('cursor');
      let position = 0;
      if (cursor !== null && cursor !== '') {
        const m = CURSOR.exec(cursor);
        if (!m) {
          sendError(ctx.res, 422, 'sync_cursor_invalid', 'The sync cursor is not valid.');
          return;
        }
        position = Number(m[1]);
      }
      sendJson(ctx.res, 200, this.#store.syncPage(user, position));
    });
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"member_uuids": [user uuids]}, every one a known user.
    // Body: {"advance_ms": n}: moves the messaging clock forward; due messages go out at once.
    router.on('POST', '/__test/messaging/clock', ({ res, body }) => {
      const ms = readJsonObject(body)?.advance_ms;
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) {
        sendError(res, 422, 'validation_failed', 'advance_ms must be a whole number of ms.');
        return;
      }
      this.#store.advanceClock(ms);
      sendJson(res, 200, { data: { now: new Date(this.#store.nowMs()).toISOString() } });
    });
  }
}
