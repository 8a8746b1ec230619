import { SafeCheckContent } from '../domain/check_in_codec';
import type { ConversationListRow } from '../domain/conversation_list_row_model';
import type { GeoPoint } from '../domain/geo_point_model';
import { SafeCheckSendFailed } from './safe_check_sender';

/** How a recipient is reached while the phone has no internet. */
export type SafeCheckRoute = 'online' | 'bluetooth' | 'waitsForInternet';

export const SAFE_CHECK_TEXT = {
  noPlace: 'Sent without your location: it could not be found.',
  nothingQueued: 'The check-in could not be sent.',
} as const;

/**
 * The recipients the sheet shows, in the chat list's order of the choice; a remembered chat
 * that left the list (archived, gone) is neither shown nor sent to.
 */
export function shownRecipients(
  recipients: readonly string[],
  chats: readonly ConversationListRow[],
): ConversationListRow[] {
  const byId = new Map(chats.map((row) => [row.conversationUuid, row]));
  const seen = new Set<string>();
  return recipients.flatMap((id) => {
    const row = byId.get(id);
    if (row === undefined || seen.has(id)) return [];
    seen.add(id);
    return [row];
  });
}

/** Nearby phones carry only direct chats, and only while offline chat is on. */
export function safeCheckRoute(
  row: Pick<ConversationListRow, 'isGroup'>,
  offline: boolean,
  offlineChatOn: boolean,
): SafeCheckRoute {
  if (!offline) return 'online';
  return !row.isGroup && offlineChatOn ? 'bluetooth' : 'waitsForInternet';
}

export const sentToText = (queued: number, total: number): string =>
  queued === total
    ? queued === 1
      ? 'Sent to 1 chat.'
      : `Sent to ${queued} chats.`
    : `Sent to ${queued} of ${total} chat${total === 1 ? '' : 's'}.`;

export type SafeCheckSendPorts = Readonly<{
  send(recipients: readonly string[], content: SafeCheckContent): Promise<number>;
  /** The place for the check-in; null when it could not be found. */
  where(): Promise<GeoPoint | null>;
}>;

export type SafeCheckOutcome = Readonly<{ queued: number; report: string }>;

/**
 * One send of the sheet. A queue that fails part way still reports the chats that got it,
 * so the sheet never hangs on an error.
 */
export async function sendSafeCheck(
  recipients: readonly string[],
  note: string,
  withLocation: boolean,
  ports: SafeCheckSendPorts,
): Promise<SafeCheckOutcome> {
  let place: GeoPoint | null = null;
  if (withLocation) place = await ports.where().catch(() => null);
  const content = new SafeCheckContent(note, place);
  let queued: number;
  try {
    queued = await ports.send(recipients, content);
  } catch (error) {
    if (!(error instanceof SafeCheckSendFailed) || error.queued === 0)
      return { queued: 0, report: SAFE_CHECK_TEXT.nothingQueued };
    return { queued: error.queued, report: sentToText(error.queued, error.total) };
  }
  if (withLocation && place === null) return { queued, report: SAFE_CHECK_TEXT.noPlace };
  return { queued, report: sentToText(queued, queued) };
}
