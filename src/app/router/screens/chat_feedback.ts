import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import {
  feedbackFor,
  inAppFeedbackProvider,
  notificationSettingsStoreProvider,
} from '../../../features/notifications/application';
import { appForegroundProvider } from '../../registry/app_cells';

/**
 * The open chat's own sound while the app is in front: the tray stays silent for it, so a
 * message arriving here, or one the user sends, gets the in-app tone instead. Rows already on
 * screen when the chat opened make no sound.
 */
export function watchChatFeedback(c: Container, conversationUuid: string): () => void {
  const provider = chatMessagesProvider(conversationUuid);
  let seen: Set<number> | null = null;
  const report = (error: unknown) =>
    c.read(appLoggerProvider).debug(`chat feedback: ${renderError(error)}`);
  const react = () => {
    const owner = c.read(signedInOwnerProvider);
    const value = c.read(provider);
    if (owner === null || value.status !== 'data') return;
    const rows = latestValue(value, []);
    const before = seen;
    seen = new Set(rows.map((r) => r.id));
    if (before === null || !c.read(appForegroundProvider).inFront) return;
    const wanted = feedbackFor(before, rows, owner);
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
