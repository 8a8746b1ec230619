/*
 * Draws the group call layout and its people sheet in a test DOM and reads them back through data
 * keys, labels and text. `draw` starts from a voice call with just me in it, lets a case override
 * single props, and collects in `taps` the names of the callbacks that fire. The tables pair such
 * overrides with the text, buttons or face counts expected from them. The people sheet is first
 * rendered on its own to compare its rows, then opened through the overlay, where the order of
 * closing and acting matters.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { CallParticipantState } from '../../../domain/call_participants_codec';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { GroupCallLayout, type GroupCallLayoutProps, type GroupPerson } from './group_call_layout';
import { groupGridShape } from './group_call_layout_model';
import { GroupCallPeopleSheet, showGroupCallPeopleSheet } from './group_call_people_sheet';

/**
 * The id comes from the name, so "P declined" gets `p-declined` and "Ann" gets `ann`, which the
 * tile keys and the ring order below rely on. Two people of one name would share an id, and with
 * it a React key, unless `over` sets another.
 */
const person = (name: string, over: Partial<GroupPerson> = {}): GroupPerson => ({
  userId: name.toLowerCase().replace(/\s+/g, '-'),
  name,
  avatarVersion: null,
  state: 'joined',
  isYou: false,
  muted: false,
  speaking: false,
  video: null,
  ...over,
});
const me = person('You', { userId: 'me', isYou: true });
/**
 * The tile chooses its video branch by a null check alone, so a bare object is enough to select
 * it.
 */
const videoTrack = { kind: 'video' } as unknown as MediaTrack;

function draw(over: Partial<GroupCallLayoutProps> = {}) {
  const taps: string[] = [];
  // Calling `tap('join')` records nothing yet; it builds the callback that does. `void` drops the
  // new length that `push` returns.
  const tap = (what: string) => () => void taps.push(what);
  const props: GroupCallLayoutProps = {
    stage: 'inCall',
    title: 'Hikers',
    status: '0:05',
    people: [me],
    groupAvatar: null,
    cameraPreview: null,
    callerName: null,
    video: false,
    muted: false,
    speakerOn: false,
    cameraOn: false,
    reconnecting: false,
    // Puts id and size into attributes, so that a case can count faces by `[data-face]` without a
    // real avatar.
    avatarOf: (p, size) => <span data-face={p.userId} data-size={size} />,
    onJoin: tap('join'),
    onDecline: tap('decline'),
    onMessage: tap('message'),
    onSpeaker: tap('speaker'),
    onCamera: tap('camera'),
    onMute: tap('mute'),
    onLeave: tap('leave'),
    onFlipCamera: tap('flip'),
    onMinimise: tap('minimise'),
    onAddPeople: tap('add'),
    onPeople: tap('people'),
    ...over,
  };
  const r = renderKit(<GroupCallLayout {...props} />);
  return { ...r, taps, root: r.container };
}

const labelOf = (root: HTMLElement, key: string) => byKey(root, key).getAttribute('aria-label');
/**
 * Reads the controls in DOM order, so comparing the list checks order as well as labels. A button
 * with `aria-disabled` gets " (off)", as Flip does while the camera is off.
 */
const buttons = (root: HTMLElement) =>
  [...byKey(root, 'group-call-controls').querySelectorAll('button')].map(
    (b) => `${b.getAttribute('aria-label')}${b.getAttribute('aria-disabled') ? ' (off)' : ''}`,
  );

describe('the group call grid', () => {
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 2, 3],
    [6, 2, 3],
    [7, 2, 4],
    [8, 2, 4],
  ])('%i people fill %i column(s) of %i row(s)', (count, columns, rows) => {
    expect(groupGridShape(count)).toEqual({ columns, rows });
    // Eight people, me first, cut to the count of the row: for 3 that is me, Ann and Bob, in two
    // columns and ceil(3 / 2) = 2 rows.
    const people = [me, ...['Ann', 'Bob', 'Cid', 'Dan', 'Eve', 'Fay', 'Gus'].map((n) => person(n))];
    const { root } = draw({ people: people.slice(0, count) });
    const grid = byKey(root, 'group-call-grid');
    expect([grid.dataset.columns, grid.dataset.rows]).toEqual([`${columns}`, `${rows}`]);
    expect(grid.style.gridTemplateRows).toBe(`repeat(${rows}, 1fr)`);
    expect(grid.children).toHaveLength(count);
  });

  it('labels each tile whole, frames whoever talks and shows a ringing person with video as video', () => {
    // Muted and talking at once fixes the order of the label's parts: muted comes before talking.
    const ann = person('Ann', { muted: true, speaking: true });
    // Video wins over the ringing picture, while the label still says that Bob is ringing.
    const bob = person('Bob', { state: 'ringing', video: videoTrack });
    const cid = person('Cid', { state: 'ringing' });
    const { root } = draw({ people: [me, ann, bob, cid] });
    expect(labelOf(root, 'group-call-tile-me')).toBe('You');
    expect(labelOf(root, 'group-call-tile-ann')).toBe('Ann, muted, talking');
    expect(labelOf(root, 'group-call-tile-bob')).toBe('Bob, ringing');
    expect(byKey(root, 'group-call-tile-bob').querySelector('video')).not.toBeNull();
    expect(byKey(root, 'group-call-tile-cid').textContent).toContain('Ringing…');
    expect(byKey(root, 'group-call-tile-cid').querySelector('video')).toBeNull();
    // The prefix selector matches a frame for whichever person, so a length of 1 also proves that
    // the other three tiles have none.
    expect(root.querySelectorAll('[data-key^="group-call-speaking-"]')).toHaveLength(1);
    expect(byKey(root, 'group-call-speaking-ann')).toBeTruthy();
  });

  it('counts me in the top line, which opens the people sheet', () => {
    // Ann is only ringing, so the count stays at 1 although two people are passed.
    const { root, taps } = draw({ people: [me, person('Ann', { state: 'ringing' })] });
    expect(byKey(root, 'call-status').textContent).toBe('0:05 · 1 in call');
    fireEvent.click(byKey(root, 'group-call-people'));
    expect(taps).toEqual(['people']);
  });

  // Each row gives a name, the props that differ from a plain voice call, and the labels expected
  // from left to right. The last two rows differ in `cameraOn`, which switches Flip on, and in
  // `muted`, which turns Mute into Unmute.
  it.each<[string, Partial<GroupCallLayoutProps>, string[]]>([
    ['a voice call', {}, ['Speaker', 'Video', 'Mute', 'Leave']],
    ['being placed', { stage: 'outgoing' }, ['Speaker', 'Video', 'Mute', 'End']],
    ['a video call, camera off', { video: true }, ['Flip (off)', 'Camera', 'Mute', 'Leave']],
    [
      'a video call, camera on',
      { video: true, cameraOn: true, muted: true },
      ['Flip', 'Camera', 'Unmute', 'Leave'],
    ],
  ])('offers, %s: %j', (_, over, expected) => {
    expect(buttons(draw(over).root)).toEqual(expected);
  });

  it("draws the group photo at 110 ringing in and 96 when over, else the title's letter", () => {
    const photo = (size: number) => <span data-key="photo" data-size={size} />;
    for (const [stage, size] of [
      ['incoming', '110'],
      ['ended', '96'],
    ] as const) {
      const withPhoto = draw({ stage, groupAvatar: photo });
      expect(byKey(withPhoto.root, 'photo').dataset.size).toBe(size);
      expect(withPhoto.root.querySelector('[data-key="call-letter-avatar"]')).toBeNull();
      withPhoto.unmount();
      // The title begins with a blank and a small accented letter, so the capital expected below
      // shows that leading blanks are skipped and that upper-casing reaches beyond ASCII.
      const letter = draw({ stage, title: ' \u00e9quipe' });
      const avatar = byKey(letter.root, 'call-letter-avatar');
      expect([avatar.textContent, avatar.style.width]).toEqual(['\u00c9', `${size}px`]);
      letter.unmount();
    }
  });

  it('keeps the places of minimise and "Add people" when they are absent', () => {
    const { root } = draw({ onMinimise: null, onAddPeople: null });
    expect(root.querySelector('[data-key="call-minimise"]')).toBeNull();
    expect(root.querySelector('[data-key="call-add-people"]')).toBeNull();
    // Climbs from the names button over the middle cell to the bar itself. Three children must
    // remain with both callbacks null, otherwise the names would move out of the middle.
    expect(byKey(root, 'group-call-people').parentElement?.parentElement?.children).toHaveLength(3);
  });
});

describe('a group call ringing me', () => {
  const names = ['Ann Lee', 'Bob Roe', 'Cid Poe', 'Dan Fox', 'Eve Day'];
  // After the name and the props come the expected status line, the expected "in the call" line
  // (null when it must be absent) and the number of faces. With five people joined, two are named
  // and 5 - 2 = 3 become "3 more", while the stack stops at 4 faces. Two people named Ann show
  // that a shared first name brings the full names back.
  it.each<[string, Partial<GroupCallLayoutProps>, string, string | null, number]>([
    [
      'a video call from Ann',
      { callerName: 'Ann', video: true },
      'Ann is calling the group · video',
      null,
      0,
    ],
    ['no caller named', {}, 'Group voice call', null, 0],
    [
      'one already in',
      { people: [person('Bob Roe'), person('Cid Poe', { state: 'ringing' })] },
      'Group voice call',
      'Bob is in the call',
      1,
    ],
    [
      'five already in',
      { people: names.map((n) => person(n)) },
      'Group voice call',
      'Ann, Bob and 3 more are in the call',
      4,
    ],
    [
      'two of one first name',
      { people: [person('Ann Lee'), person('Ann Roe')] },
      'Group voice call',
      'Ann Lee and Ann Roe are in the call',
      2,
    ],
  ])('%s', (_, over, line, joined, faces) => {
    // The empty list replaces the default one that holds me, and the empty status shows that the
    // line tested here is built from the caller and the kind of call instead.
    const { root } = draw({ stage: 'incoming', status: '', people: [], ...over });
    expect(byKey(root, 'call-status').textContent).toBe(line);
    expect(root.querySelector('[data-key="group-call-joined"]')?.textContent ?? null).toBe(joined);
    expect(root.querySelectorAll('[data-key="group-call-faces"] [data-face]')).toHaveLength(faces);
  });

  it('joins, declines, and offers "Message" only with a chat', () => {
    const { root, taps } = draw({ stage: 'incoming', video: true });
    fireEvent.click(byKey(root, 'call-accept'));
    fireEvent.click(byKey(root, 'call-decline'));
    fireEvent.click(byKey(root, 'call-message'));
    expect(taps).toEqual(['join', 'decline', 'message']);
    expect(labelOf(root, 'call-accept')).toBe('Join');
    // Without a chat the button is still found by its key: it is switched off rather than removed.
    const without = draw({ stage: 'incoming', onMessage: null }).root;
    expect(byKey(without, 'call-message').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the people sheet', () => {
  const states: CallParticipantState[] = [
    'ringing',
    'joined',
    'left',
    'declined',
    'missed',
    'busy',
  ];
  // My own state is "left", which would earn anyone else a "Ring again". The last two people keep
  // the default state "joined", so with "P joined" three are in the call.
  const everyone = [
    person('You', { userId: 'me', isYou: true, state: 'left' }),
    ...states.map((state) => person(`P ${state}`, { state })),
    person('P talking', { speaking: true }),
    person('P muted', { muted: true }),
  ];

  it('says each state and offers "Ring again" to who left, declined or missed, never to me', () => {
    const { container } = renderKit(
      <GroupCallPeopleSheet
        people={everyone}
        onAddPeople={null}
        onRingAgain={() => undefined}
        avatarOf={() => <span />}
      />,
    );
    // Flattens each row to one string. The second child of the `li` holds the name and, if there
    // is one, the status, joined by " / ". A row's `svg` stands for either microphone icon, so " |
    // mic" does not tell muted from open; the status text does.
    const rows = [...container.querySelectorAll('li')].map((li) => {
      const texts = [...(li.children[1]?.children ?? [])].map((s) => s.textContent).join(' / ');
      const ring = li.querySelector('[data-key="group-call-ring-again"]') ? ' | Ring again' : '';
      const mic = li.querySelector('svg') ? ' | mic' : '';
      return texts + ring + mic;
    });
    expect(rows).toEqual([
      'You / Left',
      'P ringing / Ringing…',
      'P joined | mic',
      'P left / Left | Ring again',
      'P declined / Declined | Ring again',
      'P missed / Missed | Ring again',
      'P busy / On another call',
      'P talking / Talking | mic',
      'P muted / Muted | mic',
    ]);
    expect(container.textContent).toContain('In the call · 3');
    expect(container.querySelector('[data-key="group-call-sheet-add"]')).toBeNull();
  });

  // Both callbacks note how many sheets are open at the moment they run, so a 0 proves that the
  // sheet had gone before the action started.
  it('closes before ringing again or adding people', async () => {
    const { overlay } = renderKit(<span />);
    const seen: string[] = [];
    const shown = () => overlay.getSnapshot().length;
    const open = () =>
      showGroupCallPeopleSheet(overlay, {
        people: everyone,
        avatarOf: () => <span />,
        onAddPeople: () => void seen.push(`add, open sheets ${shown()}`),
        onRingAgain: (p) => void seen.push(`ring ${p.userId}, open sheets ${shown()}`),
      });
    // Starts as a settled promise because the real one is assigned inside the `act` callback,
    // where TypeScript can't see that it happens before the first `await`.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = open();
    });
    // Looks the sheet up anew on each call, since the second opening renders a different element
    // from the first.
    const sheet = () =>
      within(document.querySelector<HTMLElement>('[data-key="group-call-people-sheet"]')!);
    // Waiting for `done` inside `act` covers the closing and the action that follows it, so `seen`
    // is filled when the block ends.
    await act(async () => {
      // The buttons stand in row order, left, declined, missed, so index 1 is the person who
      // declined.
      fireEvent.click(sheet().getAllByText('Ring again')[1]!);
      await done;
    });
    act(() => {
      done = open();
    });
    await act(async () => {
      fireEvent.click(sheet().getByText('Add people'));
      await done;
    });
    expect(seen).toEqual(['ring p-declined, open sheets 0', 'add, open sheets 0']);
  });
});
