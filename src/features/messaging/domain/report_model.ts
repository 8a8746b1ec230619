import type { JsonObject } from '../../../core/json/json_object';

export const REPORT_REASONS = [
  { key: 'spam', label: 'Spam or scam' },
  { key: 'harassment', label: 'Harassment or bullying' },
  { key: 'hate', label: 'Hate speech' },
  { key: 'sexual', label: 'Sexual content' },
  { key: 'violence', label: 'Violence or threats' },
  { key: 'child_safety', label: 'Child safety' },
  { key: 'illegal', label: 'Something illegal' },
  { key: 'impersonation', label: 'Pretending to be someone' },
  { key: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];
export type ReportType = 'user' | 'group' | 'message';
export type ReportEvidence = Readonly<{ id: string; text: string | null }>;

/** What a report is about, as the screen that offers it describes it. */
export type ReportTarget = Readonly<{
  type: ReportType;
  id: string;
  name: string;
  /** The user the sheet offers to block as well; none leaves the switch out. */
  blockUserUuid: string | null;
  title: string | null;
  evidence: readonly ReportEvidence[];
  /** The reasons offered; none offers every one. */
  reasons: readonly ReportReason[] | null;
  note: string | null;
  blockByDefault: boolean;
}>;

export const REPORT_DETAILS_MAX_CHARS = 1000;
export const REPORT_THANKS = 'Thanks. ZorviTalk will review this.';

export function reportHeading(target: ReportTarget): string {
  return target.title ?? `Report ${target.name}`;
}

/** The offered reasons, always in the table's order. */
export function reportReasonsOf(target: ReportTarget): readonly (typeof REPORT_REASONS)[number][] {
  const only = target.reasons;
  return only === null ? REPORT_REASONS : REPORT_REASONS.filter((r) => only.includes(r.key));
}

/** The body of POST "/reports": details only when written, evidence only when there is some. */
export function reportBody(
  target: ReportTarget,
  reason: ReportReason,
  details: string,
): JsonObject {
  const trimmed = details.trim();
  return {
    type: target.type,
    id: target.id,
    reason,
    ...(trimmed === '' ? {} : { details: trimmed.slice(0, REPORT_DETAILS_MAX_CHARS) }),
    ...(target.evidence.length === 0
      ? {}
      : { evidence: target.evidence.map((e) => ({ id: e.id, text: e.text })) }),
  };
}

/** "Report" on one message: the sender may be blocked, the chat's last words go along. */
export function messageReportTarget(
  serverUuid: string,
  senderUuid: string,
  evidence: readonly ReportEvidence[],
): ReportTarget {
  return {
    type: 'message',
    id: serverUuid,
    name: 'the sender',
    blockUserUuid: senderUuid,
    title: 'Report message',
    evidence,
    reasons: null,
    note: null,
    blockByDefault: false,
  };
}

/** The sheet's note when the chat's last words go with a report. */
export const PEER_REPORT_NOTE = 'The last 5 messages from this chat are sent with the report.';

/**
 * "Report" on a person met in a chat: their newest message when the server knows one, with
 * the chat's last words and the block preset on; else the person alone, with the defaults.
 */
export function peerReportTarget(
  peerUuid: string,
  name: string,
  message: Readonly<{ serverUuid: string; evidence: readonly ReportEvidence[] }> | null,
): ReportTarget {
  if (message === null) {
    return {
      type: 'user',
      id: peerUuid,
      name,
      blockUserUuid: peerUuid,
      title: null,
      evidence: [],
      reasons: null,
      note: null,
      blockByDefault: false,
    };
  }
  return {
    type: 'message',
    id: message.serverUuid,
    name,
    blockUserUuid: peerUuid,
    title: `Report ${name}`,
    evidence: message.evidence,
    reasons: ['spam', 'harassment', 'impersonation', 'other'],
    note: message.evidence.length === 0 ? null : PEER_REPORT_NOTE,
    blockByDefault: true,
  };
}

/**
 * The server uuid of the peer's newest message, system lines aside: the greatest sequence
 * (none counts as 0), the first in list order among equals.
 */
export function newestReportable(
  messages: readonly Readonly<{
    senderUserUuid: string;
    serverMessageUuid: string | null;
    type: string;
    sequence: number | null;
  }>[],
  peerUuid: string,
): string | null {
  let best: Readonly<{ uuid: string; sequence: number }> | null = null;
  for (const m of messages) {
    if (m.senderUserUuid !== peerUuid || m.type === 'system' || m.serverMessageUuid === null) {
      continue;
    }
    const sequence = m.sequence ?? 0;
    if (best === null || sequence > best.sequence) best = { uuid: m.serverMessageUuid, sequence };
  }
  return best?.uuid ?? null;
}
