import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import {
  arrivalsIn,
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import {
  feedbackFor,
  inAppFeedbackProvider,
  type FeedbackRow,
  notificationSettingsStoreProvider,
} from '../../../features/notifications/application';
import { appForegroundProvider } from '../../registry/app_cells';

/** What a new list of the open chat's rows calls for, after `shown` (null before the first). */
export function feedbackOnChange(
  shown: readonly FeedbackRow[] | null,
  rows: readonly FeedbackRow[],
  owner: string,
): 'received' | 'sent' | null {
  return feedbackFor(arrivalsIn(shown, rows), owner);
}

/**
 * The open chat's own sound while the app is in front: the tray stays silent for it, so a
 * message arriving here, or one the user sends, gets the in-app tone instead. Only rows newer
 * in chat order than every row shown before sound: not the opening page, an older page or a
 * window widened for the unread part.
 */
export function watchChatFeedback(c: Container, conversationUuid: string): () => void {
  const provider = chatMessagesProvider(conversationUuid);
  let shown: readonly FeedbackRow[] | null = null;
  const report = (error: unknown) =>
    c.read(appLoggerProvider).debug(`chat feedback: ${renderError(error)}`);
  const react = () => {
    const owner = c.read(signedInOwnerProvider);
    const value = c.read(provider);
    if (owner === null || value.status !== 'data') return;
    const rows = latestValue(value, []);
    const before = shown;
    shown = rows;
    if (!c.read(appForegroundProvider).inFront) return;
    const wanted = feedbackOnChange(before, rows, owner);
    if (wanted === null) return;
    const feedback = c.read(inAppFeedbackProvider);
    if (wanted === 'sent') {
      void feedback.sent();
      return;
    }
    void (async () => {
      const chat = await c
        .read(messagingRepositoryProvider)
        .conversations.conversation(owner, conversationUuid);
      const override = await c
        .read(notificationSettingsStoreProvider)
        .overrideFor(owner, conversationUuid)
        .catch(() => null);
      await feedback.received(override, chat?.type === 'group');
    })().catch(report);
  };
  const stop = c.listen(provider, react);
  react();
  return stop;
}
