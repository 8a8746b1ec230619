import { ApiError } from '../../../core/network/api_error';
import type { RemoteStatus } from '../domain/status_models';

/** The controller's calls the reply bar makes. */
export type StatusAnswering = Readonly<{
  react(statusId: string, emoji: string | null): Promise<void>;
  reply(statusId: string, text: string): Promise<unknown>;
}>;

/** The quick reactions in their order; the heart stands apart at the end of the reply line. */
export const QUICK_REACTIONS = ['😂', '😮', '😍', '👏', '🙏'] as const;
export const HEART = '❤️';

/** The sentence an answer leaves, or null when nothing is said. */
export type AnswerOutcome = string | null;

/** Sets the reaction, or takes it away when it is already the user's own. */
export async function reactToStatus(
  controller: StatusAnswering,
  status: RemoteStatus,
  emoji: string,
): Promise<AnswerOutcome> {
  try {
    await controller.react(status.id, status.myReaction === emoji ? null : emoji);
    return null;
  } catch (error) {
    if (error instanceof ApiError) return 'That reaction did not go through.';
    throw error;
  }
}

/** Sends the trimmed reply; spaces send nothing. The typed text is never put back. */
export async function replyToStatus(
  controller: StatusAnswering,
  status: RemoteStatus,
  typed: string,
): Promise<AnswerOutcome> {
  const text = typed.trim();
  if (text === '') return null;
  try {
    await controller.reply(status.id, text);
    return 'Reply sent.';
  } catch (error) {
    return error instanceof ApiError ? 'That reply could not be sent.' : null;
  }
}

/** Only a web page leaves the app: the launcher refuses every other scheme before asking. */
export async function openStatusLink(
  launcher: Readonly<{ launch(url: string): Promise<boolean> }>,
  url: string,
): Promise<AnswerOutcome> {
  return (await launcher.launch(url)) ? null : 'No app on this device can open that link.';
}

/** The controller's calls the viewer's menu makes on the shown status. */
export type StatusPassing = Readonly<{
  reshare(statusId: string): Promise<void>;
  delete(statusId: string): Promise<void>;
}>;

const SHARING_OFF = 'status_sharing_off';
/** A forward into a chat with someone the author's audience leaves out. */
const AUDIENCE_EXCLUDED = 'status_audience_excluded';

/** Puts the status on the user's own status, unless its author forbids passing it on. */
export async function reshareStatus(
  controller: StatusPassing,
  status: RemoteStatus,
): Promise<AnswerOutcome> {
  try {
    await controller.reshare(status.id);
    return 'Shared to your status.';
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return error.code === SHARING_OFF
      ? 'That update may not be passed on.'
      : 'That update could not be shared.';
  }
}

/** Sends the status into the picked chats; none picked sends nothing and says nothing. */
export async function forwardStatus(
  controller: Readonly<{
    forward(statusId: string, conversationIds: readonly string[]): Promise<void>;
  }>,
  status: RemoteStatus,
  conversationIds: readonly string[] | null,
): Promise<AnswerOutcome> {
  if (conversationIds === null || conversationIds.length === 0) return null;
  try {
    await controller.forward(status.id, conversationIds);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return error.code === SHARING_OFF || error.code === AUDIENCE_EXCLUDED
      ? 'That update may not be passed on.'
      : 'That update could not be sent.';
  }
  const n = conversationIds.length;
  return n === 1 ? 'Sent to 1 chat.' : `Sent to ${n} chats.`;
}

/** Deletes an own status without a question; true when the viewer is to close. */
export async function deleteStatus(
  controller: StatusPassing,
  status: RemoteStatus,
): Promise<Readonly<{ close: boolean; said: AnswerOutcome }>> {
  try {
    await controller.delete(status.id);
    return { close: true, said: null };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { close: false, said: 'That status could not be deleted.' };
  }
}
