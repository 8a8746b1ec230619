/*
 * Checks which text and mentions an edit starts from, and what the composer view shows and calls
 * while a message is edited. The helper draws the view with attach, expressions and microphone all
 * supplied, so a control missing from the page is missing because of the edit. Controls are found
 * by their `data-key`, and a save is seen as a call to the same `onSend` that sending uses.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { MentionPayload, MessageMention } from '../../domain/mention_codec';
import { ChatComposerView, type ChatComposerProps } from '../composer/chat_composer_view';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { testMessageRow } from '../timeline/test_message_row';
import { EditBanner } from './edit_banner';
import { editTextOf } from '../../application/chat_composer_controller';

const clipboard = { readText: () => Promise.resolve(''), writeText: () => Promise.resolve() };

/**
 * `more` is spread last, so a test can replace any of the default props.
 */
function composer(more: Partial<ChatComposerProps>) {
  const controller = new MentionTextEditingController();
  const onSend = vi.fn((_text: string, _mentions: MentionPayload | null) => Promise.resolve());
  const view = renderKit(
    <ChatComposerView
      onSend={onSend}
      onChanged={() => undefined}
      candidates={[]}
      reply={null}
      onCancelReply={() => undefined}
      dark={false}
      clipboard={clipboard}
      controller={controller}
      onAttach={() => undefined}
      expressions={{ open: false, onToggle: () => undefined }}
      voice={{
        button: () => <button data-key="mic">Mic</button>,
        bar: () => null,
        barShown: false,
      }}
      {...more}
    />,
  );
  // Reads the page anew on each call, so it reflects the view after the latest change.
  const keys = () =>
    [...view.container.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));
  return { controller, onSend, keys };
}

describe('the text an edit starts from', () => {
  // The second row has both a body and a waiting edit, and 'b' must win; the third shows that a
  // null body becomes an empty string.
  it.each([
    ['the sent body', { body: 'Lunch?' }, 'Lunch?'],
    ['an edit still waiting to go, before the body', { body: 'a', pendingEditBody: 'b' }, 'b'],
    ['nothing for a photo without a caption', { body: null, type: 'media' as const }, ''],
  ])('%s', (_name, row, text) => {
    expect(editTextOf(testMessageRow(row)).text).toBe(text);
  });

  it('keeps the mentions that still stand in the text', () => {
    const payload = new MentionPayload([new MessageMention('u-ann', 3, 4)]).encode();
    const { mentions } = editTextOf(testMessageRow({ body: 'hi @Ann', payload }));
    expect(mentions.map((m) => [m.user, m.start, m.length])).toEqual([['u-ann', 3, 4]]);
  });
});

describe('the composer while a message is edited', () => {
  it('saves instead of sending and offers nothing to add', () => {
    const onCancel = vi.fn();
    const c = composer({
      editing: { media: false, banner: <EditBanner onCancel={onCancel} /> },
    });
    act(() => c.controller.load('Lunch at one?'));
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(c.keys()).not.toContain('composer-attach');
    expect(c.keys()).not.toContain('composer-expressions');
    expect(c.keys()).not.toContain('mic');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The mentions are null because the text was loaded without any; a save passes the send
    // options along too.
    expect(c.onSend).toHaveBeenCalledWith('Lunch at one?', null, { viewOnce: false });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel edit' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it.each([
    ['a text may not become empty', false, true],
    ['a photo may lose its caption', true, false],
  ])('%s', (_name, media, disabled) => {
    // The field is empty and an image is drafted in both rows, so `media` alone decides whether
    // Save is disabled.
    composer({ editing: { media, banner: null }, drafted: ['image'] });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', disabled);
  });

  it('sends with the microphone and attach back once the edit is over', () => {
    const c = composer({ editing: null });
    // Other keys may be present and order does not matter; only these two must be back.
    expect(c.keys()).toEqual(expect.arrayContaining(['composer-attach', 'mic']));
    expect(screen.queryByText('Editing message')).toBeNull();
  });
});
