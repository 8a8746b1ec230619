/*
 * Renders the contact page with the chat's call actions in its leading slot and checks which
 * buttons appear, in what order, and what a tap does. A helper draws the page and returns the
 * labels, a tap function and a log of what was triggered; the cases vary only which calls are
 * shown and whether a call is live.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contactIdentity } from '../../../features/contacts/domain/contact_identity_model';
import { ContactInfoScreen } from '../../../features/contacts/presentation/contact_info/contact_info_screen';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import {
  chatCallActions,
  type ChatCalls,
} from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';

const BOB = contactIdentity({
  title: 'Bob',
  selfChat: false,
  savedName: 'Bob',
  remoteName: null,
  phone: '+15555550102',
  username: null,
  about: null,
});
const BOTH = { voice: true, video: true };

/** The contact page as its route draws it, with the chat's calls in the leading slot. */
function page(over: Partial<Omit<ChatCalls, 'place'>>) {
  // One log for calls and mute alike, so a test can compare the whole sequence of effects.
  const placed: string[] = [];
  const calls: ChatCalls = {
    shown: BOTH,
    live: false,
    // Turns the video flag into a word: true is logged as 'video', false as 'voice'.
    place: (video) => void placed.push(video ? 'video' : 'voice'),
    ...over,
  };
  // No back handler, favourite or person is given, which keeps the list of buttons down to the
  // calls and Mute.
  const { container } = renderKit(
    <ContactInfoScreen
      identity={BOB}
      photo={() => null}
      onBack={undefined}
      favourite={null}
      leadingActions={chatCallActions(calls)}
      muted={false}
      onMute={() => placed.push('mute')}
      person={null}
    />,
  );
  // Collected once after the render, in document order, so the labels also show which button comes
  // first.
  const buttons = [...container.querySelectorAll<HTMLElement>('[role="button"], button')];
  const labels = buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent);
  const tap = (label: string) => {
    const node = buttons.find((b) => (b.getAttribute('aria-label') ?? b.textContent) === label);
    // A missing button fails the test by name; otherwise a tap on nothing could pass for a button
    // that does nothing.
    if (node === undefined) throw new Error(`no ${label}`);
    fireEvent.click(node);
  };
  return { labels, tap, placed, container };
}

describe("the contact page's call buttons", () => {
  // The full list is compared, so an extra button or a different order fails as well as a missing
  // one.
  it.each([
    ['both offered', BOTH, ['Voice', 'Video', 'Mute']],
    ['video calls off', { voice: true, video: false }, ['Voice', 'Mute']],
    ['calling not known', { voice: false, video: false }, ['Mute']],
  ] as const)('%s: the buttons come before Mute', (_name, shown, labels) => {
    expect(page({ shown }).labels).toEqual(labels);
  });

  it('Voice places a voice call and Video a video call', () => {
    const p = page({});
    p.tap('Voice');
    p.tap('Video');
    expect(p.placed).toEqual(['voice', 'video']);
  });

  it('while a call is live both wait and Mute still works', () => {
    // All three buttons are tapped, yet only 'mute' may reach the log: the call buttons stay on
    // the page without acting.
    const p = page({ live: true });
    p.tap('Voice');
    p.tap('Video');
    p.tap('Mute');
    expect(p.placed).toEqual(['mute']);
    // Checks aria-disabled, so the waiting state is also announced to assistive technology and not
    // just enforced on tap.
    const voice = p.container.querySelector('[data-key="contact-info-voice-call"]');
    expect(voice?.getAttribute('aria-disabled')).toBe('true');
  });
});
