import type { MentionTextEditingController } from '../composer/mention_text_controller';
import { MESSAGE_NOT_SENT } from '../../application/composer_send';

/** Puts a starter text into a blank composer, caret at its end; words already typed are kept. */
export function startMessageIn(controller: MentionTextEditingController, text: string): void {
  if (controller.text.trim() === '') controller.load(text);
}

export type QuickMessagePorts = Readonly<{
  stopTyping(): void;
  send(text: string): Promise<void>;
  mounted(): boolean;
  /** Brings the list back to its newest end. */
  toNewest(): void;
  say(text: string): void;
}>;

/** A starter pill's greeting, sent at once; the list then shows it at its newest end. */
export async function sendQuickMessage(p: QuickMessagePorts, text: string): Promise<void> {
  p.stopTyping();
  try {
    await p.send(text);
  } catch {
    if (p.mounted()) p.say(MESSAGE_NOT_SENT);
    return;
  }
  if (p.mounted()) p.toNewest();
}
