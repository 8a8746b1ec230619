import type { MessageMention } from '../domain/mention_codec';
import type { ComposerText } from './composer_draft_keeper';

/** The composer's field for controller tests: words and mentions, and who hears each change. */
export class TestComposerField implements ComposerText {
  text = '';
  mentions: readonly MessageMention[] = [];
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  load(text: string, mentions: readonly MessageMention[] = []): void {
    this.text = text;
    this.mentions = mentions;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.load('');
  }
}
