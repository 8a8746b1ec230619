import type { JsonObject } from '../../../core/json/json_object';
import { WireObject } from '../../../core/json/wire_object';

/** The settings that carry an audience, in the order the screen lists them. */
export const PRIVACY_FIELDS = [
  'last_seen',
  'profile_photo',
  'about',
  'status',
  'phone_number',
  'group_add',
] as const;
export type PrivacyField = (typeof PRIVACY_FIELDS)[number];

export const PRIVACY_FIELD_LABELS: Readonly<Record<PrivacyField, string>> = {
  last_seen: 'Last seen',
  profile_photo: 'Profile photo',
  about: 'About',
  status: 'Status',
  phone_number: 'Phone number',
  group_add: 'Groups',
};

export const PRIVACY_VISIBILITIES = [
  'everyone',
  'contacts',
  'contacts_except',
  'only_share_with',
  'nobody',
] as const;
export type PrivacyVisibility = (typeof PRIVACY_VISIBILITIES)[number];

export type OnlineVisibility = 'everyone' | 'same_as_last_seen';

/** Exactly "everyone" shows online to everyone; anything else, a missing value too, follows last seen. */
export function parseOnline(value: unknown): OnlineVisibility {
  return value === 'everyone' ? 'everyone' : 'same_as_last_seen';
}

export type PrivacyFieldSetting = Readonly<{
  visibility: PrivacyVisibility;
  except: readonly string[];
  only: readonly string[];
}>;

export type PrivacySettings = Readonly<{
  fields: Readonly<Record<PrivacyField, PrivacyFieldSetting>>;
  online: OnlineVisibility;
  readReceipts: boolean;
  statusSharing: boolean;
}>;

const EMPTY: readonly string[] = [];

export const fieldSetting = (
  visibility: PrivacyVisibility,
  lists: Readonly<{ except?: readonly string[]; only?: readonly string[] }> = {},
): PrivacyFieldSetting => ({
  visibility,
  except: lists.except ?? EMPTY,
  only: lists.only ?? EMPTY,
});

/** What a missing object reads as; the other four read as nobody. */
const FALLBACKS: Partial<Record<PrivacyField, PrivacyVisibility>> = {
  phone_number: 'everyone',
  group_add: 'contacts',
};

function visibilityOf(value: unknown): PrivacyVisibility {
  // "nobody" and every word we do not know read alike: the safe side is to show nothing.
  return value === 'everyone' ||
    value === 'contacts' ||
    value === 'contacts_except' ||
    value === 'only_share_with'
    ? value
    : 'nobody';
}

function fieldOf(privacy: WireObject, field: PrivacyField): PrivacyFieldSetting {
  const fallback = FALLBACKS[field];
  // Only a missing object takes the fallback: null or any other shape reads as nobody.
  if (!privacy.has(field) && fallback !== undefined) return fieldSetting(fallback);
  const object = privacy.looseObject(field);
  return {
    visibility: visibilityOf(object.raw('visibility')),
    except: object.looseTexts('except'),
    only: object.looseTexts('only'),
  };
}

/** Reads the "data" object of "/privacy" or the cached copy of it. */
export function privacySettingsFromJson(json: JsonObject): PrivacySettings {
  // Every member is read leniently: what the app cannot read takes its safe reading.
  const privacy = new WireObject(json, 'privacy');
  const fields = Object.fromEntries(PRIVACY_FIELDS.map((f) => [f, fieldOf(privacy, f)])) as Record<
    PrivacyField,
    PrivacyFieldSetting
  >;
  return {
    fields,
    online: parseOnline(privacy.raw('online')),
    readReceipts: privacy.raw('read_receipts') !== false,
    statusSharing: privacy.raw('status_sharing') !== false,
  };
}

/** The wire form of one setting: only the list its visibility uses travels. */
export function fieldSettingJson(setting: PrivacyFieldSetting): JsonObject {
  switch (setting.visibility) {
    case 'contacts_except':
      return { visibility: setting.visibility, except: [...setting.except] };
    case 'only_share_with':
      return { visibility: setting.visibility, only: [...setting.only] };
    case 'everyone':
    case 'contacts':
    case 'nobody':
      return { visibility: setting.visibility };
  }
}

/** A PATCH body carries exactly one setting. */
export type PrivacyChange =
  | Readonly<{ kind: 'field'; field: PrivacyField; setting: PrivacyFieldSetting }>
  | Readonly<{ kind: 'online'; online: OnlineVisibility }>
  | Readonly<{ kind: 'read_receipts'; value: boolean }>
  | Readonly<{ kind: 'status_sharing'; value: boolean }>;

export function privacyChangeJson(change: PrivacyChange): JsonObject {
  switch (change.kind) {
    case 'field':
      return { [change.field]: fieldSettingJson(change.setting) };
    case 'online':
      return { online: change.online };
    case 'read_receipts':
      return { read_receipts: change.value };
    case 'status_sharing':
      return { status_sharing: change.value };
  }
}
