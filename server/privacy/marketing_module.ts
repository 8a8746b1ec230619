/*
 * Keeps for each user whether they agreed to news and offers, and serves that record over HTTP.
 * The handlers fetch the record through one lookup that creates it when missing, change it in
 * place and answer with its wire form. A user's PUT stores the answer and its time and ends the
 * prompt; a route present only with test routes on can raise the prompt.
 */
import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';

type Consent = {
  enabled: boolean;
  /**
   * Stored with the answer but not part of what the routes send back.
   */
  source: 'sheet' | 'settings' | null;
  updatedAtMs: number | null;
  /** Whether the phone should ask; set by tests, cleared by an answer. */
  prompt: boolean;
  optInRequired: boolean;
};

const fresh = (): Consent => ({
  enabled: false,
  source: null,
  updatedAtMs: null,
  prompt: false,
  optInRequired: false,
});

/** GET and PUT "/me/marketing": whether the user takes news and offers, and when they said so. */
export class MarketingModule implements ServerModule {
  readonly #state: ServerState;
  readonly #consents = new Map<string, Consent>();

  constructor(state: ServerState) {
    this.#state = state;
    // Handlers change the kept records in place, so replacedWhole is not passed here, unlike for
    // the privacy settings.
    state.keep('privacy.marketing', this.#consents);
  }

  /**
   * Returns the live record, not a copy, so callers change what is stored. Even a GET stores a
   * default for a new user.
   */
  #of(userUuid: string): Consent {
    let c = this.#consents.get(userUuid);
    if (!c) {
      c = fresh();
      this.#consents.set(userUuid, c);
    }
    return c;
  }

  #json(c: Consent): Record<string, unknown> {
    return {
      enabled: c.enabled,
      prompt: c.prompt,
      opt_in_required: c.optInRequired,
      updated_at: c.updatedAtMs === null ? null : new Date(c.updatedAtMs).toISOString(),
    };
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/me/marketing', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      sendJson(ctx.res, 200, { data: this.#json(this.#of(user.uuid)) });
    });
    router.on('PUT', '/api/v1/me/marketing', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const json = readJsonObject(ctx.body);
      const source = json?.source;
      // Checked before the record is touched, so a refused request changes nothing. An unreadable
      // body leaves both values undefined and ends here too.
      if (typeof json?.enabled !== 'boolean' || (source !== 'sheet' && source !== 'settings')) {
        sendError(ctx.res, 422, 'validation_failed', 'Give "enabled" and a known "source".');
        return;
      }
      const c = this.#of(user.uuid);
      c.enabled = json.enabled;
      c.source = source;
      c.updatedAtMs = this.#state.now();
      c.prompt = false;
      sendJson(ctx.res, 200, { data: this.#json(c) });
    });
    if (!this.#state.testRoutes) return;
    // Body: {"user_uuid", "prompt"?: bool, "opt_in_required"?: bool}.
    router.on('POST', '/__test/marketing', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      // The uuid comes from the body, so it is checked first; otherwise the lookup would create a
      // record for an unknown user.
      if (typeof userUuid !== 'string' || !this.#state.users.has(userUuid)) {
        sendError(res, 422, 'validation_failed', 'Give the uuid of a user.');
        return;
      }
      const c = this.#of(userUuid);
      // Absent or non-boolean values leave the stored ones as they are.
      if (typeof json?.prompt === 'boolean') c.prompt = json.prompt;
      if (typeof json?.opt_in_required === 'boolean') c.optInRequired = json.opt_in_required;
      sendJson(res, 200, { data: this.#json(c) });
    });
  }
}
