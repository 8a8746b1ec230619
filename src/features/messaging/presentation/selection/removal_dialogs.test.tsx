/*
 * Opens the real clear, delete and message dialogs in a test kit, then checks their wording, their
 * ticks and the answer their promises give. Each test keeps the pending promise, works the dialog
 * with clicks, and awaits the promise only after something has closed it; awaiting sooner would
 * hang. Lookups search the whole document, so one dialog must be answered before the next is
 * opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { askToClearChats, askToDeleteChats } from './chat_removal_dialogs';
import { askToDeleteMessages } from './delete_choice';

/**
 * Renders an empty page with the kit's overlay, asks the question there and returns the promise
 * still pending, so that the test can act on the open dialog.
 */
function open<T>(ask: (kit: ReturnType<typeof renderKit>) => Promise<T>) {
  const kit = renderKit(<main />);
  // The `!` is needed because the compiler cannot see that the callback given to `act` assigns
  // this before it is returned.
  let answer!: Promise<T>;
  // Opening the dialog updates React state; `act` applies that before the test looks for the
  // dialog.
  act(() => {
    answer = ask(kit);
  });
  return answer;
}

const dialogText = () => screen.getByRole('dialog').textContent ?? '';
/**
 * Pairs each checkbox's name with its state, in document order. The state is the attribute's text,
 * hence 'true' and 'false' as strings.
 */
const ticks = () =>
  screen
    .getAllByRole('checkbox')
    .map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-checked')]);
/**
 * The backdrop has no role or text to find it by, so its data attribute is used.
 */
const backdrop = () => document.querySelector<HTMLElement>('[data-role="backdrop"]')!;

describe('askToClearChats', () => {
  it('answers media deleted and starred kept when the ticks stay untouched', async () => {
    const answer = open((k) => askToClearChats(k.overlay));
    expect(byKey(document, 'clear-chat-dialog')).toBeTruthy();
    expect(dialogText()).toContain('Clear this chat?');
    expect(dialogText()).toContain(
      'The messages leave this phone. Everyone else keeps their copy.',
    );
    // Comparing the whole list also proves that there are no further ticks.
    expect(ticks()).toEqual([
      ['Delete media in this chat', 'true'],
      ['Delete starred messages', 'false'],
    ]);
    fireEvent.click(byKey(document, 'clear-chat-confirm'));
    await expect(answer).resolves.toEqual({ deleteMedia: true, deleteStarred: false });
  });

  it('words three chats in the plural and answers the ticks as they stand', async () => {
    const answer = open((k) => askToClearChats(k.overlay, { count: 3 }));
    expect(dialogText()).toContain('Clear these chats?');
    expect(screen.getByRole('checkbox', { name: 'Delete media in these chats' })).toBeTruthy();
    // A tap on the label flips the tick as well as one on its box.
    fireEvent.click(screen.getByText('Delete starred messages'));
    // This click lands on the drawn mark inside the row and reaches the button by bubbling. The
    // two ticks start as true and false, so one tap on each swaps them.
    fireEvent.click(byKey(document, 'clear-delete-media').querySelector('[data-mark="tick"]')!);
    expect(ticks()).toEqual([
      ['Delete media in these chats', 'false'],
      ['Delete starred messages', 'true'],
    ]);
    expect(byKey(document, 'clear-chat-confirm').textContent).toBe('Clear chats');
    fireEvent.click(byKey(document, 'clear-chat-confirm'));
    await expect(answer).resolves.toEqual({ deleteMedia: false, deleteStarred: true });
  });

  // Both ways out must give null, which callers read as "do nothing".
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['the backdrop', () => fireEvent.click(backdrop())],
  ])('answers nothing when left by %s', async (_how, leave) => {
    const answer = open((k) => askToClearChats(k.overlay));
    leave();
    await expect(answer).resolves.toBeNull();
  });
});

describe('askToDeleteChats', () => {
  // `canExit` is left to its default of true, so the single group shows the exit tick. The last
  // case passes `isGroup` with a count of 2 to show that the plural wording wins and the exit tick
  // goes.
  it.each([
    {
      name: 'one chat',
      count: 1,
      isGroup: false,
      title: 'Delete this chat?',
      text: true,
      ticks: ['Also delete media received in this chat from the phone’s gallery'],
      confirm: 'Delete chat',
    },
    {
      name: 'one group',
      count: 1,
      isGroup: true,
      title: 'Delete this group?',
      text: false,
      ticks: [
        'Also exit group',
        'Also delete media received in this group from the phone’s gallery',
      ],
      confirm: 'Delete group',
    },
    {
      name: 'two chats, one of them a group',
      count: 2,
      isGroup: true,
      title: 'Delete chats?',
      text: true,
      ticks: ['Also delete media received in these chats from the phone’s gallery'],
      confirm: 'Delete chats',
    },
  ])('shows $name', ({ count, isGroup, title, text, ticks: labels, confirm }) => {
    // Only the looks are checked, so the dialog is never answered and its promise is deliberately
    // not awaited.
    void open((k) => askToDeleteChats(k.overlay, count, isGroup));
    expect(byKey(document, 'delete-chat-dialog')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Compares presence with the expected flag, so the group case fails if the text does appear.
    expect(dialogText().includes('Its messages and media leave this phone.')).toBe(text);
    // All ticks here must start off, unlike the media tick when clearing.
    expect(ticks()).toEqual(labels.map((l) => [l, 'false']));
    expect(byKey(document, 'delete-chat-confirm').textContent).toBe(confirm);
  });

  it('answers both ticks off when confirmed at once, and the ticked ones after taps', async () => {
    // This first answer is awaited before the second dialog opens, so the confirm key below finds
    // the new dialog's button.
    const first = open((k) => askToDeleteChats(k.overlay, 1, false));
    fireEvent.click(byKey(document, 'delete-chat-confirm'));
    await expect(first).resolves.toEqual({ exitGroup: false, deleteFromGallery: false });
    // Opened as a group, since the exit tick exists only there. One tick is then tapped by its
    // label and the other by its row.
    const second = open((k) => askToDeleteChats(k.overlay, 1, true));
    fireEvent.click(screen.getByText('Also exit group'));
    fireEvent.click(byKey(document, 'delete-from-gallery'));
    fireEvent.click(byKey(document, 'delete-chat-confirm'));
    await expect(second).resolves.toEqual({ exitGroup: true, deleteFromGallery: true });
  });

  it('answers nothing when dismissed', async () => {
    const answer = open((k) => askToDeleteChats(k.overlay, 2, false));
    fireEvent.click(backdrop());
    await expect(answer).resolves.toBeNull();
  });
});

describe('askToDeleteMessages', () => {
  // Each case presses a different button, so all three answers are covered, as are the singular
  // title and the counted one.
  it.each([
    {
      count: 1,
      everyone: true,
      title: 'Delete message?',
      press: 'delete-for-everyone',
      answer: 'forEveryone',
    },
    {
      count: 3,
      everyone: true,
      title: 'Delete 3 messages?',
      press: 'delete-for-me',
      answer: 'forMe',
    },
    {
      count: 2,
      everyone: false,
      title: 'Delete 2 messages?',
      press: 'delete-cancel',
      answer: 'cancel',
    },
  ])('asks "$title" and answers $answer', async ({ count, everyone, title, press, answer }) => {
    const asked = open((k) => askToDeleteMessages(k.overlay, count, everyone));
    expect(screen.getByRole('heading').textContent).toBe(title);
    const offered = screen.getAllByRole('button').map((b) => b.textContent);
    // "Delete for everyone" must follow the argument in both directions: present when true, absent
    // when false.
    expect(offered.includes('Delete for everyone')).toBe(everyone);
    // The other two buttons are always there; `arrayContaining` ignores order and further buttons.
    expect(offered).toEqual(expect.arrayContaining(['Delete for me', 'Cancel']));
    fireEvent.click(byKey(document, press));
    await expect(asked).resolves.toBe(answer);
  });

  it('answers cancel when dismissed', async () => {
    const asked = open((k) => askToDeleteMessages(k.overlay, 1, false));
    fireEvent.click(backdrop());
    // Unlike the chat dialogs, a dismissal here gives a word and not null, the same one as the
    // Cancel button.
    await expect(asked).resolves.toBe('cancel');
  });
});
