import type { JsonObject } from '../../../../src/core/json/json_object';
import type { ApiClient } from '../../../../src/core/network/api_client';
import { ApiError } from '../../../../src/core/network/api_error';

type Answer = JsonObject | ApiError | Error;
type Client = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/**
 * A client whose answers a test scripts per "METHOD path", in order; the last one repeats, and
 * scripting a route again replaces what was left. It records every call, so a test sees the
 * paths and bodies exactly as the app sent them.
 */
export class ScriptedContactsServer implements Client {
  readonly calls: { method: string; path: string; body: JsonObject | null }[] = [];
  readonly #answers = new Map<string, Answer[]>();

  answer(route: string, ...answers: Answer[]): this {
    this.#answers.set(route, answers);
    return this;
  }

  count(route: string): number {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route).length;
  }

  get(path: string): Promise<JsonObject> {
    return this.#reply('GET', path, null);
  }

  post(path: string, body: JsonObject | null = null): Promise<JsonObject> {
    return this.#reply('POST', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.#reply('DELETE', path, null);
  }

  #reply(method: string, path: string, body: JsonObject | null): Promise<JsonObject> {
    this.calls.push({ method, path, body });
    const route = `${method} ${path}`;
    const queue = this.#answers.get(route);
    const next = queue !== undefined && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) return Promise.reject(new Error(`nothing scripted for ${route}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export const contactJson = (id: string, name: string | null = null): JsonObject => ({
  id,
  display_name: name,
  about: null,
  avatar: null,
  last_seen_at: null,
});

/** A page of the contact list with the cursor of the next one, or the last page. */
export const listPage = (ids: readonly string[], next: string | null = null): JsonObject => ({
  data: { contacts: ids.map((id) => contactJson(id, `Server ${id}`)) },
  meta: { next_cursor: next },
});

export const blockedList = (
  entries: readonly (readonly [string, string | null, string | null])[],
): JsonObject => ({
  data: {
    blocked: entries.map(([id, name, at]) => ({
      id,
      display_name: name,
      phone_masked: '\u2022\u2022\u2022\u2022 123',
      blocked_at: at,
    })),
  },
});

export const serverFailure = (code: string | null, kind: ApiError['kind'] = 'validation') =>
  new ApiError({ kind, code });
