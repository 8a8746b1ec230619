import { parseJson } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import { notificationIdFor } from './notification_id_model';
import { unreadCount, type NotificationPlan } from './notification_plan_model';

/** One chat notification as the group summary remembers it. */
export type SummaryChild = Readonly<{
  id: number;
  title: string;
  line: string;
  count: number;
  /** Milliseconds since 1970 UTC. */
  at: number;
}>;

/** The same for every account: there is one group of chat notifications on the phone. */
export const SUMMARY_ID = notificationIdFor('summary', 'messages');

export function summaryChildOf(plan: NotificationPlan, now: Date): SummaryChild {
  const last = plan.entries.at(-1);
  return {
    id: plan.id,
    title: plan.title,
    line: plan.body,
    count: unreadCount(plan),
    at: (last?.time ?? now).getTime(),
  };
}

export type NotificationSummary = Readonly<{
  /** Oldest first. */
  children: readonly SummaryChild[];
  messages: number;
  title: string;
  text: string;
  lines: readonly string[];
}>;

export function notificationSummary(children: readonly SummaryChild[]): NotificationSummary {
  const sorted = [...children].sort((a, b) => a.at - b.at);
  const messages = sorted.reduce((sum, c) => sum + c.count, 0);
  const many = sorted.length > 1;
  let text: string;
  if (many) text = `${messages} messages from ${sorted.length} chats`;
  else text = messages === 1 ? '1 new message' : `${messages} new messages`;
  return {
    children: sorted,
    messages,
    title: sorted.at(-1)?.title ?? '',
    text,
    lines: sorted.map((c) => (many ? `${c.title}: ${c.line}` : c.line)),
  };
}

export function sameSummaryChild(a: SummaryChild, b: SummaryChild): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.line === b.line &&
    a.count === b.count &&
    a.at === b.at
  );
}

// Valid times are within 8.64e15 ms of 1970 either way.
const MAX_TIME_MS = 8.64e15;

function childOf(c: WireObject): SummaryChild {
  return {
    id: c.requiredInteger('id'),
    title: c.requiredString('title'),
    line: c.requiredString('line'),
    count: c.requiredInteger('count'),
    at: c.requiredInteger('at'),
  };
}

/** Elements that are not children are skipped; text that is no JSON array reads as none. */
export function decodeSummaryChildren(text: string): readonly SummaryChild[] {
  const children = WireObject.looseRootList(parseJson(text), 'summary', childOf);
  // One child with an impossible time spoils the file, as reading it back would fail.
  return children.some((c) => Math.abs(c.at) > MAX_TIME_MS) ? [] : children;
}

export function encodeSummaryChildren(children: readonly SummaryChild[]): string {
  return JSON.stringify(
    children.map((c) => ({ id: c.id, title: c.title, line: c.line, count: c.count, at: c.at })),
  );
}
