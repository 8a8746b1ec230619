import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError } from '../../../../core/network/api_error';
import type { CardConfirmOptions } from '../../../../shared/widgets/card_dialogs';
import { UPDATE_REFUSED } from '../../application/starred_message_flows';
import { keptTimerLabel } from './saved_texts';
import { savedMessageTime } from './saved_time';

export const NOT_YOUR_KEEP = 'Only the person who sent a message can stop keeping it.';

export type StopContext = Readonly<{
  owner: string | null;
  /** The chat's disappearing timer in seconds, or null. */
  timer: number | null;
  /** The chat's name in the list at this moment, or null when it is not there. */
  chatName: string | null;
  now: Date;
}>;

/** The dialog that asks, or the refusal told instead of asking. */
export type StopAsk =
  | Readonly<{ kind: 'refused'; text: string }>
  | Readonly<{ kind: 'ask'; dialog: CardConfirmOptions }>;

export function stopAsk(message: LocalMessage, c: StopContext): StopAsk {
  if (c.owner === null || message.senderUserUuid !== c.owner) {
    return { kind: 'refused', text: NOT_YOUR_KEEP };
  }
  const others = c.chatName ?? 'the others';
  const tooOld =
    c.timer !== null && c.now.getTime() > savedMessageTime(message).getTime() + c.timer * 1000;
  const text = tooOld
    ? `This message is older than the ${keptTimerLabel(c.timer)} timer, so it will disappear right away for you and ${others}.`
    : `It will disappear with the timer again, for you and ${others}.`;
  return {
    kind: 'ask',
    dialog: {
      title: 'Stop keeping?',
      text,
      confirm: 'Stop keeping',
      cancel: 'Cancel',
      danger: tooOld,
      dialogKey: 'kept-stop-dialog',
      confirmKey: 'kept-stop-confirm',
    },
  };
}

export type StopPorts = Readonly<{
  confirm(dialog: CardConfirmOptions): Promise<boolean>;
  undoKeep(owner: string, message: LocalMessage): Promise<void>;
  showSnackBar(text: string): void;
}>;

/** Asks, then stops the keep; a server refusal is told, any other failure ends quietly. */
export async function stopKeeping(
  message: LocalMessage,
  context: StopContext,
  ports: StopPorts,
): Promise<void> {
  const ask = stopAsk(message, context);
  if (ask.kind === 'refused') {
    ports.showSnackBar(ask.text);
    return;
  }
  if (!(await ports.confirm(ask.dialog)) || context.owner === null) return;
  try {
    await ports.undoKeep(context.owner, message);
  } catch (error) {
    if (error instanceof ApiError) ports.showSnackBar(UPDATE_REFUSED);
  }
}
