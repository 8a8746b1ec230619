/*
 * Decides how a timeline row is wired while its sender's request is unaccepted. Content other than
 * text is replaced whole by a placeholder row, while text keeps its normal bubble with dead links.
 * The choice is made without attachments; the placeholder row loads them itself to find the exact
 * label.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { clockOf } from '../../../../core/platform/clock_preference';
import { useMessageAttachments } from '../bubbles/media/message_attachments';
import type { RowWiring } from '../timeline/row_context';
import { RequestLockedBubble, LinkOffNote } from './request_bar_view';
import { requestLockedLabel, requestPlaceholder } from './safety_facts';

function LockedRow({
  message,
  use24Hour,
}: Readonly<{ message: LocalMessage; use24Hour: boolean }>) {
  // A hook, so it has to run before the early return below.
  const first = useMessageAttachments(message)[0] ?? null;
  const kind = requestPlaceholder({
    type: message.type,
    mediaStyle: message.mediaStyle,
    viewOnce: message.viewOnce,
    first: first === null ? null : { kind: first.kind, displayFilename: first.displayFilename },
  });
  if (kind === null) return null;
  // The server's time wins; the local one fills in until it exists.
  const sent = message.serverCreatedAt ?? message.localCreatedAt;
  return (
    <RequestLockedBubble
      label={requestLockedLabel(kind.label)}
      icon={kind.icon}
      time={clockOf(sent, use24Hour)}
    />
  );
}

const holdsLink = (text: string | null): boolean =>
  text !== null && (text.includes('://') || text.includes('www.'));

/**
 * A requester's message before the request is accepted: a placeholder for anything but text,
 * and a text with its links off.
 */
export function requestLockedWiring(message: LocalMessage, use24Hour: boolean): RowWiring {
  // This is no component and cannot call the attachment hook, hence first is null.
  const typed = requestPlaceholder({
    type: message.type,
    mediaStyle: message.mediaStyle,
    viewOnce: message.viewOnce,
    first: null,
  });
  if (typed !== null || message.type === 'media') {
    return { replacement: <LockedRow message={message} use24Hour={use24Hour} /> };
  }
  return {
    onLinkTap: () => undefined,
    ...(holdsLink(message.body) ? { after: <LinkOffNote /> } : {}),
  };
}
