/*
 * Checks the way to the picker page: which permission states lead to it, which end in a message,
 * and what a failed read does. `setUp` joins an in-memory contacts service to a real overlay
 * controller and records the messages and their actions. No page is rendered; the tests look at
 * the overlay's snapshot to see whether one was opened.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { MemoryDeviceContactsService, NO_KNOWN_REACH } from '../../../contacts/data';
import { NO_ACCESS_TEXT, pickContactsToShare, READ_FAILED_TEXT } from './pick_contacts_to_share';

/**
 * What the user was told; a null action means the message came without a button.
 */
type Said = { text: string; action: string | null };

/**
 * `answers` are the replies queued for permission prompts, so how many are left afterwards shows
 * how often the system was asked.
 */
function setUp(status: string, answers: readonly string[] = []) {
  const service = new MemoryDeviceContactsService();
  const book = service.book;
  book.status = status;
  book.answers.push(...answers);
  book.entries = [
    {
      id: 'c1',
      displayName: 'Ann',
      phones: [{ value: '+14155550100', kind: 'mobile' }],
      emails: [],
      thumbnail: null,
    },
  ];
  const overlay = new OverlayController();
  const said: Said[] = [];
  const settings: Array<() => void> = [];
  const run = () =>
    pickContactsToShare({
      overlay,
      service,
      callingCode: '1',
      reach: NO_KNOWN_REACH,
      self: null,
      openRequest: () => Promise.resolve(null),
      ownAvatar: () => null,
      say: (text, action) => {
        said.push({ text, action: action?.label ?? null });
        // Keeps the tap handlers so a test can press the button after the run has ended.
        if (action !== undefined) settings.push(action.onTap);
      },
    });
  return { book, overlay, said, settings, run };
}

describe('opening the contact picker', () => {
  it.each([
    ['granted', [], 0],
    ['limited', [], 0],
    ['notDetermined', ['granted'], 1],
    ['denied', ['granted'], 1],
  ])('with %s and answers %j opens the page after %i prompt(s)', async (status, answers, asked) => {
    const { book, overlay, said, run } = setUp(status, answers);
    // Not awaited, because the promise settles when the page closes and nothing here closes it.
    // The poll waits for the overlay entry instead.
    void run();
    await expect.poll(() => overlay.getSnapshot().length).toBe(1);
    expect(overlay.getSnapshot()[0]?.options.dataKey).toBe('contact-picker-page');
    // For denied with one queued grant, 1 - 1 leaves 0: the prompt was used. For granted nothing
    // was queued and nothing is asked.
    expect(book.answers).toHaveLength(answers.length - asked);
    expect(said).toEqual([]);
  });

  it.each([
    ['notDetermined', ['denied'], null, 0],
    ['denied', ['permanentlyDenied'], 'Settings', 0],
    ['permanentlyDenied', ['granted'], 'Settings', 1],
    ['restricted', ['granted'], 'Settings', 1],
  ])(
    'with %s and answers %j says so, with action %s, and opens nothing',
    async (status, answers, action, left) => {
      const { book, overlay, said, settings, run } = setUp(status, answers);
      expect(await run()).toBeNull();
      expect(said).toEqual([{ text: NO_ACCESS_TEXT, action }]);
      expect(overlay.getSnapshot()).toEqual([]);
      // The system is not asked where it no longer would.
      expect(book.answers).toHaveLength(left);
      // Presses each offered button. In the row without an action the list is empty, so settings
      // are expected to be opened 0 times.
      settings.forEach((tap) => tap());
      await expect.poll(() => book.settingsOpened).toBe(settings.length);
    },
  );

  it('says the address book could not be read and opens nothing', async () => {
    const { book, overlay, said, run } = setUp('granted');
    // Permission is granted here, so the failing read is what stops the page from opening.
    book.failure = new Error('gone');
    expect(await run()).toBeNull();
    expect(said).toEqual([{ text: READ_FAILED_TEXT, action: null }]);
    expect(overlay.getSnapshot()).toEqual([]);
  });
});
