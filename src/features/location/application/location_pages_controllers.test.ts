/*
 * Covers two page controllers: one follows a single message of a chat and leaves when it is gone,
 * the other passes on one choice. `livePage` plays the chat for a page that follows id 2. The
 * controller is told only that something changed and reads the list again itself, so `change`
 * swaps the list before calling the listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocationChoice } from './location_picker_controller';
import { LiveSharePageController, SendLocationPageController } from './location_pages_controllers';

// Only the id is read here.
const message = (id: number) => ({ id }) as unknown as LocalMessage;

function livePage(initial: readonly LocalMessage[] | null) {
  let messages = initial;
  const listeners = new Set<() => void>();
  const back = vi.fn();
  const page = new LiveSharePageController(
    {
      messages: () => messages,
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      back,
      now: () => new Date(7_000),
    },
    2,
  );
  const change = (next: readonly LocalMessage[] | null) => {
    messages = next;
    // Loops over a copy, so a listener added during the round is not called in it.
    for (const l of [...listeners]) l();
  };
  return { page, back, change, listening: () => listeners.size };
}

describe('LiveSharePageController', () => {
  it('shows its message from the first frame and keeps the moment it opened', () => {
    const p = livePage([message(1), message(2)]);
    // `start` has not run: the constructor already looked the message up.
    expect(p.page.getSnapshot().message?.id).toBe(2);
    expect(p.page.openedAt.getTime()).toBe(7_000);
  });

  it('waits while the chat loads, then follows the message as it changes', () => {
    const p = livePage(null);
    p.page.start();
    // A null list means the chat is still loading, not that the message is missing, so the page
    // stays.
    expect(p.back).not.toHaveBeenCalled();
    const newer = message(2);
    p.change([newer]);
    expect(p.page.getSnapshot().message).toBe(newer);
  });

  it('goes back once when the message is gone, however often the chat changes', () => {
    const p = livePage([message(2)]);
    p.page.start();
    p.change([message(1)]);
    // The message is missing again, but the first miss has already marked the page as left.
    p.change([]);
    expect(p.back).toHaveBeenCalledTimes(1);
    expect(p.page.getSnapshot().message).toBeNull();
  });

  it('goes back at the start for a message the loaded chat never held', () => {
    const p = livePage([message(1)]);
    p.page.start();
    // No change was sent: `start` checks the list itself right after it begins to listen.
    expect(p.back).toHaveBeenCalledTimes(1);
  });

  it('stops listening once disposed', () => {
    const p = livePage([message(2)]);
    p.page.start();
    p.page.dispose();
    p.change([]);
    expect(p.back).not.toHaveBeenCalled();
    // A disposed controller ignores changes anyway, so only the empty set shows that the listener
    // was really removed.
    expect(p.listening()).toBe(0);
  });
});

describe('SendLocationPageController', () => {
  // The choice is handed on untouched, so its other fields are not needed.
  const choice = { kind: 'send' } as unknown as LocationChoice;

  it('sends the first choice only', () => {
    const finish = vi.fn();
    const page = new SendLocationPageController(finish);
    page.choose(choice);
    page.choose(choice);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledWith(choice);
  });

  it('sends nothing once the page is gone', () => {
    const finish = vi.fn();
    const page = new SendLocationPageController(finish);
    page.dispose();
    page.choose(choice);
    expect(finish).not.toHaveBeenCalled();
  });
});
