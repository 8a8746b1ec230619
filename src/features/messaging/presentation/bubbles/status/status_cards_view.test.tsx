/*
 * Renders the big status card, the small reply card and the chat host, and checks what they show
 * and which taps get through. The card tests build a snapshot from shared defaults, override a few
 * fields and find the result by its data-key. The opener tests call plain functions with a fixed
 * time and ports that record their calls. The last group mounts the host over a fake feed that the
 * test moves by hand, and counts the listeners to see when the host subscribes and lets go.
 */
import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { StatusReplySnapshot, type StatusReplyFields } from '../../../domain/status_reply_codec';
import { SnackBarController, SnackBarHost } from '../../../../../shared/widgets/snack_bar';
import { StatusBubbleCard } from './status_bubble_parts';
import { openStatusFromChat, StatusCardsHost, statusInChatOf } from './status_opener';
import { StatusInChatCard } from './status_in_chat_card';
import { StatusReplyCard } from './status_reply_card';
import type { StatusFeedEntry } from './status_card_words';

/**
 * A fixed time handed to the cards and the opener, so the expiry labels do not depend on when the
 * tests run.
 */
const NOW = new Date(Date.UTC(2026, 5, 10, 12, 0));
/**
 * Offsets are in milliseconds from NOW, so at(60_000) is one minute ahead and at(-1) has just
 * passed.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);
/**
 * The defaults describe a forwarded photo with a caption and no expiry. The spread comes last, so
 * a test overrides just the fields it names, and an explicit null replaces a default too.
 */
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

/**
 * Without a handler the prop is left out altogether rather than passed as undefined.
 */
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
/**
 * Returns null where nothing matches, which lets a test assert that a part is absent.
 */
const maybe = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`);

describe('big status card', () => {
  // Labels round down: 59 min 59 s reads 59 and 2 h 50 min reads 2 h. The last minute is the
  // exception, as 30 seconds still reads 1 min instead of 0.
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
    // This click lands outside any button inside the card, so it reaches onTap. The earlier click
    // on the player must leave no entry, hence a single 'card' below.
    fireEvent.click(byKey(voice, 'status-card-view'));
    expect(taps).toEqual(['card']);
    // The search starts at the player's parent, since the player is a button itself. Finding none
    // proves the card was drawn as a plain box and not as a button around a button.
    expect(byKey(voice, 'player').parentElement?.closest('button')).toBeNull();
    // A still and an expiry were both given, yet the player takes the whole picture area, so
    // neither the still nor the chip is drawn.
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
    // The same still does appear once no player is given, and the chip lies over it.
    expect(maybe(photo, 'still')).not.toBeNull();
    expect(byKey(photo, 'status-card-time-left').textContent).toBe('1 min left');
  });

  it('shows no chip without an expiry', () => {
    const root = big(snapshot());
    expect(maybe(root, 'status-card-time-left')).toBeNull();
    expect(root.textContent).toContain('At the lake');
  });

  // The default caption is left in the snapshot on purpose: it must stay hidden because a text
  // status shows its body instead.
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
    // The expiry equals `now` exactly, which pins the boundary: a status counts as expired at that
    // very millisecond, not one later.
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
    // The peer name is a single space, so a blank name has to be treated like a missing one and
    // replaced by "them".
    expect(byKey(root, 'status-card-top-line').textContent).toBe(
      'You mentioned them in your status',
    );
  });
});

describe('status reply card', () => {
  const card = (s: StatusReplySnapshot, stacked: boolean) =>
    renderKit(<StatusReplyCard snapshot={s} authorName="Bob" stacked={stacked} />).container;

  // The role decides first: null gives the legacy form, and for the other two rows `stacked` picks
  // between quote and stacked. The expected text is the header and the words below it run
  // together, as textContent puts nothing between elements.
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
    // The last character is not a hex digit, so the colour is refused as a whole and the fallback
    // is used.
    const bad = card(
      snapshot({ role: 'reaction', kind: 'text', body: 'Hi', backgroundColor: '#10203Z' }),
      true,
    );
    expect(byKey(bad, 'status-reply-preview').style.background).toBe('var(--zv-scheme-primary)');
    // Four digits are refused as well. The legacy form puts its colour on the left border instead
    // of a preview box, so the check reads another style.
    const legacy = card(
      snapshot({ role: null, kind: 'text', body: 'Hi', backgroundColor: '#1020' }),
      false,
    );
    expect(byKey(legacy, 'status-reply-card').style.borderLeftColor).toBe(
      'var(--zv-scheme-primary)',
    );
  });

  it('stands the line under the header when a reaction has neither preview nor caption', () => {
    // A video without a still has no preview, and its caption is null, so the card falls back to
    // the snapshot's own line, here "Video".
    const root = card(snapshot({ role: 'reaction', kind: 'video', caption: null }), true);
    expect(maybe(root, 'status-reply-preview')).toBeNull();
    expect(root.textContent).toBe('Bob · StatusVideo');
  });
});

describe('opening a quoted status', () => {
  // The entry's status id s1 matches the snapshot's default statusId, which is what links the two.
  // Only the expiry of the feed copy varies.
  const feed = (expiresAt: Date): StatusFeedEntry[] => [
    { authorId: 'u-bob', authorName: 'Bob', statuses: [{ id: 's1', mediaId: 'm1', expiresAt }] },
  ];
  // Both ports write into one list, so comparing it with a single entry also proves that the other
  // port stayed silent.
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

  // Opening needs a feed copy that is still live and a snapshot that has not expired. Each failing
  // row breaks one of these: an empty feed, a feed copy ending exactly at NOW, and a snapshot that
  // ended 1 ms earlier. The number after the text is how long the message stays, in milliseconds.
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
    // The feed says Bob while the chat partner is called Robert, so the result shows which source
    // won. With `open` null there is no opener to hand on, and onOpen is null too.
    const c = { owner: 'u-ann', peerName: 'Robert', feed: feed(at(60_000)), open: null };
    expect(statusInChatOf(snapshot(), c)).toMatchObject({
      name: 'Bob',
      mediaId: 'm1',
      onOpen: null,
    });
    // The author is the owner, so "You" wins although status x is not in the feed.
    expect(statusInChatOf(snapshot({ authorId: 'u-ann', statusId: 'x' }), c).name).toBe('You');
    // The author is known but the feed has no copy, so the partner's name stands in and there is
    // no media id.
    expect(statusInChatOf(snapshot({ statusId: 'x' }), c)).toMatchObject({
      name: 'Robert',
      mediaId: null,
    });
    // With neither an author nor a feed copy, the partner's name would be a guess, so the name
    // stays null.
    expect(statusInChatOf(snapshot({ statusId: 'x', authorId: null }), c).name).toBeNull();
  });
});

describe('the chat watching the status feed', () => {
  /** A feed source the test moves, counting who listens. */
  function fakeFeed() {
    // Stopping a watch removes its listener, so the size of this set is the number of live
    // watches.
    const listeners = new Set<(feed: readonly StatusFeedEntry[]) => void>();
    let now: readonly StatusFeedEntry[] = [];
    return {
      listeners,
      watch: (onFeed: (feed: readonly StatusFeedEntry[]) => void) => {
        listeners.add(onFeed);
        // Hands over the current feed at once, as the host's watchFeed promises. Without it, a
        // feed set before mounting would not reach the cards.
        onFeed(now);
        return () => listeners.delete(onFeed);
      },
      set(feed: readonly StatusFeedEntry[]) {
        now = feed;
        // Walks a copy, so a listener added during these calls is not called in the same round.
        for (const l of [...listeners]) l(feed);
      },
    };
  }
  const bobs = (name: string): StatusFeedEntry[] => [
    {
      authorId: 'u-bob',
      authorName: name,
      statuses: [{ id: 's1', mediaId: 'm1', expiresAt: at(60_000) }],
    },
  ];
  // Chat puts its state setter here on render, which lets a test show or hide the quoting cards
  // from outside the tree. Calls go through act so that effects have run before the next check.
  let toggle: (on: boolean) => void = () => undefined;
  function Chat({ quoting }: Readonly<{ quoting: number }>) {
    const [on, setOn] = useState(true);
    toggle = setOn;
    return (
      <>
        <span>a plain message</span>
        {on &&
          Array.from({ length: quoting }, (_, i) => (
            <StatusBubbleCard
              key={i}
              snapshot={snapshot({ kind: 'text', body: 'hi', caption: null })}
              messageId={i + 1}
              mine={false}
              use24Hour
              partnerName="Robert"
            />
          ))}
      </>
    );
  }
  // loadFeed resolves to an empty list and no test here taps a card, so the names seen come from
  // the watched feed.
  const host = (feed: ReturnType<typeof fakeFeed>, quoting: number) =>
    renderKit(
      <SnackBarHost controller={new SnackBarController()}>
        <StatusCardsHost
          owner="u-ann"
          loadFeed={() => Promise.resolve([])}
          watchFeed={feed.watch}
          openViewer={() => undefined}
        >
          <Chat quoting={quoting} />
        </StatusCardsHost>
      </SnackBarHost>,
    );

  it('watches only while a shown message quotes a status, and follows the feed meanwhile', () => {
    const feed = fakeFeed();
    feed.set(bobs('Bob'));
    const { container: root, unmount } = host(feed, 2);
    // Six characters cover the initial, the name and what follows: "BBobhi" ends with the body,
    // while "BBobbyhi" is cut to "BBobby". The top line lies outside the element with this key and
    // does not count.
    const names = () =>
      Array.from(root.querySelectorAll('[data-key="status-in-chat-card"]')).map(
        (c) => c.textContent?.slice(0, 6) ?? '',
      );
    // Two cards quote a status but there is one listener: the host counts the quoting cards and
    // subscribes once while that count is above zero.
    expect(feed.listeners.size).toBe(1);
    // The disc's initial, then the name from the feed, then the status's words.
    expect(names()).toEqual(['BBobhi', 'BBobhi']);
    // A new name in the feed reaches the cards without a tap.
    act(() => feed.set(bobs('Bobby')));
    expect(names()).toEqual(['BBobby', 'BBobby']);
    // No quoting message left: the watch stops.
    act(() => toggle(false));
    expect(feed.listeners.size).toBe(0);
    act(() => toggle(true));
    expect(feed.listeners.size).toBe(1);
    // Unmounting with the cards still shown must end the watch as well, or the feed would keep
    // calling a host that is gone.
    unmount();
    expect(feed.listeners.size).toBe(0);
  });

  it('never watches a chat with no quoted status', () => {
    const feed = fakeFeed();
    host(feed, 0);
    expect(feed.listeners.size).toBe(0);
  });
});
