/*
 * Draws the composer with a fake voice slot and inspects the link it hands to the microphone or
 * the bar: which message the note answers, whether view once is armed, and what happens when the
 * note is reported as sent. The composer builds a link whenever it draws the slot, so tests read
 * the newest one after each change. Some keep an older link on purpose, as a recorder does that
 * finishes after a redraw or after the chat was closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { testMessageRow } from '../timeline/test_message_row';
import {
  ChatComposerView,
  type ChatComposerProps,
  type ComposerVoiceSlot,
  type VoiceSendLink,
} from './chat_composer_view';
import { NO_GATES, type ComposerGates } from './composer_controls';
import { MentionTextEditingController } from './mention_text_controller';

const MEDIA: ComposerGates = { ...NO_GATES, media: true };
/**
 * The three gate sets differ by one gate at a time, so a missing toggle can be traced to a single
 * cause.
 */
const MEDIA_VIEW_ONCE: ComposerGates = { ...MEDIA, viewOnceOffered: true };

/** A stand-in for the route's microphone and bar that keeps every link it was drawn with. */
function voiceSlot(barShown: boolean) {
  // Grows with each draw of the slot, from the button and the bar alike, so the last entry holds
  // the composer's current state.
  const links: VoiceSendLink[] = [];
  const slot: ComposerVoiceSlot = {
    barShown,
    button: (link) => {
      links.push(link);
      return <button type="button">Mic</button>;
    },
    bar: (link) => {
      links.push(link);
      return (
        <div data-key="fake-bar">
          {link.toggleViewOnce !== null && (
            <button type="button" onClick={link.toggleViewOnce}>
              Toggle
            </button>
          )}
        </div>
      );
    },
  };
  const latest = () => {
    const link = links.at(-1);
    // Fails with a clear message when the slot was never drawn, instead of an undefined error
    // further on.
    if (link === undefined) throw new Error('the composer never drew its voice slot');
    return link;
  };
  return { slot, latest };
}

/**
 * The gates allow media and view once by default. The extra props come last, so a case can narrow
 * the gates or hand in its own controller to change the text later.
 */
function composer(slot: ComposerVoiceSlot, extra: Partial<ChatComposerProps> = {}) {
  const onCancelReply = vi.fn();
  const onVoiceSent = vi.fn();
  const view = renderKit(
    <ChatComposerView
      onSend={() => Promise.resolve()}
      onChanged={vi.fn()}
      candidates={[]}
      reply={null}
      onCancelReply={onCancelReply}
      dark={false}
      clipboard={new MemoryClipboard()}
      controller={new MentionTextEditingController()}
      voice={slot}
      onVoiceSent={onVoiceSent}
      gates={MEDIA_VIEW_ONCE}
      {...extra}
    />,
  );
  return { view, onCancelReply, onVoiceSent };
}

/**
 * The local id and the server's uuid differ on purpose: the link has to carry "srv-7", not 7.
 */
const answering = {
  message: testMessageRow({ id: 7, serverMessageUuid: 'srv-7' }),
  who: 'Bob',
  kind: null,
  count: 1,
};

describe('the link a voice note is sent with', () => {
  it.each([
    ['the microphone', false],
    ['the hands-free bar', true],
  ])('%s answers the message being replied to', (_, barShown) => {
    const { slot, latest } = voiceSlot(barShown);
    composer(slot, { reply: answering });
    expect(latest().replyTo).toBe('srv-7');
    expect(latest().viewOnce).toBe(false);
  });

  it('answers nothing without a reply', () => {
    const { slot, latest } = voiceSlot(false);
    composer(slot);
    expect(latest().replyTo).toBeNull();
  });

  // In the last case view once is on offer, but the outgoing request outweighs it. The link then
  // carries null, not a function that does nothing.
  it.each([
    ['view once offered', true, MEDIA_VIEW_ONCE],
    ['view once off on the server', false, MEDIA],
    ['an unanswered request of the user', false, { ...MEDIA_VIEW_ONCE, outgoingRequest: true }],
  ])('with %s the bar shows the toggle: %s', (_, toggles, gates) => {
    const { slot, latest } = voiceSlot(true);
    composer(slot, { gates });
    expect(latest().toggleViewOnce !== null).toBe(toggles);
    expect(screen.queryByRole('button', { name: 'Toggle' }) !== null).toBe(toggles);
  });

  it('arms view once from the bar, and a sent note spends the choice and the reply, then jumps', () => {
    const { slot, latest } = voiceSlot(true);
    const { onCancelReply, onVoiceSent } = composer(slot, { reply: answering });
    fireEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    expect(latest().viewOnce).toBe(true);
    // Kept from before the send, because sent() leads to a new draw and a new link. The choice is
    // spent on the composer, so it is the latest link, not this one, that must read false at the
    // end.
    const used = latest();
    expect(onVoiceSent).not.toHaveBeenCalled();
    act(() => used.sent());
    expect(onCancelReply).toHaveBeenCalledTimes(1);
    expect(onVoiceSent).toHaveBeenCalledTimes(1);
    expect(latest().viewOnce).toBe(false);
  });

  it('keeps the choice armed from the row for a note recorded once the text is gone', () => {
    const { slot, latest } = voiceSlot(false);
    const controller = new MentionTextEditingController();
    composer(slot, { controller });
    act(() => controller.load('psst'));
    fireEvent.click(screen.getByRole('button', { name: 'View once' }));
    // Clearing the text is not a send, so the armed choice must outlive it.
    act(() => controller.clear());
    // The field is blank again, so the microphone is back, and it carries the choice.
    expect(screen.getByRole('button', { name: 'Mic' })).toBeTruthy();
    expect(latest().viewOnce).toBe(true);
  });

  it('a note committed after the chat was left jumps nowhere and says it is gone', () => {
    const { slot, latest } = voiceSlot(true);
    const { view, onCancelReply, onVoiceSent } = composer(slot, { reply: answering });
    // Taken while the composer is mounted and used after it is gone, as with a commit that ends
    // late. Since mounted() is a function, the same link changes its answer from true to false.
    const used = latest();
    expect(used.mounted()).toBe(true);
    view.unmount();
    expect(used.mounted()).toBe(false);
    // A late sent() does only half its work: the reply is cancelled, but the jump to the new note
    // is left out.
    used.sent();
    // The reply is the chat's, not the screen's: it went with the note.
    expect(onCancelReply).toHaveBeenCalledTimes(1);
    expect(onVoiceSent).not.toHaveBeenCalled();
  });
});
