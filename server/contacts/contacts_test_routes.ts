/*
 * Registers the /__test routes with which tests change contact limits, make new blocks fail and
 * read back what a user has sent. The handlers write straight to the object passed in, so a change
 * holds from the next request on. Input that fails a check is answered 422 and changes nothing.
 * The handlers ask for no token, so whether they are reachable rests on the caller's decision to
 * register them.
 */
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ContactsLimits, ContactsRequests } from './contact_lists';
import type { UsernameChatSettings } from './username_chat_limit';

/**
 * The slice of the contacts module these routes need. blocksDown stands outside the Readonly part
 * because a route assigns it.
 */
type Observed = { blocksDown: boolean } & Readonly<{
  limits: ContactsLimits;
  usernameChats: Readonly<{ settings: UsernameChatSettings }>;
  requestsOf(userUuid: string): ContactsRequests;
}>;

const LIMIT_FIELDS: Readonly<Record<string, keyof ContactsLimits>> = {
  page_size: 'pageSize',
  max_sync_contacts: 'maxSyncContacts',
  max_sync_bytes: 'maxSyncBytes',
};

/** Limits set by tests, and what the server saw of a user's discovery and paging. */
export function registerContactsTestRoutes(router: HttpRouter, contacts: Observed): void {
  // Body: any of {"page_size", "max_sync_contacts", "max_sync_bytes"}, each a whole number ≥ 1.
  router.on('POST', '/__test/contacts/limits', ({ res, body }) => {
    const json = readJsonObject(body);
    // Collected first and applied only after every field has passed, so {"page_size": 5,
    // "max_sync_bytes": 0} leaves page_size alone too.
    const changes: [keyof ContactsLimits, number][] = [];
    for (const [wire, field] of Object.entries(LIMIT_FIELDS)) {
      const value = json?.[wire];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
        sendError(res, 422, 'validation_failed', `${wire} must be a whole number of at least 1.`);
        return;
      }
      changes.push([field, value]);
    }
    // With null the loop above finds no fields and falls through to here. An empty object passes
    // and is answered with the current limits.
    if (json === null) {
      sendError(res, 422, 'validation_failed', 'Give a JSON object.');
      return;
    }
    for (const [field, value] of changes) contacts.limits[field] = value;
    sendJson(res, 200, { data: { limits: { ...contacts.limits } } });
  });
  // Body: {"down": bool}; while down, every new block is answered 503.
  router.on('POST', '/__test/contacts/blocks-down', ({ res, body }) => {
    const down = readJsonObject(body)?.down;
    if (typeof down !== 'boolean') {
      sendError(res, 422, 'validation_failed', 'Give {"down": bool}.');
      return;
    }
    contacts.blocksDown = down;
    sendJson(res, 200, { data: { down } });
  });
  router.on('GET', '/__test/contacts/requests/:uuid', ({ res, params }) => {
    // A user who has sent nothing, or an unknown id, gets zero syncs and no cursors instead of a
    // 404.
    const requests = contacts.requestsOf(params.uuid ?? '');
    sendJson(res, 200, { data: { syncs: requests.syncs, cursors: requests.cursors } });
  });
  // Body: {"limit"?: whole number ≥ 1, "new_account"?: bool}.
  router.on('POST', '/__test/contacts/username-chat-limit', ({ res, body }) => {
    const json = readJsonObject(body);
    const limit = json?.limit;
    const newAccount = json?.new_account;
    if (
      json === null ||
      (limit !== undefined &&
        (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1)) ||
      (newAccount !== undefined && typeof newAccount !== 'boolean')
    ) {
      sendError(res, 422, 'validation_failed', 'Give {"limit"?: n ≥ 1, "new_account"?: bool}.');
      return;
    }
    // The live settings object: a field left out of the body keeps its value, and the answer shows
    // both as they now stand.
    const settings = contacts.usernameChats.settings;
    if (typeof limit === 'number') settings.limit = limit;
    if (typeof newAccount === 'boolean') settings.newAccount = newAccount;
    sendJson(res, 200, { data: { limit: settings.limit, new_account: settings.newAccount } });
  });
}
