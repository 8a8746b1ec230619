import type { MentionTextEditingController } from '../composer/mention_text_controller';

/** Puts a starter text into a blank composer, caret at its end; words already typed are kept. */
export function startMessageIn(controller: MentionTextEditingController, text: string): void {
  if (controller.text.trim() === '') controller.load(text);
}
