import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';

const MAX_TERMS = 500;
const MAX_TERM_CHARS = 100;

/**
 * GET "/moderation/blocked-terms": the terms phones hide behind stars while their word filter
 * is on. The list is the service's own; tests set it through a test route.
 */
export class ModerationModule implements ServerModule {
  readonly #state: ServerState;
  #terms: string[] = [];

  constructor(state: ServerState) {
    this.#state = state;
    state.keepValue(
      'moderation.blocked_terms',
      () => this.#terms,
      (terms) => {
        this.#terms = termList(terms) ?? [];
      },
    );
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/moderation/blocked-terms', (ctx) => {
      if (!requireUser(this.#state, ctx)) return;
      sendJson(ctx.res, 200, { data: { terms: [...this.#terms] } });
    });
    if (!this.#state.testRoutes) return;
    // Body: {"terms": [text]} replaces the list.
    router.on('PUT', '/__test/moderation/blocked-terms', ({ res, body }) => {
      const terms = termList(readJsonObject(body)?.terms);
      if (terms === null) {
        sendError(res, 422, 'validation_failed', 'Give "terms" as a list of short texts.');
        return;
      }
      this.#terms = terms;
      sendJson(res, 200, { data: { terms } });
    });
  }
}

function termList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_TERMS) return null;
  const ok = value.every((t) => typeof t === 'string' && t.length <= MAX_TERM_CHARS);
  return ok ? (value as string[]) : null;
}
