import type { TrayPost } from './notification_facility';

/** A browser notification shows a handful of lines before it cuts the rest. */
export const FOLDED_LINES_MAX = 4;

/**
 * A browser notification has one body, no list of messages: a chat's lines fold into it, the
 * newest last, under a count of what came in. One line, or a post without lines, keeps its body.
 */
export function foldedBody(post: TrayPost): string {
  const style = post.style;
  if (style.kind !== 'messaging' || style.messages.length < 2) return post.body;
  const lines = style.messages.slice(-FOLDED_LINES_MAX).map((m) => {
    if (m.person === null) return `You: ${m.text}`;
    return style.isGroup ? `${m.person.name}: ${m.text}` : m.text;
  });
  const incoming = style.messages.filter((m) => m.person !== null).length;
  const head = incoming <= 1 ? '1 new message' : `${incoming} new messages`;
  return [head, ...lines].join('\n');
}
