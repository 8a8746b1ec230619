import type { JsonObject } from '../../../core/json/json_object';
import { readIsoTime } from '../../../core/json/iso_time_codec';

/** Whether the service may send news and offers, as the server keeps it. */
export type MarketingConsent = Readonly<{
  enabled: boolean;
  /** The server wants the user to be asked. */
  prompt: boolean;
  /** The user must opt in: the sheet's switch starts off. */
  optInRequired: boolean;
  updatedAt: Date | null;
}>;

/** Where the user answered, by its wire word. */
export const MARKETING_SOURCES = ['sheet', 'settings'] as const;
export type MarketingSource = (typeof MARKETING_SOURCES)[number];

/** Each flag is true only for a JSON true; an unreadable time is no time. */
export function marketingConsentFromJson(data: JsonObject): MarketingConsent {
  return {
    enabled: data.enabled === true,
    prompt: data.prompt === true,
    optInRequired: data.opt_in_required === true,
    updatedAt: readIsoTime(data.updated_at),
  };
}

/** What the consent sheet's switch shows first. */
export const sheetStartsOn = (c: MarketingConsent): boolean => c.enabled && !c.optInRequired;
