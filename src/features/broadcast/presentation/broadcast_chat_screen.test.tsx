/*
 * Renders the chat screen with stub callbacks and checks what a user's taps and typing make it do.
 * The `open` helper builds the props; its stubs append to `calls` and `said`, so a test reads back
 * which callbacks ran, in what order and with which arguments. Because the screen answers through
 * promises, the helpers flush pending work after an event before anything is asserted. A test
 * replaces single props to play a refused, failing or unfinished send.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackGuards, BackGuardsContext } from '../../../core/navigation/back_guards';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { LONG_PRESS_MS } from '../../../shared/widgets/kit/long_press';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import { BroadcastChatScreen, type BroadcastChatScreenProps } from './broadcast_chat_screen';
import { contact, listView, message, messageView } from './broadcast_test_fixtures';
import { broadcastPeopleOf } from './broadcast_words';

/**
 * Holds just enough to tell the two files apart. The screen reads only the length of the file
 * array and hands the items on, so the cast hides no field it needs.
 */
const PHOTO = { kind: 'image', name: 'IMG_1.jpg' } as unknown as SelectedMedia;
const CLIP = { kind: 'video', name: 'VID_1.mp4' } as unknown as SelectedMedia;

/**
 * Lets eight rounds of promise callbacks run inside `act`, enough for a chain such as picker, send
 * and finish to end and be rendered. No timer is waited for, so anything that depends on
 * `setTimeout` needs its own wait, as in `press`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/** A finger held on the element past the long-press time. */
async function press(el: HTMLElement) {
  fireEvent.pointerDown(el, { button: 0 });
  // Waits in real time, 50 ms over the threshold, while the pointer is still down. Lifting it
  // sooner would make this a tap, which on a bubble opens the message info instead of the delete
  // question.
  await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
  fireEvent.pointerUp(el);
  await settle();
}

type Call = readonly [string, ...unknown[]];

/**
 * Each call gets its own arrays and, unless one is passed, its own `BackGuards`, so nothing
 * carries over between tests.
 */
function open(over: Partial<BroadcastChatScreenProps> = {}, guards = new BackGuards()) {
  const calls: Call[] = [];
  const said: string[] = [];
  // The list has the members bob and cid but `people` knows only bob, which is why the title test
  // expects "Bob, Unknown". Overrides are spread last and replace the recording stub, so an
  // overridden callback leaves no entry in `calls`.
  const props: BroadcastChatScreenProps = {
    list: listView('l1', ['bob', 'cid']),
    loaded: true,
    messages: [],
    people: broadcastPeopleOf([contact('bob', { localDisplayName: 'Bob' })]),
    enabled: true,
    dark: false,
    sendText: (text) => {
      calls.push(['text', text]);
      return Promise.resolve('done');
    },
    sendMedia: (files, caption) => {
      calls.push(['media', files, caption]);
      return Promise.resolve('done');
    },
    pickPhoto: () => {
      calls.push(['camera']);
      return Promise.resolve(PHOTO);
    },
    pickPhotosAndVideos: (limit) => {
      calls.push(['gallery', limit]);
      return Promise.resolve([PHOTO, CLIP]);
    },
    // Answers with no files, the same as a picker closed without a choice. The screen then stops
    // before `sendMedia`, so a documents entry has no media entry after it.
    pickDocuments: (limit) => {
      calls.push(['documents', limit]);
      return Promise.resolve([]);
    },
    album: null,
    deleteMessage: (id) => {
      calls.push(['delete', id]);
      return Promise.resolve('done');
    },
    openInfo: () => calls.push(['info']),
    say: (t) => said.push(t),
    ...over,
  };
  const view = renderKit(
    <BackGuardsContext.Provider value={guards}>
      <BroadcastChatScreen {...props} />
    </BackGuardsContext.Provider>,
  );
  // A function, not a stored element, so every read finds the field as it is after the latest
  // render.
  const field = () => byKey(view.container, 'broadcast-composer') as HTMLTextAreaElement;
  const type = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    await settle();
  };
  // Searches the whole body, so one helper reaches both the screen's own buttons and those of a
  // menu, sheet or dialog, wherever these are mounted.
  const tap = async (k: string) => {
    fireEvent.click(byKey(document.body, k));
    await settle();
  };
  const send = () => byKey(view.container, 'broadcast-send') as HTMLButtonElement;
  // The sheet must be on the page before its label can be looked up; the wait inside `tap` sees to
  // that.
  const attach = async (label: string) => {
    await tap('broadcast-attach');
    fireEvent.click(screen.getByText(label));
    await settle();
  };
  return { view, calls, said, field, type, tap, send, attach };
}

describe('the broadcast chat', () => {
  it('names the list and its members in the bar and opens the info page from it', async () => {
    const p = open();
    expect(byKey(p.view.container, 'broadcast-chat-title').textContent).toContain('Bob, Unknown');
    await p.tap('broadcast-chat-title');
    await p.tap('broadcast-chat-menu');
    await p.tap('broadcast-menu-info');
    // One entry comes from the title and one from the menu row; opening the menu itself adds none.
    expect(p.calls).toEqual([['info'], ['info']]);
  });

  it('back with its menu open closes only the menu', async () => {
    const guards = new BackGuards();
    const p = open({}, guards);
    // A closed menu must hold no guard, or Back would be taken up by a menu nobody sees.
    expect(guards.held).toBe(false);
    await p.tap('broadcast-chat-menu');
    expect(byKey(document.body, 'broadcast-chat-menu-items')).not.toBeNull();
    // `void` drops the handler's result, so `act` gets undefined and stays synchronous.
    act(() => void guards.handle());
    expect(document.querySelector('[data-key="broadcast-chat-menu-items"]')).toBeNull();
    expect(p.calls).toEqual([]);
    expect(guards.held).toBe(false);
  });

  it('with the feature off shows the timeline and the off line, no composer', () => {
    const p = open({ enabled: false });
    expect(p.view.container.querySelector('[data-key="broadcast-timeline"]')).not.toBeNull();
    expect(byKey(p.view.container, 'broadcast-off-line').textContent).toBe(
      'Broadcast lists are turned off.',
    );
    expect(p.view.container.querySelector('[data-key="broadcast-composer"]')).toBeNull();
  });

  // Blankness is judged on the trimmed text, but the untrimmed text is what gets sent: three
  // spaces keep Send off, while "  Hi all " goes out with its padding.
  it('keeps Send off for blank text and hands padded text over as typed, then clears', async () => {
    const p = open();
    await p.type('   ');
    expect(p.send().disabled).toBe(true);
    await p.type('  Hi all ');
    expect(p.send().disabled).toBe(false);
    await p.tap('broadcast-send');
    expect(p.calls).toEqual([['text', '  Hi all ']]);
    expect(p.field().value).toBe('');
  });

  // Anything but 'done' must leave the draft in place and end the busy state, so the user can
  // press Send again without retyping.
  it.each([
    ['notFound', 'This broadcast list is no longer here.'],
    ['featureOff', 'Broadcast lists are turned off.'],
    ['empty', "Couldn't send. Try again."],
  ] as const)('a send answered %s says so and keeps the text', async (outcome, text) => {
    const p = open({ sendText: () => Promise.resolve<BroadcastOutcome>(outcome) });
    await p.type('Hello');
    await p.tap('broadcast-send');
    expect(p.said).toEqual([text]);
    expect(p.field().value).toBe('Hello');
    expect(p.send().disabled).toBe(false);
  });

  // A rejected promise is treated as the outcome 'empty', hence the same wording as in the third
  // row above.
  it('a text send that throws ends busy and keeps the text', async () => {
    const p = open({ sendText: () => Promise.reject(new Error('disk full')) });
    await p.type('Hello');
    await p.tap('broadcast-send');
    expect(p.said).toEqual(["Couldn't send. Try again."]);
    expect(p.field().value).toBe('Hello');
    expect(p.send().disabled).toBe(false);
  });

  it('disables the buttons while a send runs', async () => {
    let finish: (o: BroadcastOutcome) => void = () => undefined;
    // Keeps the promise's resolver, so the send stays open until the test calls `finish` and the
    // busy state can be looked at in between.
    const p = open({ sendText: () => new Promise((r) => (finish = r)) });
    await p.type('Hello');
    await p.tap('broadcast-send');
    expect(p.send().disabled).toBe(true);
    expect((byKey(p.view.container, 'broadcast-attach') as HTMLButtonElement).disabled).toBe(true);
    expect((byKey(p.view.container, 'broadcast-camera') as HTMLButtonElement).disabled).toBe(true);
    finish('done');
    await settle();
    // Send is left out here: 'done' has cleared the text, so that button stays disabled for being
    // blank, not for being busy.
    expect((byKey(p.view.container, 'broadcast-attach') as HTMLButtonElement).disabled).toBe(false);
  });

  it('with albums off: the camera sends one photo with the caption, the gallery up to 10', async () => {
    const p = open();
    await p.type('Look');
    await p.tap('broadcast-camera');
    expect(p.calls).toEqual([['camera'], ['media', [PHOTO], 'Look']]);
    expect(p.field().value).toBe('');
    await p.attach('Photos and videos');
    await p.attach('Document');
    // Skips the two camera entries checked above. The gallery's caption is '' because the first
    // send cleared the field.
    expect(p.calls.slice(2)).toEqual([
      ['gallery', 10],
      ['media', [PHOTO, CLIP], ''],
      ['documents', 10],
    ]);
  });

  it('with albums on: camera and gallery go through the capture flow, the text stays', async () => {
    const starts: string[] = [];
    // Taken from the front, one for each start: 'done' is silent, 'featureOff' is spoken, null
    // ends quietly. That is why three starts leave a single entry in `said`.
    const answers: Array<BroadcastOutcome | null> = ['done', 'featureOff', null];
    const p = open({
      album: (start) => {
        starts.push(start);
        return Promise.resolve(answers.shift() ?? null);
      },
    });
    await p.type('Not a caption');
    await p.tap('broadcast-camera');
    await p.attach('Photos and videos');
    await p.tap('broadcast-camera');
    expect(starts).toEqual(['camera', 'gallery', 'camera']);
    expect(p.said).toEqual(['Broadcast lists are turned off.']);
    expect(p.field().value).toBe('Not a caption');
    // Neither the plain camera picker nor `sendMedia` may run here, as the album callback does
    // both the choosing and the sending.
    expect(p.calls.filter((c) => c[0] === 'media' || c[0] === 'camera')).toEqual([]);
  });

  it('deletes a bubble only when the confirmation says yes', async () => {
    const view = messageView(message('b1', new Date(2026, 0, 5, 10), 'Hello'));
    const p = open({ messages: [view] });
    await press(byKey(p.view.container, 'broadcast-bubble-b1'));
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(p.calls).toEqual([]);
    await press(byKey(p.view.container, 'broadcast-bubble-b1'));
    await p.tap('broadcast-message-delete-confirm');
    // A single entry after two presses shows that the cancelled one deleted nothing.
    expect(p.calls).toEqual([['delete', 'b1']]);
  });

  // The second column is an ARIA role in the first row and visible text in the second, so the test
  // picks its query by `loaded`.
  it.each([
    [false, 'progressbar'],
    [true, 'This broadcast list is no longer here.'],
  ])('without a list (read %s) shows %s', (loaded, shown) => {
    open({ list: null, loaded });
    if (loaded) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.getByRole(shown)).toBeTruthy();
  });
});
