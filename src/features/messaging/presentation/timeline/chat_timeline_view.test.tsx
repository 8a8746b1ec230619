/*
 * Mounts the chat timeline in a page that does no layout and checks which rows are built again,
 * where rows and head stand, how quotes of deleted messages read and how bubbles follow the width.
 * Sizes come from getters stubbed on the element prototypes, set before each test and restored
 * after it. A test takes its props from `timelineProps`, mounts them with `renderTimeline` and
 * uses the function it gets back to hand over changed props. The array given to `timelineProps`
 * collects the id of each message whose row asks for its wiring; emptied between two builds, it
 * shows which rows the second one worked out.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { databaseProvider } from '../../../../core/registry/start_up_providers';
import { ChatTimeline, type ChatTimelineProps } from './chat_timeline_view';
import { testMessageRow } from './test_message_row';
import { TimelineReading } from './timeline_reading';
import { testResizeObservers } from '../test_resize_observers';

/**
 * Minutes outside 0 to 59 roll over: `at(-2)` is 9:58 and `at(79)` is 11:19, both still on the
 * same day.
 */
const at = (minute: number) => new Date(2026, 2, 2, 10, minute);
/**
 * Oldest first, as the `messages` prop wants it. Tests share this array, so a changed message goes
 * into a copy.
 */
const history = Array.from({ length: 6 }, (_, i) =>
  testMessageRow({
    id: i + 1,
    senderUserUuid: 'bob',
    body: `text ${i + 1}`,
    localCreatedAt: at(i),
  }),
);

beforeEach(() => {
  // The test page lays nothing out: the list builds the rows a phone's screen would hold.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  // Unmounting comes first, so that the timeline's clean-up still runs under the stubbed sizes.
  // The restore also takes away the getters that single tests stub.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each call makes a new reading, new haptics and new callbacks. The row context is remembered by
 * the identity of several of these, so a test calls this once and rerenders over the same object;
 * props from a second call would redraw every row.
 */
function timelineProps(wired: number[]): ChatTimelineProps {
  const reading = new TimelineReading({
    owner: 'ann',
    takeSnapshot: () => Promise.resolve(null),
    requestIncoming: () => false,
    inForeground: () => true,
    readReceiptsOn: () => true,
    markRead: () => Promise.resolve(),
    markReadHere: () => Promise.resolve(),
    // The same 30 as `readUnder` and the window of the jumps below, so the three agree.
    window: () => 30,
    setWindow: () => undefined,
    findByServerUuid: () => Promise.resolve(null),
    loadBefore: () => Promise.resolve(false),
    releaseHold: () => undefined,
    report: () => undefined,
  });
  return {
    conversationId: 'chat',
    messages: history,
    readUnder: 30,
    owner: 'ann',
    use24Hour: true,
    isGroup: false,
    names: new Map([['bob', 'Bob']]),
    peerName: 'Bob',
    typing: false,
    editingId: null,
    reactionCounts: new Map(),
    reading,
    routeMessage: null,
    jumps: {
      window: () => 30,
      setWindow: () => undefined,
      loadOlder: () => Promise.resolve(false),
      findByServerUuid: () => Promise.resolve(null),
      // The view asks this only for ids that no album's group holds; each message then stands for
      // itself.
      standsFor: (id) => id,
      notOnPhone: () => undefined,
    },
    onNearOldest: () => undefined,
    onLink: () => undefined,
    haptics: new RecordingHaptics(),
    // Called while a row is worked out, which makes `wired` a record of row builds. The empty
    // object gives the row no selection state or gestures.
    rowWiring: (m: LocalMessage) => {
      wired.push(m.id);
      return {};
    },
    empty: null,
  };
}

/** A chat of text only reads no database: nothing unread has media to look up. */
function renderTimeline(props: ChatTimelineProps) {
  // One container serves the first render and the later ones, so a rerender changes nothing but
  // the timeline's props.
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      databaseProvider.overrideWith(() => {
        throw new Error('no database here');
      }),
    ],
  });
  const view = render(
    <RegistryProvider container={container}>
      <ChatTimeline {...props} />
    </RegistryProvider>,
  );
  // `next` is laid over the first props, not over those of the rerender before: a change handed
  // over once is gone in the next call unless it is passed again.
  return (next: Partial<ChatTimelineProps>) =>
    view.rerender(
      <RegistryProvider container={container}>
        <ChatTimeline {...props} {...next} />
      </RegistryProvider>,
    );
}

describe('ChatTimeline rows', () => {
  it('leaves every drawn row alone when a build changes nothing they show', () => {
    // `rowWiring` keeps hold of this very array, so it has to be emptied through its length; a new
    // array would never be written to.
    const wired: number[] = [];
    const props = timelineProps(wired);
    const rerender = renderTimeline(props);
    expect(document.querySelectorAll('[data-key="timeline-row"]')).toHaveLength(6);
    // Compared as sets, because neither the order of the rows nor a row wired twice matters here.
    expect(new Set(wired)).toEqual(new Set(history.map((m) => m.id)));
    // A build of the list alone, as a scroll makes: no row is worked out again.
    wired.length = 0;
    act(() => rerender({}));
    expect(wired).toEqual([]);
    // A message edited: its row is drawn again, its text the new one.
    const edited = history.map((m) => (m.id === 4 ? testMessageRow({ ...m, body: 'fixed' }) : m));
    // The new array makes new entries, and with them a new row context, so the check asks only
    // that 4 is among the rows wired and not that the others stay out.
    act(() => rerender({ messages: edited }));
    expect(wired).toContain(4);
    const row = document.querySelector('[data-key="timeline-row"][data-message="4"]');
    expect(row?.textContent).toContain('fixed');
  });

  // The view passes each of these props through `useKeptWhileSame` before the row context depends
  // on it. Without that step an equal but new map or array would count as a change and draw every
  // row again.
  it.each<[string, Partial<ChatTimelineProps>]>([
    ['names', { names: new Map([['bob', 'Bob']]) }],
    ['sender lines', { senderLabels: new Map([['bob', 'Bob']]) }],
    ['faces', { faces: new Map() }],
    ['code changes', { codeChanges: [] }],
    ['calls', { calls: [] }],
    ['block notices', { blockNotices: [] }],
  ])('leaves every row alone when the chat hands its %s again, equal but new', (_what, next) => {
    const wired: number[] = [];
    // The value is there from the first build, so its clone differs from it in identity alone.
    const rerender = renderTimeline({ ...timelineProps(wired), ...next });
    wired.length = 0;
    act(() => rerender(structuredClone(next)));
    expect(wired).toEqual([]);
  });

  it('draws the rows again when a name they show changes', () => {
    const wired: number[] = [];
    // With no `senderLabels` given, the names serve as the sender lines of a group, which is how a
    // changed name reaches a row's text.
    const rerender = renderTimeline({ ...timelineProps(wired), isGroup: true });
    wired.length = 0;
    act(() => rerender({ isGroup: true, names: new Map([['bob', 'Bobby']]) }));
    expect(wired).not.toEqual([]);
    expect(document.querySelector('[data-key="timeline-row"]')?.textContent).toContain('Bobby');
  });

  it('keeps each built row on its own message when older ones come in above', () => {
    const props = timelineProps([]);
    const rerender = renderTimeline(props);
    // Ids -1 and 0 get 9:58 and 9:59, just before the first message of `history` at 10:00.
    const older = [-1, 0].map((id, i) =>
      testMessageRow({
        id,
        senderUserUuid: 'bob',
        body: `older ${i + 1}`,
        localCreatedAt: at(-2 + i),
      }),
    );
    act(() => rerender({ messages: [...older, ...history] }));
    // Rows need not stand in the document in list order, so they are sorted by their index, where
    // 0 is the oldest.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    const all = [...older, ...history];
    expect(rows.map((r) => r.dataset.message)).toEqual(all.map((m) => String(m.id)));
    // The ids alone could be right on a row that still shows another message's content, so the
    // text is checked too. An index with no message falls back to '?', which no body contains, and
    // fails.
    expect(
      rows.map((r) => r.textContent?.includes(all[Number(r.dataset.index)]?.body ?? '?')),
    ).toEqual(all.map(() => true));
  });
});

describe('ChatTimeline scrolled', () => {
  it('builds the rows that come into view without building the screen around them', () => {
    const ROW_PX = 50;
    const COUNT = 80;
    const listed = (el: HTMLElement) => el.dataset.key === 'chat-timeline';
    // A plain function, since an arrow function would not get the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.key === 'timeline-row' ? ROW_PX : 0;
    });
    // 80 rows of 50 px and 8 more make 4008 px; with 700 in view, the newest end is at a
    // `scrollTop` of 3308.
    const height = COUNT * ROW_PX + 8;
    let top = height - 700;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return listed(this) ? height : 0;
    });
    // Getter and setter share `top`, so a position the list writes is the one it reads back.
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return this instanceof HTMLElement && listed(this) ? top : 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (
      this: Element,
      v: number,
    ) {
      // Held between 0 and 3308, as a browser limits a scroll position.
      if (this instanceof HTMLElement && listed(this)) top = Math.max(0, Math.min(v, height - 700));
    });
    const long = Array.from({ length: COUNT }, (_, i) =>
      testMessageRow({
        id: i + 1,
        senderUserUuid: 'bob',
        body: `text ${i + 1}`,
        localCreatedAt: at(i),
      }),
    );
    const wired: number[] = [];
    const props = timelineProps(wired);
    // Each build of the timeline itself reads the reading's state; a reader away from the
    // newest end marks nothing read, which would read it too.
    const builds = vi.spyOn(props.reading, 'getSnapshot');
    renderTimeline({ ...props, messages: long });
    const scroller = document.querySelector<HTMLElement>('[data-key="chat-timeline"]');
    if (scroller === null) throw new Error('no scroller');
    const built = () =>
      [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')].map((r) =>
        Number(r.dataset.message),
      );
    // Moves the position first and then sends the event, because the view's own scroll listener
    // reads the offset when it runs. `act` lets the state it sets reach the page before the test
    // looks.
    const scrollUp = (rows: number) => {
      top -= rows * ROW_PX;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
    };
    // Away from the newest end: the timeline draws its way-down button.
    scrollUp(10);
    expect(document.querySelector('[data-key="scroll-to-bottom"]')).not.toBeNull();
    // At 50 px a row, message 40 ends at 2000 px. The first scroll puts the top of the view near
    // 2808, some 800 px below it; the second puts it near 2308, close enough for the row to be
    // built ahead of need.
    const before = built();
    expect(before).not.toContain(40);
    builds.mockClear();
    wired.length = 0;
    // Ten rows further up: the rows coming near are built, and only they.
    scrollUp(10);
    expect(built()).toContain(40);
    expect(wired).toContain(40);
    expect(wired.filter((id) => before.includes(id))).toEqual([]);
    // The first scroll already marked the reader as away, so the second sets no state in the
    // timeline and only the rows' part builds.
    expect(builds).not.toHaveBeenCalled();
  });
});

describe('ChatTimeline head', () => {
  const card = <div data-key="test-card">Bob is not in your contacts</div>;
  const headEl = () => document.querySelector('[data-key="test-card"]');
  const rowsOldestFirst = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );

  // Over a chat with entries the head needs `atStart` to be exactly true, so leaving it out counts
  // as not being at the start.
  it.each([
    { atStart: true, shown: true },
    { atStart: false, shown: false },
    { atStart: undefined, shown: false },
  ])('with the start reached $atStart the head is drawn: $shown', ({ atStart, shown }) => {
    renderTimeline({
      ...timelineProps([]),
      head: card,
      ...(atStart === undefined ? {} : { atStart }),
    });
    const head = headEl();
    expect(head !== null).toBe(shown);
    // The cases without a head end here; the rest is about where it stands.
    if (head === null) return;
    // Inside the scroller, ahead of the oldest row: it scrolls away with the messages.
    const scroller = document.querySelector('[data-key="chat-timeline"]');
    expect(scroller?.contains(head)).toBe(true);
    const oldest = rowsOldestFirst()[0];
    expect(oldest?.dataset.message).toBe('1');
    // The result is a set of bits; this one is set when the row comes after the head in the
    // document.
    expect(head.compareDocumentPosition(oldest as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('comes in when the last older page is loaded, leaving the rows where they stand', () => {
    // Only the head has a height, so any shift of the rows could come from nothing but its 140 px.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.key === 'timeline-head' ? 140 : 0;
    });
    const rerender = renderTimeline({ ...timelineProps([]), head: card, atStart: false });
    const before = rowsOldestFirst().map((r) => r.style.transform);
    expect(headEl()).toBeNull();
    act(() => rerender({ atStart: true }));
    expect(headEl()).not.toBeNull();
    // The virtualiser counts the head as a margin; the rows' own box starts below it.
    expect(rowsOldestFirst().map((r) => r.style.transform)).toEqual(before);
    // If the rows' offsets counted the head as well, the oldest would read 140px here and stand
    // too low by the head's height.
    expect(before[0]).toBe('translateY(0px)');
  });

  // With no entries the view returns the head and the empty piece without asking for `atStart`,
  // hence the false below.
  it('stands over an empty chat too', () => {
    renderTimeline({
      ...timelineProps([]),
      messages: [],
      head: card,
      atStart: false,
      empty: <p data-key="test-empty">Say hello</p>,
    });
    const head = headEl();
    expect(head).not.toBeNull();
    expect(document.querySelector('[data-key="test-empty"]')).not.toBeNull();
  });
});

describe('ChatTimeline quotes of deleted messages', () => {
  const gone = at(30);
  // Null when the row draws no quote. The name and the quoted text run together, since
  // `textContent` puts nothing between them: 'Bob' and 'first words' give 'Bobfirst words'.
  const quoteOf = (id: number) =>
    document
      .querySelector(`[data-key="timeline-row"][data-message="${id}"]`)
      ?.querySelector('[data-key="reply-quote-bar"]')?.parentElement?.textContent ?? null;
  // 1 is quoted by 2; 2 is quoted by 3. `deleted` are deleted for everyone, as the store
  // keeps them: the body cleared, the reply link kept.
  const chat = (owner: string, deleted: readonly number[]) =>
    [
      { id: 1, sender: 'bob', body: 'first words' },
      { id: 2, sender: 'ann', body: 'the plan', replyTo: 's1' },
      { id: 3, sender: 'bob', body: 'about that plan', replyTo: 's2' },
    ].map((m, i) =>
      testMessageRow({
        id: m.id,
        ownerUserUuid: owner,
        serverMessageUuid: `s${m.id}`,
        senderUserUuid: m.sender,
        body: deleted.includes(m.id) ? null : m.body,
        replyToServerMessageUuid: m.replyTo ?? null,
        deletedForEveryoneAt: deleted.includes(m.id) ? gone : null,
        localCreatedAt: at(i),
      }),
    );

  // With 2 deleted, its own row draws no quote although the reply link is kept, so the first value
  // is null. Row 3 still quotes it, and the wording depends on whose phone it is: 'You deleted
  // this message' for ann, who sent it, and 'This message was deleted' for bob.
  it.each<[string, string, number[], string | null, string | null]>([
    ['nothing deleted, on ann’s phone', 'ann', [], 'Bobfirst words', 'Youthe plan'],
    ['her own reply deleted, on ann’s phone', 'ann', [2], null, 'YouYou deleted this message'],
    ['her reply deleted, on bob’s phone', 'bob', [2], null, 'AnnThis message was deleted'],
    ['the first deleted, on bob’s phone', 'bob', [1], 'YouYou deleted this message', 'Annthe plan'],
  ])('%s', (_, owner, deleted, quoteIn2, quoteIn3) => {
    const props = timelineProps([]);
    renderTimeline({
      ...props,
      owner,
      messages: chat(owner, deleted),
      names: new Map([
        ['bob', 'Bob'],
        ['ann', 'Ann'],
      ]),
      peerName: owner === 'ann' ? 'Bob' : 'Ann',
    });
    expect([quoteOf(2), quoteOf(3)]).toEqual([quoteIn2, quoteIn3]);
  });
});

describe('ChatTimeline width', () => {
  const maxWidths = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key="message-bubble"]')].map(
      (b) => b.style.maxWidth,
    );

  // Restoring mocks does not bring back stubbed globals, so this block undoes them itself.
  afterEach(() => vi.unstubAllGlobals());

  // An empty chat draws no scroller: the one drawn when its first messages come is followed too.
  it.each<[string, readonly (readonly LocalMessage[])[]]>([
    ['drawn from the first build', []],
    ['drawn when the first messages come into an empty chat', [[]]],
    ['drawn again when an emptied chat gets messages', [history, []]],
  ])('follows a view %s as it narrows', (_, before) => {
    // Has to come before the render: the view looks for `ResizeObserver` when its scroller is
    // drawn and follows nothing if there is none.
    const resized = testResizeObservers();
    let width = 390;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    const props = timelineProps([]);
    // An empty `before` starts with `history` at once. `[[]]` starts with an empty chat, and
    // `[history, []]` draws, empties and draws again; each case ends on `history`.
    const rerender = renderTimeline({ ...props, messages: before[0] ?? history });
    for (const messages of [...before.slice(1), history]) act(() => rerender({ messages }));
    // A text bubble takes 0.8 of the view, plus its 8 px tail strip.
    expect(new Set(maxWidths())).toEqual(new Set(['320px']));
    width = 360;
    // Looked up only now, because emptying the chat removes the scroller and the next messages
    // bring a new element, the one being observed.
    const scroller = document.querySelector('[data-key="chat-timeline"]');
    if (scroller === null) throw new Error('no scroller');
    act(() => resized(scroller));
    // 0.8 of 360 is 288, and the 8 px strip makes 296.
    expect(new Set(maxWidths())).toEqual(new Set(['296px']));
  });
});
