/*
 * Drives the rendered composer through taps and holds on its buttons and checks what reaches the
 * send and schedule callbacks and what the field holds afterwards. Text goes in through the
 * controller that the helper returns, and the same controller is read back. A promise settled by
 * hand holds a send open, so a test can look at the field, load other text or tap again before the
 * outcome is known. The hold tests wait in real time instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import { MessageMention, type MentionPayload } from '../../domain/mention_codec';
import {
  ChatComposerView,
  type ChatComposerProps,
  type ComposerSendOptions,
} from './chat_composer_view';
import { NO_GATES, type ComposerGates } from './composer_controls';
import { MentionTextEditingController } from './mention_text_controller';

type Send = (
  text: string,
  mentions: MentionPayload | null,
  options: ComposerSendOptions,
) => Promise<void>;

const VIEW_ONCE_ON: ComposerGates = { ...NO_GATES, viewOnceOffered: true };

/**
 * The extras are spread first, so the props written after them win: a `reply` or `candidates`
 * passed in `extra` would have no effect.
 */
function composer(onSend: Send, extra: Partial<ChatComposerProps> = {}) {
  const controller = new MentionTextEditingController();
  renderKit(
    <ChatComposerView
      {...extra}
      onSend={onSend}
      onChanged={vi.fn()}
      candidates={[]}
      reply={null}
      onCancelReply={vi.fn()}
      dark={false}
      clipboard={new MemoryClipboard()}
      controller={controller}
    />,
  );
  return controller;
}

/**
 * The promise executor runs at once, so both placeholders are replaced before the object is built
 * and the returned functions settle this very promise.
 */
const pending = () => {
  let fail: (e: Error) => void = () => undefined;
  let done: () => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    fail = reject;
    done = resolve;
  });
  return { promise, fail, done };
};

const tapSend = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));
/**
 * Gives the send's then, catch and finally handlers their turn, and lets React apply the resulting
 * state, before anything is asserted.
 */
const settle = () => act(() => Promise.resolve());

describe('ChatComposerView sending', () => {
  it('gives back the text and its mention when queueing fails', async () => {
    const trip = pending();
    const onSend = vi.fn<Send>(() => trip.promise);
    const c = composer(onSend);
    act(() => c.load('hi @Bo', [new MessageMention('u-bo', 3, 3)]));
    tapSend();
    // The field is emptied in the same tap, before the queueing has settled.
    expect(c.text).toBe('');
    trip.fail(new Error('disk full'));
    await settle();
    expect(c.text).toBe('hi @Bo');
    // The mentions are captured before the clearing and loaded again with the text, so the
    // restored words keep their mention and not just its letters.
    expect(c.mentions).toEqual([new MessageMention('u-bo', 3, 3)]);
  });

  it('keeps what was typed meanwhile when the earlier send fails', async () => {
    const trip = pending();
    const c = composer(vi.fn<Send>(() => trip.promise));
    act(() => c.load('first'));
    tapSend();
    // With the field no longer blank, the failure handler leaves it alone: "second" stays and
    // "first" is not put back.
    act(() => c.load('second'));
    trip.fail(new Error('disk full'));
    await settle();
    expect(c.text).toBe('second');
  });

  it('sends nothing on a second tap while the first is still being queued', async () => {
    const trip = pending();
    const onSend = vi.fn<Send>(() => trip.promise);
    const c = composer(onSend);
    act(() => c.load('one'));
    tapSend();
    act(() => c.load('two'));
    // "two" makes the button pressable again, so here it is the flag for a send in progress that
    // stops the tap.
    tapSend();
    expect(onSend).toHaveBeenCalledTimes(1);
    trip.done();
    // The flag is released when the first promise settles; without this wait the third tap would
    // be dropped as well.
    await settle();
    tapSend();
    expect(onSend.mock.calls.map((call) => call[0])).toEqual(['one', 'two']);
    expect(c.text).toBe('');
  });

  type Path = 'text' | 'edit' | 'media';
  // Text and edit clear the field on the tap, whereas drafted files keep their caption there until
  // the send has succeeded.
  const PATHS: Readonly<Record<Path, Partial<ChatComposerProps>>> = {
    text: {},
    edit: { editing: { media: false, banner: null } },
    media: { drafted: ['image'] },
  };
  // The last two columns are the field's text while the send is open and after it settles. A
  // failed text send goes from "" back to "Harbour at six"; a failed media send never loses its
  // caption.
  it.each<[Path, 'succeeds' | 'fails', string, string]>([
    ['text', 'succeeds', '', ''],
    ['text', 'fails', '', 'Harbour at six'],
    ['edit', 'succeeds', '', ''],
    ['edit', 'fails', '', 'Harbour at six'],
    ['media', 'succeeds', 'Harbour at six', ''],
    ['media', 'fails', 'Harbour at six', 'Harbour at six'],
  ])(
    'a %s send that %s: the field holds %j meanwhile and %j after',
    async (path, outcome, meanwhile, after) => {
      const trip = pending();
      const onSend = vi.fn<Send>(() => trip.promise);
      const c = composer(onSend, PATHS[path]);
      act(() => c.load('Harbour at six'));
      // Found by key because the label changes: an edit's button reads Save, not Send.
      const button = () => document.querySelector<HTMLElement>('[data-key="composer-send"]')!;
      fireEvent.click(button());
      expect(c.text).toBe(meanwhile);
      // Whatever the field still holds, a second tap while the first is awaited sends nothing.
      fireEvent.click(button());
      // Two different guards give this result. After a text or edit send the field is blank and
      // there is nothing to send; a media send still has its file and caption, so only the flag
      // for a send in progress stops it.
      expect(onSend).toHaveBeenCalledTimes(1);
      if (outcome === 'fails') trip.fail(new Error('disk full'));
      else trip.done();
      await settle();
      expect(c.text).toBe(after);
    },
  );

  const viewOnceButton = () => screen.queryByRole('button', { name: 'View once' });

  it('sends one armed text view once and disarms only once it was queued', async () => {
    const trip = pending();
    const onSend = vi.fn<Send>(() => trip.promise);
    const c = composer(onSend, { gates: VIEW_ONCE_ON });
    // A blank field with no drafted file has nothing to show once, so the control appears only
    // after the text is loaded.
    expect(viewOnceButton()).toBeNull();
    act(() => c.load('secret'));
    fireEvent.click(viewOnceButton()!);
    expect(viewOnceButton()!.getAttribute('aria-pressed')).toBe('true');
    tapSend();
    trip.fail(new Error('disk full'));
    await settle();
    // The words came back, and so the choice stands for the retry.
    expect(viewOnceButton()!.getAttribute('aria-pressed')).toBe('true');
    // The retry is queued successfully, which is what spends the choice.
    onSend.mockImplementation(() => Promise.resolve());
    tapSend();
    await settle();
    // The second `true` shows that the failed attempt left the choice armed, as the button is
    // tapped only once in this test.
    expect(onSend.mock.calls.map((call) => call[2])).toEqual([
      { viewOnce: true },
      { viewOnce: true },
    ]);
    // The successful send emptied the field, which hides the control; new text brings it back so
    // that its state can be read.
    act(() => c.load('next'));
    expect(viewOnceButton()!.getAttribute('aria-pressed')).toBe('false');
  });

  it('offers no view once while editing, and Send reads Save', () => {
    const c = composer(vi.fn<Send>(), {
      gates: VIEW_ONCE_ON,
      editing: { media: false, banner: null },
    });
    // A blank field would hide the control too, so text is loaded to leave editing as the reason
    // for its absence.
    act(() => c.load('fixed'));
    expect(viewOnceButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  const SCHEDULING: ComposerGates = { ...NO_GATES, media: true, scheduling: true };
  const holdSend = async () => {
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Send' }));
    // Waits 50 ms beyond the long-press threshold on the real clock, with the pointer still down,
    // so the hold has been recognised when this returns.
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
  };

  // The last column lists the texts passed to `onSchedule`. A photo without words still schedules,
  // with an empty string, so one call is expected there and not none.
  it.each([
    ['words alone', 'Later', [] as const, ['Later']],
    ['a drafted photo and no words', '', ['image'] as const, ['']],
    ['a drafted photo with a caption', 'The harbour', ['image'] as const, ['The harbour']],
  ])(
    'holding Send schedules %s and clears the words once queued',
    async (_, text, drafted, asked) => {
      // Resolving to true reports the message as queued, and the composer clears its field only on
      // that answer.
      const onSchedule = vi.fn((_text: string) => Promise.resolve(true));
      const c = composer(vi.fn<Send>(), { gates: SCHEDULING, drafted, onSchedule });
      act(() => c.load(text));
      await holdSend();
      fireEvent.click(document.querySelector<HTMLElement>('[data-key="composer-schedule"]')!);
      // The menu's choice and the scheduling call are awaited one after the other, so the check
      // has to let both finish.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(onSchedule.mock.calls.map((call) => call[0])).toEqual(asked);
      expect(c.text).toBe('');
    },
  );

  // In the first two rows the button gets no long-press action, yet letting go after a hold must
  // still not count as a tap. The last column says whether the schedule menu opens.
  it.each<[string, Partial<ChatComposerProps>, boolean]>([
    ['scheduling is off', { gates: NO_GATES }, false],
    ['scheduling is on but the chat offers no schedule', { gates: SCHEDULING }, false],
    ['scheduling is on', { gates: SCHEDULING, onSchedule: () => Promise.resolve(true) }, true],
  ])('a hold on Send never sends when %s', async (_, extra, menu) => {
    const onSend = vi.fn<Send>(() => Promise.resolve());
    const c = composer(onSend, extra);
    act(() => c.load('Not yet'));
    const sendButton = screen.getByRole('button', { name: 'Send' });
    await holdSend();
    fireEvent.pointerUp(sendButton);
    // Browsers follow a release with a click, but `fireEvent` sends only the event named, so the
    // click is fired by hand.
    fireEvent.click(sendButton);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onSend).not.toHaveBeenCalled();
    expect(c.text).toBe('Not yet');
    expect(document.querySelector('[data-key="composer-schedule"]') !== null).toBe(menu);
  });

  it('offers no schedule for a blank composer without drafted files', async () => {
    const onSchedule = vi.fn(() => Promise.resolve(true));
    // `onSchedule` is supplied and scheduling is on, so the missing menu comes from having nothing
    // to schedule.
    composer(vi.fn<Send>(), { gates: { ...SCHEDULING, media: false }, onSchedule });
    await holdSend();
    expect(document.querySelector('[data-key="composer-schedule"]')).toBeNull();
    expect(onSchedule).not.toHaveBeenCalled();
  });

  it('shows the view-once control for one drafted photo and no text', () => {
    const onSend = vi.fn<Send>();
    // No text is loaded: the single drafted photo is enough to bring up the control that a blank
    // field otherwise lacks.
    composer(onSend, { gates: VIEW_ONCE_ON, drafted: ['image'] });
    expect(viewOnceButton()).not.toBeNull();
  });
});
