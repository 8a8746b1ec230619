/*
 * Runs shareContacts against a mocked picker and checks which kind of send the chat gets for each
 * picker outcome. The stub registry hands the same object to every read, so the user, the reach,
 * the chat and the logger all come from it. Each case then checks that no snack bar was shown and
 * no warning was logged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../../core/registry/container';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { shareContacts } from './chat_share_contacts';

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory closes over has to be lifted
 * too. The result is looked up when the picker is called, which lets each case swap it.
 */
const picked = vi.hoisted((): { result: unknown } => ({ result: null }));
vi.mock('../../../features/messaging/presentation/contact_picker/pick_contacts_to_share', () => ({
  pickContactsToShare: () => Promise.resolve(picked.result),
}));

describe('shareContacts', () => {
  it.each<[string, unknown, [number, number]]>([
    ['a picker closed without a choice queues nothing', null, [0, 0]],
    ['chosen contacts go as a card', { kind: 'contactsChosen', card: 'card' }, [1, 0]],
    ['a request goes as a request', { kind: 'requestWritten', request: 'ask' }, [0, 1]],
  ])('%s', async (_, result, sends) => {
    picked.result = result;
    const chat = {
      sendContactCard: vi.fn(() => Promise.resolve()),
      sendContactRequest: vi.fn(() => Promise.resolve()),
    };
    const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
    // One answer serves every read: the loaded user and reach (none), the chat and the log.
    const answer = { status: 'data', value: null, ...chat, ...log };
    const registry = {
      // Listeners here are never called, so the sources have to be settled at the first read, as
      // the 'data' status makes them.
      read: () => answer,
      listen: () => () => undefined,
    } as unknown as Container;
    const snackBar = { show: vi.fn() } as unknown as SnackBarController;
    await shareContacts(registry, 'chat-1', {} as OverlayController, snackBar);
    // The pair counts cards first and requests second: [1, 0] is one card and no request.
    expect([chat.sendContactCard, chat.sendContactRequest].map((f) => f.mock.calls.length)).toEqual(
      sends,
    );
    expect(snackBar.show).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });
});
