import { feedbackFor, type FeedbackRow } from '../../notifications/application';
import { arrivalsIn } from '../domain/chat_arrivals_model';

/** What a new list of the open chat's rows calls for, after `shown` (null before the first). */
export function feedbackOnChange(
  shown: readonly FeedbackRow[] | null,
  rows: readonly FeedbackRow[],
  owner: string,
): 'received' | 'sent' | null {
  return feedbackFor(arrivalsIn(shown, rows), owner);
}

/** `O` is the chat's own notification choices, passed through to the tone. */
export type ChatFeedbackPorts<O> = Readonly<{
  /** The signed-in account, or null. */
  owner(): string | null;
  /** The open chat's rows in chat order; null while they load. */
  rows(): readonly FeedbackRow[] | null;
  /** Told on each new value of the rows; answers the stop. */
  onRowsChange(listener: () => void): () => void;
  inFront(): boolean;
  /** The open chat's stored row, for its kind: a group's has its own received tone. */
  conversation(owner: string): Promise<Readonly<{ type: string }> | null>;
  /** The chat's own notification choices, if it has any. */
  override(owner: string): Promise<O | null>;
  sent(): Promise<void>;
  received(override: O | null, isGroup: boolean): Promise<void>;
  report(error: unknown): void;
}>;

/**
 * The open chat's own sound while the app is in front: the tray stays silent for it, so a
 * message arriving here, or one the user sends, gets the in-app tone instead. Only rows newer
 * in chat order than every row shown before sound: not the opening page, an older page or a
 * window widened for the unread part. Answers the stop.
 */
export function followChatFeedback<O>(ports: ChatFeedbackPorts<O>): () => void {
  let shown: readonly FeedbackRow[] | null = null;
  const receive = async (owner: string) => {
    const isGroup = (await ports.conversation(owner))?.type === 'group';
    // Without the chat's own choices the account's sound still plays.
    const override = await ports.override(owner).catch(() => null);
    await ports.received(override, isGroup);
  };
  const react = () => {
    const owner = ports.owner();
    const rows = ports.rows();
    if (owner === null || rows === null) return;
    const before = shown;
    shown = rows;
    if (!ports.inFront()) return;
    const wanted = feedbackOnChange(before, rows, owner);
    if (wanted === 'sent') void ports.sent();
    else if (wanted === 'received') receive(owner).catch(ports.report);
  };
  const stop = ports.onRowsChange(react);
  react();
  return stop;
}
