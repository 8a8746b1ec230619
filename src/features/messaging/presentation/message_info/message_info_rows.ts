/*
 * Turns one message, its receipts and the user's settings into plain rows and sections for the
 * views to draw; nothing here renders or loads data. The caller packs what it knows into one
 * InfoFacts value and hands it to statusRows for a single recipient or to memberSections for a
 * list of receipts, and readsVisible and playsVisible gate the same stages in both. Edits take two
 * steps: timelineOf picks the source of the times, then editSection words them. The current time
 * comes in as an argument to editableUntil, whose result the caller passes on to detailRows.
 */
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalDevice } from '../../../../core/database/tables/user_device_tables';
import { isVoiceNote } from '../../../media/data';
import { AppFeature, type FeatureCapabilities } from '../../../settings/data';
import {
  delayLabel,
  deliveryDelay,
  EditTimeline,
  timerLabel,
  whenLabel,
  type MessageRecipientReceipt,
  type MessageTimeLabels,
} from '../../domain/message_info_model';

/** What a row stands for: it picks the tick drawn and whether it takes the read colour. */
export type InfoTick = 'sent' | 'delivered' | 'read';
/**
 * The ICONS record in the views is typed over this union, so a name added here without a drawing
 * there fails to compile.
 */
export type InfoIcon =
  | 'eye'
  | 'microphone'
  | 'doubleTick'
  | 'tick'
  | 'send'
  | 'info'
  | 'lock'
  | 'phone'
  | 'timer'
  | 'pencil'
  | 'size';

/**
 * A null tick still draws the icon, just without the read colour, and a null pill leaves the pill
 * out. The detail is always a string, so builders must put a fallback wording in place of a
 * missing time.
 */
export type StatusRow = Readonly<{
  icon: InfoIcon;
  title: string;
  detail: string;
  tick: InfoTick | null;
  pill: string | null;
}>;

export type InfoFacts = Readonly<{
  message: LocalMessage;
  isMine: boolean;
  features: FeatureCapabilities;
  /** The user's own read-receipts setting; null while it loads. */
  readsSetting: boolean | null;
  attachments: readonly LocalMessageAttachment[];
  labels: MessageTimeLabels;
}>;

/**
 * The server's time wins once it is known; until then the phone's own clock stands in. The
 * bubble's time, the disappearing timer and the fallback edit timeline all start from this value.
 */
export const sentAtOf = (m: LocalMessage): Date => m.serverCreatedAt ?? m.localCreatedAt;

/**
 * Only an explicit false hides reads. While the setting is still null the rows are shown, so a
 * Read row can leave the page once the setting loads as false.
 */
export function readsVisible(f: InfoFacts): boolean {
  return f.features.isEnabled(AppFeature.readReceipts) && f.readsSetting !== false;
}

export function isVoiceNoteMessage(attachments: readonly LocalMessageAttachment[]): boolean {
  // Exactly one attachment is required: an empty list gives false, and so does a voice note that
  // comes with a second file.
  const only = attachments.length === 1 ? attachments[0] : undefined;
  return only !== undefined && only.kind === 'audio' && isVoiceNote(only.displayFilename);
}

/** Plays are told whatever the user's own setting: only the server flag and the kind count. */
export function playsVisible(f: InfoFacts): boolean {
  return (
    f.isMine && f.features.isEnabled(AppFeature.readReceipts) && isVoiceNoteMessage(f.attachments)
  );
}

const row = (
  icon: InfoIcon,
  title: string,
  detail: string,
  tick: InfoTick | null = null,
  pill: string | null = null,
): StatusRow => ({ icon, title, detail, tick, pill });

/**
 * Reached only while the message has no server id. The default branch therefore covers a send
 * state that is neither failed nor waiting although the server's id has not arrived yet.
 */
function notSentDetail(m: LocalMessage): string {
  switch (m.sendState) {
    case 'failed':
      if (m.failureCode === 'not_on_zorvitalk') return "This number isn't on ZorviTalk";
      if (m.failureCode === 'nearby_peer_changed')
        return 'This person can no longer be reached at this number';
      return 'Could not be sent. Tap the message to try again.';
    case 'pending':
    case 'sending':
      return 'Waiting to send.';
    default:
      return 'Waiting for the server to confirm.';
  }
}

/** The one-to-one stage rows, newest stage first. */
export function statusRows(f: InfoFacts): StatusRow[] {
  const m = f.message;
  // Passes null through instead of wording it, so each row can add its own fallback with ??, such
  // as 'Not read yet' or 'Not opened yet'.
  const at = (time: Date | null) => (time === null ? null : whenLabel(time, f.labels));
  if (m.serverMessageUuid === null) {
    // Direct delivery can happen before the server knows the message, so it gets fixed rows of its
    // own. A failed send skips them, and the reason for the failure is shown instead.
    if (m.directDeliveredAt !== null && m.sendState !== 'failed') {
      return [
        row('send', 'Delivery', 'Delivered by Bluetooth'),
        row('doubleTick', 'Delivered', at(m.directDeliveredAt) ?? '', 'delivered'),
        row('info', 'Server', 'Will be saved when this phone is back online'),
      ];
    }
    return [row('info', 'Not sent', notSentDetail(m))];
  }
  const rows: StatusRow[] = [];
  if (m.viewOnce) rows.push(row('eye', 'Opened', at(m.recipientOpenedAt) ?? 'Not opened yet'));
  if (playsVisible(f)) {
    // The tick follows the same null test as the text: no play time gives 'Not played yet' with
    // the ordinary colour, a play time gives the time with the read colour.
    const tick = m.playedAt === null ? 'delivered' : 'read';
    rows.push(row('microphone', 'Played', at(m.playedAt) ?? 'Not played yet', tick));
  }
  if (readsVisible(f)) {
    const tick = m.readAt === null ? 'delivered' : 'read';
    rows.push(row('doubleTick', 'Read', at(m.readAt) ?? 'Not read yet', tick));
  }
  // The pill appears only when deliveryDelay returns a value; lateNote makes the same call, so the
  // pill and the note under the rows come and go together.
  const delay = deliveryDelay(m.serverCreatedAt, m.deliveredAt);
  rows.push(
    row(
      'doubleTick',
      'Delivered',
      at(m.deliveredAt) ?? 'Not delivered yet',
      'delivered',
      delay === null ? null : delayLabel(delay),
    ),
  );
  if (m.directDeliveredAt !== null) rows.push(row('send', 'Delivery', 'Delivered by Bluetooth'));
  if (m.sentViaNearby) rows.push(row('send', 'Delivery', 'Sent via a nearby phone'));
  // The message has a server id at this point, so it counts as sent even when the server's time is
  // missing; the detail then falls back to the bare word.
  rows.push(row('tick', 'Sent', at(m.serverCreatedAt) ?? 'Sent'));
  return rows;
}

/** The note under a late delivery; none unless the server knows the message. */
export function lateNote(m: LocalMessage): string | null {
  if (m.serverMessageUuid === null) return null;
  const delay = deliveryDelay(m.serverCreatedAt, m.deliveredAt);
  if (delay === null) return null;
  // Cuts the label's ending so that it fits inside the sentence: 'X after sending' becomes 'X'.
  // This relies on the exact wording of delayLabel; with another wording nothing is cut and the
  // whole label lands in the note.
  const span = delayLabel(delay).split(' after sending').join('');
  return `Delivered is when the other phone received it. It came ${span} late because that phone was offline or in battery saving.`;
}

/**
 * The key doubles as the React key and as part of the section's data-key, so it must be unique
 * within one list. An empty count hides the number beside the title, and emptyText may be null
 * only for a section that is never built without members.
 */
export type MemberSection = Readonly<{
  key: string;
  title: string;
  count: string;
  emptyText: string | null;
  members: readonly Readonly<{ receipt: MessageRecipientReceipt; time: string }>[];
  tick: InfoTick;
  icon: InfoIcon;
}>;

/** A group message's member sections from the server's receipts, in the server's order. */
export function memberSections(
  f: InfoFacts,
  receipts: readonly MessageRecipientReceipt[],
): MemberSection[] {
  const n = receipts.length;
  const reads = readsVisible(f);
  const plays = playsVisible(f);
  // With reads hidden this list is empty, so people who have read the message fall back into the
  // delivered list and nothing reveals that they read it. Take 5 receipts: 2 read, 1 only
  // delivered, 2 neither. Shown, that gives 'Read by 2 of 5', delivered 1, waiting 2; hidden, it
  // gives delivered 3, waiting 2.
  const read = reads ? receipts.filter((r) => r.readAt !== null) : [];
  // The includes test compares object identity, which works because both lists are filtered from
  // the same receipts array. Copying the receipts in between would list readers twice.
  const delivered = receipts.filter((r) => r.deliveredAt !== null && !read.includes(r));
  const waiting = receipts.filter((r) => r.deliveredAt === null);
  // Played is not taken out of the other lists: somebody who played the note also stays under read
  // or delivered.
  const played = plays ? receipts.filter((r) => r.playedAt !== null) : [];
  const timed = (
    list: readonly MessageRecipientReceipt[],
    time: (r: MessageRecipientReceipt) => Date | null,
  ) =>
    list.map((receipt) => {
      // The null branch serves the waiting section, whose getter always returns null; the other
      // lists are filtered on the very time they show.
      const at = time(receipt);
      return { receipt, time: at === null ? 'Not delivered yet' : whenLabel(at, f.labels) };
    });
  const sections: MemberSection[] = [];
  if (plays) {
    sections.push({
      key: 'played',
      title: 'Played by',
      count: `${played.length} of ${n}`,
      emptyText: 'Nobody has played it yet',
      members: timed(played, (r) => r.playedAt),
      tick: 'read',
      icon: 'microphone',
    });
  }
  if (reads) {
    sections.push({
      key: 'read',
      title: 'Read by',
      count: `${read.length} of ${n}`,
      emptyText: 'Nobody has read it yet',
      members: timed(read, (r) => r.readAt),
      tick: 'read',
      icon: 'doubleTick',
    });
  }
  // Pushed even when empty, unlike the waiting section. Its empty text depends on the readers:
  // with none, nobody was reached; with some, they have all moved up into the read list.
  sections.push({
    key: 'delivered',
    title: 'Delivered to',
    count: String(delivered.length),
    emptyText: read.length === 0 ? 'Not delivered yet' : 'Everyone it reached has read it',
    members: timed(delivered, (r) => r.deliveredAt),
    tick: 'delivered',
    icon: 'doubleTick',
  });
  if (waiting.length > 0) {
    sections.push({
      key: 'waiting',
      title: 'Waiting',
      count: String(waiting.length),
      emptyText: null,
      members: timed(waiting, () => null),
      tick: 'sent',
      icon: 'tick',
    });
  }
  // Opening is tied to the view-once flag alone, not to the read-receipts setting.
  if (f.message.viewOnce) {
    const opened = receipts.filter((r) => r.openedAt !== null);
    sections.push({
      key: 'opened',
      title: 'Opened by',
      count: '',
      emptyText: 'Nobody has opened it yet',
      members: timed(opened, (r) => r.openedAt),
      tick: 'read',
      icon: 'doubleTick',
    });
  }
  return sections;
}

/** The revision times when at least two loaded, else what the row itself tells. */
export function timelineOf(
  m: LocalMessage,
  editTimes: readonly Date[] | null,
): EditTimeline | null {
  const loaded = editTimes === null ? null : EditTimeline.fromTimes(editTimes);
  return loaded ?? EditTimeline.known(m.editedAt, sentAtOf(m), m.serverVersion);
}

export type EditSection = Readonly<{
  trailing: string;
  rows: readonly StatusRow[];
  /** The earlier texts are kept and the sheet shows them; without edit history it says nothing. */
  seeVersions: boolean;
}>;

export function editSection(
  timeline: EditTimeline,
  labels: MessageTimeLabels,
  historyOn: boolean,
): EditSection {
  // Index 0 is marked as the last edit, so timeline.edits must come newest first. The original
  // send time, when known, closes the list as its oldest row.
  const rows = timeline.edits.map((time, i) =>
    row('pencil', 'Edited', `${whenLabel(time, labels)}${i === 0 ? ' · last edit' : ''}`),
  );
  if (timeline.firstSent !== null) {
    rows.push(row('tick', 'Original sent', whenLabel(timeline.firstSent, labels)));
  }
  const trailing = timeline.count === 1 ? 'Edited once' : `Edited ${timeline.count} times`;
  return { trailing, rows, seeVersions: historyOn };
}

/** The end of the edit window while it is still open, else none. */
export function editableUntil(f: InfoFacts, now: Date): Date | null {
  const m = f.message;
  // A null length means that no edit window applies. Otherwise the window runs from the server's
  // time, never the local one, so a message the server has not dated cannot be edited.
  const minutes = f.features.editWindowMinutes;
  if (
    !f.isMine ||
    minutes === null ||
    m.serverCreatedAt === null ||
    m.type !== 'text' ||
    m.viewOnce ||
    m.sealedState !== null ||
    m.deletedForEveryoneAt !== null ||
    m.expiredAt !== null ||
    !f.features.isEnabled(AppFeature.editMessages)
  ) {
    return null;
  }
  // With a server time of 10:00 and a window of 15 minutes the end is 10:15. The comparison is
  // strict, so at exactly 10:15 the result is already null and a rebuild at that moment drops the
  // row.
  const end = new Date(m.serverCreatedAt.getTime() + minutes * 60_000);
  return end.getTime() > now.getTime() ? end : null;
}

export type NamedDevices = Readonly<{
  devices: readonly LocalDevice[];
  name: (device: LocalDevice) => string;
}>;

/** The sending device's name, only when the user has more than one live device. */
export function sentFrom(m: LocalMessage, d: NamedDevices): string | null {
  if (m.senderDeviceUuid === null) return null;
  // Revoked devices count neither towards the two needed nor as a sender. With one live and one
  // revoked device there is no name; with two live ones, a message sent from a third, revoked one
  // has none either.
  const live = d.devices.filter((device) => !device.revoked);
  if (live.length < 2) return null;
  const sender = live.find((device) => device.uuid === m.senderDeviceUuid);
  if (sender === undefined) return null;
  return sender.isCurrent ? `${d.name(sender)} (this phone)` : d.name(sender);
}

export type DetailRow = Readonly<{ icon: InfoIcon; label: string; value: string }>;

export function detailRows(
  f: InfoFacts,
  devices: NamedDevices,
  until: Date | null,
  size: (bytes: number) => string,
): DetailRow[] {
  const m = f.message;
  const rows: DetailRow[] = [];
  if (m.sealedState === 'sealed')
    rows.push({ icon: 'lock', label: 'Encryption', value: 'End-to-end' });
  const from = sentFrom(m, devices);
  if (from !== null) rows.push({ icon: 'phone', label: 'Sent from', value: from });
  // This is the full span from sending to expiry, not the time left: sent at 10:00 and expiring at
  // 11:00 stays one hour whenever the page is opened.
  const timer =
    m.expiresAt === null ? 'Off' : timerLabel(m.expiresAt.getTime() - sentAtOf(m).getTime());
  rows.push({ icon: 'timer', label: 'Disappears', value: timer });
  if (until !== null) {
    rows.push({ icon: 'pencil', label: 'Can be edited until', value: whenLabel(until, f.labels) });
  }
  // Without attachments the sum starts and ends at 0, and the Size row is left out.
  const bytes = f.attachments.reduce((sum, a) => sum + a.sizeBytes, 0);
  if (bytes > 0) rows.push({ icon: 'size', label: 'Size', value: size(bytes) });
  return rows;
}
