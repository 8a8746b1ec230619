import type { AsyncValue } from '../../../core/registry/async_value';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError } from '../../../core/network/api_error';

export const UNSTAR_OFFLINE = 'An internet connection is needed to unstar.';
export const UPDATE_REFUSED = "That couldn't be updated. Try again.";

/**
 * Unstars the messages one after the other. No connection stops the run at once; other
 * refusals are counted and told once; any other error ends it quietly. The sentence to show,
 * or null.
 */
export async function unstarInTurn(
  messages: readonly LocalMessage[],
  toggle: (message: LocalMessage) => Promise<void>,
): Promise<string | null> {
  let failed = 0;
  for (const message of messages) {
    try {
      await toggle(message);
    } catch (error) {
      if (!(error instanceof ApiError)) return null;
      if (error.kind === 'network' || error.kind === 'timeout') return UNSTAR_OFFLINE;
      failed += 1;
    }
  }
  return failed > 0 ? UPDATE_REFUSED : null;
}

/** Every chat's starred page leaves out the chats the list does not show (locked ones). */
export function starredShown(
  value: AsyncValue<readonly LocalMessage[]>,
  shows: (conversationUuid: string) => boolean,
): AsyncValue<readonly LocalMessage[]> {
  if (value.status !== 'data') return value;
  return { status: 'data', value: value.value.filter((m) => shows(m.conversationUuid)) };
}

export const STARRED_COPIED = 'Copied';

export type StarredActionPorts = Readonly<{
  owner: string | null;
  toggleStar(owner: string, message: LocalMessage): Promise<void>;
  /** The chosen messages as one text, in their order. */
  textOf(chosen: readonly LocalMessage[]): string;
  /** Rejects when the clipboard refuses. */
  copy(text: string): Promise<void>;
  /** Rejects when no app took it. */
  shareText(text: string): Promise<void>;
  say(text: string): void;
  /** Says `text` in place of whatever the snack bar shows now. */
  sayInstead(text: string): void;
}>;

/** Unstars the chosen ones in turn and tells how the run ended, if it needs telling. */
export async function unstarChosen(
  p: StarredActionPorts,
  chosen: readonly LocalMessage[],
): Promise<void> {
  const owner = p.owner;
  if (owner === null) return;
  const text = await unstarInTurn(chosen, (m) => p.toggleStar(owner, m));
  if (text !== null) p.sayInstead(text);
}

/** Copies the chosen ones as one text; a refused clipboard says nothing. */
export async function copyChosen(
  p: StarredActionPorts,
  chosen: readonly LocalMessage[],
): Promise<void> {
  const copied = await p.copy(p.textOf(chosen)).then(
    () => true,
    () => false,
  );
  if (copied) p.say(STARRED_COPIED);
}

/** Hands the chosen ones to other apps as one text, unless there is no text to hand. */
export async function shareChosen(
  p: StarredActionPorts,
  chosen: readonly LocalMessage[],
): Promise<void> {
  const text = p.textOf(chosen);
  if (text !== '') await p.shareText(text).catch(() => undefined);
}
