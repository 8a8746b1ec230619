/*
 * Renders the settings page, the sealed-chat marker and the contact request page, then checks them
 * through data-key lookups, ARIA state and callback arguments. Each render has its own container
 * and the lookups stay inside it. The callbacks are mocks, so nothing feeds a change back into the
 * props.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LockedChatsSettings } from '../../domain/locked_chats_settings_model';
import { ContactRequestScreen } from '../requests/contact_request_screen';
import { LockedChatsSettingsScreen } from './locked_chats_settings_screen';
import { SealedChatMarker } from './sealed_chat_marker';

/**
 * Gives null when the key is absent, which lets a test assert that something was not rendered.
 */
const none = (root: ParentNode, key: string) => root.querySelector(`[data-key="${key}"]`);

describe('the locked chats settings page', () => {
  it.each([
    ['loading: both on', null, 'true', 'true', 'On'],
    ['the lock off', new LockedChatsSettings(false, true), 'false', 'true', 'Off'],
    ['the count off', new LockedChatsSettings(true, false), 'true', 'false', 'On'],
  ] as const)('%s', (_name, settings, lock, count, subtitle) => {
    // Null settings stand for a page still loading, and both switches then read as on.
    const { container } = renderKit(
      <LockedChatsSettingsScreen settings={settings} onChange={vi.fn()} onUnlockAll={vi.fn()} />,
    );
    expect(byKey(container, 'locked-chats-show-lock').getAttribute('aria-checked')).toBe(lock);
    expect(byKey(container, 'locked-chats-show-count').getAttribute('aria-checked')).toBe(count);
    expect(container.textContent).toContain(`Show the lock next to ZorviTalk${subtitle}`);
  });

  it('changes one setting at a time and keeps the other, and unlocks all from its row', () => {
    const onChange = vi.fn();
    const onUnlockAll = vi.fn();
    const { container } = renderKit(
      <LockedChatsSettingsScreen
        settings={new LockedChatsSettings(true, false)}
        onChange={onChange}
        onUnlockAll={onUnlockAll}
      />,
    );
    fireEvent.click(byKey(container, 'locked-chats-show-lock'));
    fireEvent.click(byKey(container, 'locked-chats-show-count'));
    // The props stay at lock on, count off through both clicks, since the mock stores nothing. The
    // first click gives (false, false) and the second starts again from (true, false), giving
    // (true, true) and not (false, true). Comparing the encoded form checks both settings at once.
    expect(onChange.mock.calls.map((call) => (call[0] as LockedChatsSettings).encoded)).toEqual([
      new LockedChatsSettings(false, false).encoded,
      new LockedChatsSettings(true, true).encoded,
    ]);
    expect(onUnlockAll).not.toHaveBeenCalled();
    fireEvent.click(byKey(container, 'locked-chats-unlock-all'));
    expect(onUnlockAll).toHaveBeenCalledOnce();
  });
});

describe('the sealed-chat marker', () => {
  it('shows only while the chat is known to be sealed', () => {
    const shown = renderKit(<SealedChatMarker sealed />);
    expect(byKey(shown.container, 'sealed-chat-marker').textContent).toBe(
      'Texts here are sealed on your phones · preview',
    );
    const hidden = renderKit(<SealedChatMarker sealed={false} />);
    expect(none(hidden.container, 'sealed-chat-marker')).toBeNull();
    expect(hidden.container.textContent).toBe('');
  });
});

describe('the contact request page', () => {
  // A null argument leaves the field untouched, so its starting text is what gets sent. If onSend
  // was not called, text is undefined and the comparison fails.
  const sent = (typed: string | null) => {
    const onSend = vi.fn();
    const { container } = renderKit(<ContactRequestScreen onSend={onSend} />);
    const field = byKey(container, 'contact-request-text') as HTMLTextAreaElement;
    // Setting the value from script is not held back by maxLength, so all 700 characters reach the
    // screen and the cut to 500 has to happen in its own code.
    if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(byKey(container, 'contact-request-send'));
    return { text: (onSend.mock.calls[0]?.[0] as { text: string } | undefined)?.text, field };
  };

  it.each([
    ['the default text as it starts', null, 'Please share your contact information'],
    ['a cleared text: the default', '   ', 'Please share your contact information'],
    ['its own words, trimmed', '  Who are you?  ', 'Who are you?'],
    ['at most 500 characters', 'x'.repeat(700), 'x'.repeat(500)],
  ] as const)('sends %s', (_name, typed, expected) => {
    expect(sent(typed).text).toBe(expected);
  });

  it('starts with the default text and takes 500 characters in the field', () => {
    const { field } = sent(null);
    expect(field.value).toBe('Please share your contact information');
    expect(field.maxLength).toBe(500);
  });
});
