import type { JsonObject } from '../../../core/json/json_object';
import { WireObject } from '../../../core/json/wire_object';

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
  const consent = new WireObject(data, 'marketing');
  return {
    enabled: consent.exactlyTrue('enabled'),
    prompt: consent.exactlyTrue('prompt'),
    optInRequired: consent.exactlyTrue('opt_in_required'),
    updatedAt: consent.time('updated_at'),
  };
}

/** What the consent sheet's switch shows first. */
export const sheetStartsOn = (c: MarketingConsent): boolean => c.enabled && !c.optInRequired;
