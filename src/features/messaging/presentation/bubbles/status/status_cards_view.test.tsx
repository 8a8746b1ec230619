import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { StatusReplySnapshot, type StatusReplyFields } from '../../../domain/status_reply_codec';
import { openStatusFromChat, statusInChatOf } from './status_opener';
import { StatusInChatCard } from './status_in_chat_card';
import { StatusReplyCard } from './status_reply_card';
import type { StatusFeedEntry } from './status_card_words';

const NOW = new Date(Date.UTC(2026, 5, 10, 12, 0));
const at = (ms: number) => new Date(NOW.getTime() + ms);
const snapshot = (f: Partial<StatusReplyFields> = {}) =>
  new StatusReplySnapshot({
    statusId: 's1',
    kind: 'photo',
    body: null,
    caption: 'At the lake',
    backgroundColor: null,
    thumbMediaId: null,
    role: 'forward',
    authorId: 'u-bob',
    postedAt: null,
    expiresAt: null,
    emoji: null,
    ...f,
  });

function big(s: StatusReplySnapshot, onTap?: () => void) {
  return renderKit(
    <StatusInChatCard
      snapshot={s}
      mine={false}
      name="Bob"
      peerName="Bob"
      now={NOW}
      use24Hour
      {...(onTap === undefined ? {} : { onTap })}
    />,
  ).container;
}
const maybe = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`);

describe('big status card', () => {
  it.each([
    [59 * 60_000 + 59_000, '59 min left'],
    [30_000, '1 min left'],
    [2 * 3_600_000 + 50 * 60_000, '2 h left'],
  ])('counts %i ms left as "%s"', (left, label) => {
    const root = big(snapshot({ expiresAt: at(left) }));
    expect(byKey(root, 'status-card-time-left').textContent).toBe(label);
    expect(byKey(root, 'status-card-view').textContent).toBe('View status');
  });

  it('puts a voice status player where the picture goes, and its picture given a still', () => {
    const taps: string[] = [];
    const voice = renderKit(
      <StatusInChatCard
        snapshot={snapshot({ kind: 'voice', caption: null, expiresAt: at(60_000) })}
        mine={false}
        name="Bob"
        peerName="Bob"
        now={NOW}
        use24Hour
        voice={
          <button type="button" data-key="player">
            play
          </button>
        }
        picture={<span data-key="still">still</span>}
        onTap={() => taps.push('card')}
      />,
    ).container;
    // The player's own taps play; a tap elsewhere on the card opens the status.
    fireEvent.click(byKey(voice, 'player'));
    fireEvent.click(byKey(voice, 'status-card-view'));
    expect(taps).toEqual(['card']);
    expect(byKey(voice, 'player').parentElement?.closest('button')).toBeNull();
    expect([maybe(voice, 'still'), maybe(voice, 'status-card-time-left')]).toEqual([null, null]);
    const photo = renderKit(
      <StatusInChatCard
        snapshot={snapshot({ expiresAt: at(60_000) })}
        mine={false}
        name="Bob"
        peerName="Bob"
        now={NOW}
        use24Hour
        picture={<span data-key="still">still</span>}
      />,
    ).container;
    expect(maybe(photo, 'still')).not.toBeNull();
    expect(byKey(photo, 'status-card-time-left').textContent).toBe('1 min left');
  });

  it('shows no chip without an expiry', () => {
    const root = big(snapshot());
    expect(maybe(root, 'status-card-time-left')).toBeNull();
    expect(root.textContent).toContain('At the lake');
  });

  it('shows a text status in its colour with neither chip nor caption', () => {
    const root = big(
      snapshot({ kind: 'text', body: 'Hello', backgroundColor: '#336699', expiresAt: at(60_000) }),
    );
    expect(byKey(root, 'status-card-text').textContent).toBe('Hello');
    expect(byKey(root, 'status-card-text').style.background).toBe('#336699');
    expect(maybe(root, 'status-card-time-left')).toBeNull();
    expect(root.textContent).not.toContain('At the lake');
  });

  it('covers an expired status and offers no "View status", while a tap still reaches it', () => {
    let taps = 0;
    const root = big(snapshot({ expiresAt: NOW }), () => (taps += 1));
    expect(byKey(root, 'status-card-expired').textContent).toBe('Status expired');
    expect(maybe(root, 'status-card-view')).toBeNull();
    expect(maybe(root, 'status-card-time-left')).toBeNull();
    fireEvent.click(byKey(root, 'status-in-chat-card'));
    expect(taps).toBe(1);
  });

  it('reads the own mention to a partner without a name', () => {
    const { container: root } = renderKit(
      <StatusInChatCard
        snapshot={snapshot({ role: 'mention' })}
        mine
        name="You"
        peerName=" "
        now={NOW}
        use24Hour
      />,
    );
    expect(byKey(root, 'status-card-top-line').textContent).toBe(
      'You mentioned them in your status',
    );
  });
});

describe('status reply card', () => {
  const card = (s: StatusReplySnapshot, stacked: boolean) =>
    renderKit(<StatusReplyCard snapshot={s} authorName="Bob" stacked={stacked} />).container;

  it.each([
    ['reply', false, 'quote', 'Bob · StatusAt the lake'],
    ['reaction', true, 'stacked', 'Bob · StatusAt the lake'],
    [null, false, 'legacy', 'StatusPhoto statusAt the lake'],
  ])('role %s takes the %s form', (role, stacked, form, text) => {
    const root = card(snapshot({ role }), stacked);
    expect(byKey(root, 'status-reply-card').dataset['form']).toBe(form);
    expect(root.textContent).toBe(text);
  });

  it('previews a text status reaction in its colour, and a bad colour as the primary one', () => {
    const good = card(
      snapshot({ role: 'reaction', kind: 'text', body: 'Hi', backgroundColor: '#102030' }),
      true,
    );
    expect(byKey(good, 'status-reply-preview').style.background).toBe('#102030');
    const bad = card(
      snapshot({ role: 'reaction', kind: 'text', body: 'Hi', backgroundColor: '#10203Z' }),
      true,
    );
    expect(byKey(bad, 'status-reply-preview').style.background).toBe('var(--zv-scheme-primary)');
    const legacy = card(
      snapshot({ role: null, kind: 'text', body: 'Hi', backgroundColor: '#1020' }),
      false,
    );
    expect(byKey(legacy, 'status-reply-card').style.borderLeftColor).toBe(
      'var(--zv-scheme-primary)',
    );
  });

  it('stands the line under the header when a reaction has neither preview nor caption', () => {
    const root = card(snapshot({ role: 'reaction', kind: 'video', caption: null }), true);
    expect(maybe(root, 'status-reply-preview')).toBeNull();
    expect(root.textContent).toBe('Bob · StatusVideo');
  });
});

describe('opening a quoted status', () => {
  const feed = (expiresAt: Date): StatusFeedEntry[] => [
    { authorId: 'u-bob', authorName: 'Bob', statuses: [{ id: 's1', mediaId: 'm1', expiresAt }] },
  ];
  const run = (s: StatusReplySnapshot, given: StatusFeedEntry[]) => {
    const done: string[] = [];
    openStatusFromChat(
      s,
      given,
      {
        openViewer: (author, id) => done.push(`viewer ${author} ${id}`),
        say: (text, ms) => done.push(`${text} ${ms}`),
      },
      NOW,
    );
    return done;
  };

  it.each([
    [
      'a live status opens its author in the viewer',
      snapshot(),
      feed(at(60_000)),
      'viewer u-bob s1',
    ],
    ['a status gone from the feed', snapshot(), [], 'This status is no longer available. 4000'],
    ['a feed copy that expired', snapshot(), feed(NOW), 'This status is no longer available. 4000'],
    [
      'a snapshot that expired',
      snapshot({ expiresAt: at(-1) }),
      feed(at(60_000)),
      'This status is no longer available. 4000',
    ],
  ])('%s', (_l, s, given, said) => {
    expect(run(s, given)).toEqual([said]);
  });

  it('names the author from the feed, the user as "You", and knows the feed copy', () => {
    const c = { owner: 'u-ann', peerName: 'Robert', feed: feed(at(60_000)), open: null };
    expect(statusInChatOf(snapshot(), c)).toMatchObject({
      name: 'Bob',
      mediaId: 'm1',
      onOpen: null,
    });
    expect(statusInChatOf(snapshot({ authorId: 'u-ann', statusId: 'x' }), c).name).toBe('You');
    expect(statusInChatOf(snapshot({ statusId: 'x' }), c)).toMatchObject({
      name: 'Robert',
      mediaId: null,
    });
    expect(statusInChatOf(snapshot({ statusId: 'x', authorId: null }), c).name).toBeNull();
  });
});
