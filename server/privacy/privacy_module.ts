import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { ServerState } from '../server_state';

/** The settings that carry an audience, by wire key. */
export const PRIVACY_FIELDS = [
  'last_seen',
  'profile_photo',
  'about',
  'status',
  'phone_number',
  'group_add',
] as const;
export type PrivacyField = (typeof PRIVACY_FIELDS)[number];

export const VISIBILITIES = [
  'everyone',
  'contacts',
  'contacts_except',
  'only_share_with',
  'nobody',
] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export type FieldSetting = Readonly<{
  visibility: Visibility;
  except: readonly string[];
  only: readonly string[];
}>;

export type PrivacyRecord = Readonly<{
  fields: Readonly<Record<PrivacyField, FieldSetting>>;
  online: 'everyone' | 'same_as_last_seen';
  readReceipts: boolean;
  statusSharing: boolean;
}>;

const MAX_LISTED_USERS = 1_000;
const MAX_UUID_CHARS = 64;

const setting = (visibility: Visibility): FieldSetting => ({ visibility, except: [], only: [] });

/** What a new account has: status and group adds among contacts, the rest for everyone. */
export const DEFAULT_PRIVACY: PrivacyRecord = {
  fields: {
    last_seen: setting('everyone'),
    profile_photo: setting('everyone'),
    about: setting('everyone'),
    status: setting('contacts'),
    phone_number: setting('everyone'),
    group_add: setting('everyone'),
  },
  online: 'everyone',
  readReceipts: true,
  statusSharing: true,
};

/** The settings as "/privacy" answers them, every field with both lists. */
export function privacyJson(record: PrivacyRecord): Record<string, unknown> {
  return {
    ...Object.fromEntries(
      PRIVACY_FIELDS.map((f) => {
        const s = record.fields[f];
        return [f, { visibility: s.visibility, except: [...s.except], only: [...s.only] }];
      }),
    ),
    online: record.online,
    read_receipts: record.readReceipts,
    status_sharing: record.statusSharing,
  };
}

const isWord = <W extends string>(words: readonly W[], v: unknown): v is W =>
  typeof v === 'string' && (words as readonly string[]).includes(v);

function userList(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_LISTED_USERS) return null;
  const ok = value.every((u) => typeof u === 'string' && u !== '' && u.length <= MAX_UUID_CHARS);
  return ok ? [...new Set(value as string[])] : null;
}

function fieldOf(value: unknown): FieldSetting | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!isWord(VISIBILITIES, v.visibility)) return null;
  const except = userList(v.except);
  const only = userList(v.only);
  if (except === null || only === null) return null;
  // The other list means nothing under this visibility and is not kept.
  return {
    visibility: v.visibility,
    except: v.visibility === 'contacts_except' ? except : [],
    only: v.visibility === 'only_share_with' ? only : [],
  };
}

/** The change a PATCH asks for, or the keys it got wrong. */
export function privacyChange(
  current: PrivacyRecord,
  json: Record<string, unknown>,
):
  | Readonly<{ ok: true; record: PrivacyRecord }>
  | Readonly<{ ok: false; errors: Record<string, string[]> }> {
  const errors: Record<string, string[]> = {};
  const fields = { ...current.fields };
  let { online, readReceipts, statusSharing } = current;
  for (const [key, value] of Object.entries(json)) {
    if (isWord(PRIVACY_FIELDS, key)) {
      const field = fieldOf(value);
      if (field === null) errors[key] = ['Give a known visibility and lists of user ids.'];
      else fields[key] = field;
    } else if (key === 'online') {
      if (value === 'everyone' || value === 'same_as_last_seen') online = value;
      else errors[key] = ['Give "everyone" or "same_as_last_seen".'];
    } else if (key === 'read_receipts' || key === 'status_sharing') {
      if (typeof value !== 'boolean') errors[key] = ['Give true or false.'];
      else if (key === 'read_receipts') readReceipts = value;
      else statusSharing = value;
    } else {
      errors[key] = ['Not a privacy setting.'];
    }
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, record: { fields, online, readReceipts, statusSharing } };
}

/** Whether an audience takes the viewer in; `contact` is asked only where it matters. */
export function audienceAdmits(
  setting: FieldSetting,
  viewerUuid: string,
  contact: () => boolean,
): boolean {
  switch (setting.visibility) {
    case 'everyone':
      return true;
    case 'contacts':
      return contact();
    case 'contacts_except':
      return contact() && !setting.except.includes(viewerUuid);
    case 'only_share_with':
      return setting.only.includes(viewerUuid);
    case 'nobody':
      return false;
  }
}

/** What of a person an answer may carry for another: an audience's field, or being online. */
export type ShownFact = PrivacyField | 'online';

/**
 * Whether the owner lets the viewer have the fact. Every answer that carries another user's
 * about text, number, photo, last seen, online or status asks this one question.
 */
export type Audience = (ownerUuid: string, fact: ShownFact, viewerUuid: string) => boolean;

/** For modules run on their own in tests: nothing is held back. */
export const EVERYONE_SEES: Audience = () => true;

export type PrivacyPeople = Readonly<{
  /** The owner's contacts: whom "contacts" admits. */
  contactsOf?: (userUuid: string) => readonly string[];
  /** Whether the owner has blocked the viewer; a block shows the blocked person nothing. */
  hasBlocked?: (ownerUuid: string, viewerUuid: string) => boolean;
}>;

/** GET and PATCH "/privacy": each account's audiences and switches, kept per account. */
export class PrivacyModule implements ServerModule {
  readonly #state: ServerState;
  readonly #settings = new Map<string, PrivacyRecord>();
  readonly #contactsOf: (userUuid: string) => readonly string[];
  readonly #hasBlocked: (ownerUuid: string, viewerUuid: string) => boolean;

  constructor(state: ServerState, people: PrivacyPeople = {}) {
    this.#state = state;
    this.#contactsOf = people.contactsOf ?? (() => []);
    this.#hasBlocked = people.hasBlocked ?? (() => false);
    state.keep('privacy.settings', this.#settings, { replacedWhole: true });
  }

  settingsOf(userUuid: string): PrivacyRecord {
    return this.#settings.get(userUuid) ?? DEFAULT_PRIVACY;
  }

  /** The one decision of who sees what; everyone sees their own, a blocked viewer nothing. */
  readonly shows: Audience = (ownerUuid, fact, viewerUuid) => {
    if (ownerUuid === viewerUuid) return true;
    if (this.#hasBlocked(ownerUuid, viewerUuid)) return false;
    // Online follows last seen unless the owner shows it to everyone.
    if (fact === 'online' && this.settingsOf(ownerUuid).online === 'everyone') return true;
    const field = fact === 'online' ? 'last_seen' : fact;
    return audienceAdmits(this.settingsOf(ownerUuid).fields[field], viewerUuid, () =>
      this.#contactsOf(ownerUuid).includes(viewerUuid),
    );
  };

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/privacy', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      sendJson(ctx.res, 200, { data: privacyJson(this.settingsOf(user.uuid)) });
    });
    router.on('PATCH', '/api/v1/privacy', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const json = readJsonObject(ctx.body);
      if (json === null || Object.keys(json).length === 0) {
        sendError(ctx.res, 422, 'validation_failed', 'Give at least one setting.');
        return;
      }
      const changed = privacyChange(this.settingsOf(user.uuid), json);
      if (!changed.ok) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', changed.errors);
        return;
      }
      this.#settings.set(user.uuid, changed.record);
      sendJson(ctx.res, 200, { data: privacyJson(changed.record) });
    });
  }
}
