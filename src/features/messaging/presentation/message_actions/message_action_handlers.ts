import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError } from '../../../../core/network/api_error';
import { foldAlbums } from '../../domain/album_model';

export const UPDATE_FAILED = "That couldn't be updated. Try again.";
export const COPIED = 'Copied.';

const KEEP_REFUSALS: Readonly<Record<string, string>> = {
  message_not_disappearing: 'Only a message in a disappearing chat can be kept.',
  message_keep_refused: 'The person who sent this took the keep back.',
  message_keep_not_yours: 'Only the person who sent a message can take its keep back.',
};

/** Each message's trimmed text, else the transcript shown under it, joined by one blank line. */
export function copiedText(
  messages: readonly LocalMessage[],
  shownVoiceText: (messageId: number) => string | null,
): string {
  const texts = messages.flatMap((m) => {
    const body = (m.body ?? '').trim();
    const text = body !== '' ? body : (shownVoiceText(m.id) ?? '');
    return text === '' ? [] : [text];
  });
  return texts.join('\n\n');
}

/**
 * Runs `act` on each message in order. A refusal by the server is said and the next message is
 * still done; any other failure ends the loop and reaches the caller.
 */
async function eachReporting(
  messages: readonly LocalMessage[],
  act: (message: LocalMessage) => Promise<void>,
  say: (error: ApiError) => void,
): Promise<void> {
  for (const message of messages) {
    try {
      await act(message);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      say(error);
    }
  }
}

/** Stars the unstarred (or unstars the starred) ones; the others are left alone. */
export function applyStar(
  messages: readonly LocalMessage[],
  starred: boolean,
  toggle: (message: LocalMessage) => Promise<void>,
  say: (text: string) => void,
): Promise<void> {
  const touched = messages.filter((m) => m.starred !== starred);
  return eachReporting(touched, toggle, () => say(UPDATE_FAILED));
}

export function keepRefusal(error: ApiError): string {
  return (error.code == null ? undefined : KEEP_REFUSALS[error.code]) ?? UPDATE_FAILED;
}

export function applyKeep(
  messages: readonly LocalMessage[],
  act: (message: LocalMessage) => Promise<void>,
  say: (text: string) => void,
): Promise<void> {
  return eachReporting(messages, act, (error) => say(keepRefusal(error)));
}

/** The pressed message's album, in album order, or the message alone. */
export function albumTargets(
  message: LocalMessage,
  loaded: readonly LocalMessage[],
): readonly LocalMessage[] {
  if (message.albumUuid === null) return [message];
  const folding = foldAlbums(loaded);
  for (const group of folding.groups.values()) {
    if (group.ids.includes(message.id)) return group.messages;
  }
  return [message];
}
