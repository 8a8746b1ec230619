import { timeToSeconds, Value, type Writable } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import type { RemoteMessage } from '../../domain/remote_message_model';

// Which side wins each column when a server copy is stored: pure, so the merge reads as the
// table it follows. Times compare in whole seconds, as the database keeps them.

/** Whole seconds of a time, or null. */
export const secondsOf = (time: Date | null): number | null =>
  time === null ? null : timeToSeconds(time);

/** The later of two receipt times: a null loses, and on a tie the stored one stays. */
export function laterOf(stored: Date | null, copy: Date | null): Date | null {
  if (copy === null) return stored;
  if (stored === null) return copy;
  return timeToSeconds(copy) > timeToSeconds(stored) ? copy : stored;
}

/** True when a time is given and it is not after `now`. */
export const isPastExpiry = (expiresAt: Date | null, now: Date): boolean =>
  expiresAt !== null && timeToSeconds(expiresAt) <= timeToSeconds(now);

/** The copy says its content is gone by time: not kept, and expired or past its expiry. */
export const copyExpired = (copy: RemoteMessage, now: Date): boolean =>
  copy.keptAt === null && (copy.expired || isPastExpiry(copy.expiresAt, now));

/** What one merge decided about the copy before any column is written. */
export type MergeFlags = Readonly<{
  expired: boolean;
  /** Deleted for everyone, expired or view-once: no content is kept. */
  gone: boolean;
  /** The copy brings no content (erased on the server, or sealed and not opened here). */
  withheld: boolean;
  viewOnce: boolean;
  /** The body the row would take: derived from a typed payload, else the copy's. */
  summary: string | null;
}>;

export function newRowFlags(copy: RemoteMessage, now: Date, summary: string | null): MergeFlags {
  const expired = copyExpired(copy, now);
  // A deleted message keeps no content on any path, or a second copy would change the row.
  const gone = expired || copy.viewOnce || copy.deletedForEveryone;
  return { expired, gone, withheld: false, viewOnce: copy.viewOnce, summary };
}

export function storedRowFlags(
  row: LocalMessage,
  copy: RemoteMessage,
  now: Date,
  summary: string | null,
): MergeFlags {
  const expired = row.expiredAt !== null || copyExpired(copy, now);
  const viewOnce = copy.viewOnce || row.viewOnce;
  const gone = copy.deletedForEveryone || expired || viewOnce;
  const unopened = copy.sealed && copy.sealedOutcome !== 'sealed';
  const withheld = !gone && (copy.isContentErasedOnServer || unopened);
  return { expired, gone, withheld, viewOnce, summary };
}

const systemMetadataOf = (copy: RemoteMessage): string | null =>
  copy.metadata === null ? null : JSON.stringify(copy.metadata);

const sealedStateOfNew = (copy: RemoteMessage): string | null => {
  if (!copy.sealed) return null;
  return copy.sealedOutcome === 'sealed' ? 'sealed' : 'unreadable';
};

export function insertColumns(
  owner: string,
  copy: RemoteMessage,
  f: MergeFlags,
  now: Date,
): Writable {
  const viewOnce = copy.viewOnce;
  return localMessagesTable.insertRow({
    ownerUserUuid: owner,
    conversationUuid: copy.conversationId ?? '',
    senderUserUuid: copy.senderId ?? '',
    localCreatedAt: copy.createdAt ?? now,
    updatedAt: now,
    serverMessageUuid: copy.id,
    clientMessageId: copy.clientMessageId,
    sequence: copy.sequence,
    type: copy.type,
    systemType: copy.subtype,
    systemMetadata: systemMetadataOf(copy),
    body: f.gone ? null : f.summary,
    payload: f.gone ? null : copy.payload,
    mediaStyle: f.gone ? null : copy.mediaStyle,
    linkPreviewJson: f.gone ? null : (copy.linkPreview?.encode() ?? null),
    statusReplyJson: copy.statusReply?.encode() ?? null,
    albumUuid: copy.album?.id ?? null,
    albumIndex: copy.album?.index ?? null,
    albumCount: copy.album?.count ?? null,
    replyToServerMessageUuid: copy.replyToId,
    serverVersion: copy.version,
    editedAt: copy.editedAt,
    deletedForEveryoneAt: copy.deletedAt,
    serverCreatedAt: copy.createdAt,
    sendState: 'sent',
    deliveredAt: copy.deliveredAt,
    readAt: copy.readAt,
    playedAt: copy.playedAt,
    starred: copy.starred,
    keptAt: copy.keptAt,
    keptByUserUuid: copy.keptBy,
    keepRefused: copy.keepRefused,
    forwarded: copy.forwarded,
    forwardScore: copy.forwardScore,
    expiresAt: copy.expiresAt,
    expiredAt: f.expired ? now : null,
    viewOnce,
    viewOnceKind: viewOnce ? copy.viewOnceKind : null,
    recipientOpenedAt: viewOnce ? copy.openedAt : null,
    viewOnceOpenedAt: viewOnce && copy.opened === true ? now : null,
    viewOnceExpiredAt: viewOnce && copy.viewOnceExpired ? now : null,
    recipientOpenedCount: viewOnce ? copy.openedCount : 0,
    senderDeviceUuid: copy.senderDeviceId,
    sealedState: sealedStateOfNew(copy),
    hiddenAt: copy.sealedBeforeDevice && copy.body === null ? now : null,
  });
}

/** The view-once marks once set never return to null while the message stays view-once. */
export function viewOnceMarks(
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
  now: Date,
): Readonly<{ opened: Date | null; spent: Date | null }> {
  return {
    opened: row.viewOnceOpenedAt ?? (f.viewOnce && copy.opened === true ? now : null),
    spent: row.viewOnceExpiredAt ?? (f.viewOnce && copy.viewOnceExpired ? now : null),
  };
}

/**
 * An own edit of a text still waits for the server: its payload is not overwritten. A row
 * without a version yet is an own send taking its first copy, edited while on its way.
 */
const editAwaitsServer = (row: LocalMessage, copy: RemoteMessage): boolean =>
  row.type === 'text' &&
  row.pendingEditBody !== null &&
  (row.serverVersion === null || row.serverVersion >= copy.version);

function sealedStateOf(row: LocalMessage, copy: RemoteMessage): string | null {
  if (!copy.sealed) return row.sealedState;
  if (copy.sealedOutcome === 'sealed') return 'sealed';
  if (row.sealedState !== null) return row.sealedState;
  return row.body === null ? 'unreadable' : 'sealed';
}

/** Content columns: a gone copy clears them, a withheld one keeps the row's. */
function contentColumns(row: LocalMessage, copy: RemoteMessage, f: MergeFlags) {
  if (f.gone) {
    return {
      body: Value<string | null>(null),
      payload: Value<string | null>(null),
      mediaStyle: Value<string | null>(null),
      linkPreviewJson: Value<string | null>(null),
      pendingEditBody: Value<string | null>(null),
      pendingDelete: Value(false),
    };
  }
  const preview = copy.linkPreview?.encode() ?? null;
  if (f.withheld) {
    return copy.mediaStyle === null ? {} : { mediaStyle: Value<string | null>(copy.mediaStyle) };
  }
  return {
    body: Value(f.summary),
    ...(editAwaitsServer(row, copy) ? {} : { payload: Value(copy.payload) }),
    mediaStyle: Value(copy.mediaStyle),
    linkPreviewJson: Value(preview),
  };
}

function statusReplyColumn(row: LocalMessage, copy: RemoteMessage, f: MergeFlags) {
  if (copy.statusReply === null) return {};
  if (f.withheld && row.statusReplyJson !== null) return {};
  return { statusReplyJson: Value<string | null>(copy.statusReply.encode()) };
}

function viewOnceColumns(row: LocalMessage, copy: RemoteMessage, f: MergeFlags, now: Date) {
  if (!f.viewOnce) {
    return {
      viewOnce: Value(false),
      viewOnceKind: Value<string | null>(null),
      viewOnceOpenedAt: Value<Date | null>(null),
      viewOnceExpiredAt: Value<Date | null>(null),
      recipientOpenedAt: Value<Date | null>(null),
      recipientOpenedCount: Value(0),
    };
  }
  const marks = viewOnceMarks(row, copy, f, now);
  return {
    viewOnce: Value(true),
    viewOnceKind: Value(copy.viewOnceKind ?? row.viewOnceKind),
    viewOnceOpenedAt: Value(marks.opened),
    viewOnceExpiredAt: Value(marks.spent),
    recipientOpenedAt: Value(laterOf(row.recipientOpenedAt, copy.openedAt)),
    recipientOpenedCount: Value(Math.max(row.recipientOpenedCount, copy.openedCount)),
  };
}

/** The columns written over a stored row; every column not named keeps its value. */
export function updateColumns(
  row: LocalMessage,
  copy: RemoteMessage,
  f: MergeFlags,
  now: Date,
): LocalMessagesCompanion {
  const hide = copy.sealedBeforeDevice && row.body === null && row.hiddenAt === null;
  return localMessagesTable.companion({
    serverMessageUuid: Value(copy.id),
    sequence: Value(copy.sequence),
    clientMessageId: Value(copy.clientMessageId ?? row.clientMessageId),
    ...contentColumns(row, copy, f),
    ...(copy.album === null
      ? {}
      : {
          albumUuid: Value<string | null>(copy.album.id),
          albumIndex: Value<number | null>(copy.album.index),
          albumCount: Value<number | null>(copy.album.count),
        }),
    replyToServerMessageUuid: Value(copy.replyToId),
    serverVersion: Value(copy.version),
    editedAt: Value(copy.editedAt),
    deletedForEveryoneAt: Value(copy.deletedAt),
    serverCreatedAt: Value(copy.createdAt),
    sendState: Value('sent'),
    failureCode: Value(null),
    deliveredAt: Value(laterOf(row.deliveredAt, copy.deliveredAt)),
    readAt: Value(laterOf(row.readAt, copy.readAt)),
    playedAt: Value(laterOf(row.playedAt, copy.playedAt)),
    starred: Value(copy.starred),
    keptAt: Value(copy.keptAt),
    keptByUserUuid: Value(copy.keptBy),
    keepRefused: Value(copy.keepRefused),
    forwarded: Value(copy.forwarded),
    forwardScore: Value(copy.forwardScore),
    expiresAt: Value(copy.expiresAt),
    ...statusReplyColumn(row, copy, f),
    expiredAt: Value(row.expiredAt ?? (f.expired ? now : null)),
    ...viewOnceColumns(row, copy, f, now),
    ...(copy.senderDeviceId === null ? {} : { senderDeviceUuid: Value(copy.senderDeviceId) }),
    sealedState: Value(sealedStateOf(row, copy)),
    ...(hide ? { hiddenAt: Value<Date | null>(now) } : {}),
    updatedAt: Value(now),
  });
}

/** An older copy only advances the receipt times. */
export function receiptColumns(
  row: LocalMessage,
  copy: RemoteMessage,
  now: Date,
): LocalMessagesCompanion {
  return localMessagesTable.companion({
    deliveredAt: Value(laterOf(row.deliveredAt, copy.deliveredAt)),
    readAt: Value(laterOf(row.readAt, copy.readAt)),
    playedAt: Value(laterOf(row.playedAt, copy.playedAt)),
    updatedAt: Value(now),
  });
}
