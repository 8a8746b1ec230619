import { callBackLineSummary, safeCheckSummary } from './check_in_codec';
import { contactRequestSummary, contactSummary } from './contact_card_codec';
import { eventSummary } from './event_codec';
import { locationSummary } from './location_codec';
import { pollSummary } from './poll_codec';
import { todoSummary } from './todo_codec';

type Summary = (body: string | null | undefined) => string;

const SUMMARIES: Readonly<Record<string, Summary>> = {
  poll: pollSummary,
  contact: contactSummary,
  location: locationSummary,
  live_location: locationSummary,
  contact_request: contactRequestSummary,
  call_back: callBackLineSummary,
  event: eventSummary,
  safe_check: safeCheckSummary,
  todo: todoSummary,
};

/**
 * The one-line preview of a typed message, the same in the chat list, notifications, replies and
 * the export; none for a type that is not a typed kind.
 */
export function typedSummary(type: string, body: string | null | undefined): string | null {
  const summary = Object.hasOwn(SUMMARIES, type) ? SUMMARIES[type] : undefined;
  return summary === undefined ? null : summary(body);
}
