/*
 * Checks the sheet's text and call buttons as plain values, and its actions by their side effects.
 * The ports given to the code push one string per recorded call into a shared events array, so a
 * single comparison covers order, arguments and calls that must not happen. For the opened sheet
 * the fixture also hands out the resolvers of the sheet and of the chat's creation, which lets a
 * test decide which of the two finishes first.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  callButtons,
  CONTACT_SHEET_TEXT,
  contactSheetLine,
  openContactSheet,
  runContactSheetAction,
  setContactFavourite,
  type CallingAbility,
  type ContactSheetAction,
  type ContactSheetPorts,
} from './contact_sheet';
import type { DirectChatStore } from './direct_chat';

describe('contactSheetLine', () => {
  // The number is grouped for display and joined to "online" by a dot. A null or blank number
  // becomes an empty part and is filtered out, so no lone separator is left; a number without a
  // leading plus is shown as it stands.
  it.each([
    ['+15550100001', true, '+1 555 010 0001 · online'],
    [' +15550100001 ', false, '+1 555 010 0001'],
    ['+447911123456', false, '+44 7911 123456'],
    ['+4930123456', true, '+49 30 123456 · online'],
    ['+1555', false, '+1 555'],
    ['5550100001', false, '5550100001'],
    [null, true, 'online'],
    [null, false, ''],
    ['   ', false, ''],
  ])('%j, online %s → %j', (phone, online, line) => {
    expect(contactSheetLine(phone, online)).toBe(line);
  });
});

describe('callButtons', () => {
  // Everything is on here, and each row below that spreads it changes one field, so a wrong result
  // points to that field.
  const on: CallingAbility = {
    enabled: true,
    available: true,
    livekitUrl: 'wss://media.example',
    audioCalls: true,
    videoCalls: true,
  };
  // Voice and video share the base conditions but not their own switches: video off leaves voice
  // on, and the reverse. The blank server address has one space, so it passes a null check and is
  // caught by the trim.
  it.each<[string, CallingAbility | null, boolean, boolean]>([
    ['loading or failed', null, false, false],
    ['all on', on, true, true],
    ['video off', { ...on, videoCalls: false }, true, false],
    ['audio off', { ...on, audioCalls: false }, false, true],
    ['calling off', { ...on, enabled: false }, false, false],
    ['not available', { ...on, available: false }, false, false],
    ['no media server', { ...on, livekitUrl: null }, false, false],
    ['a blank media server', { ...on, livekitUrl: ' ' }, false, false],
  ])('%s → voice %s, video %s', (_, config, voice, video) => {
    expect(callButtons(config)).toEqual({ voice, video });
  });
});

describe('setContactFavourite', () => {
  function fixture(
    o: Readonly<{
      owner?: string | null;
      local?: string | null;
      refuse?: Error;
      createFails?: boolean;
    }> = {},
  ) {
    const events: string[] = [];
    const store: DirectChatStore = {
      // Null means signed out and must reach the code, so the default applies to undefined alone;
      // a ?? would turn null into "me".
      owner: () => (o.owner === undefined ? 'me' : o.owner),
      localConversation: () => Promise.resolve(o.local ?? null),
      // Reached when localConversation gave null. Recording the call lets a test prove that an
      // existing chat is used without asking for a new one.
      create: (_owner, peer) => {
        events.push(`create ${peer}`);
        return o.createFails === true
          ? Promise.reject(new ApiError({ kind: 'network' }))
          : Promise.resolve('new-chat');
      },
    };
    const run = (favourite: boolean) =>
      setContactFavourite(
        {
          store,
          view: {
            isMounted: () => true,
            notice: (text) => events.push(`notice ${text}`),
            showLimit: () => Promise.resolve(),
          },
          // Closing goes into the same list as the other effects, which is how its place between
          // creating the chat and setting the mark is checked.
          closeSheet: () => events.push('close'),
          setFavourited: (chat, on, owner) => {
            events.push(`set ${chat} ${String(on)} ${owner}`);
            return o.refuse === undefined ? Promise.resolve() : Promise.reject(o.refuse);
          },
        },
        'peer',
        favourite,
      );
    return { events, run };
  }

  it('creates a missing chat first, closes the sheet, then marks it', async () => {
    const f = fixture();
    await f.run(true);
    // The sheet must stay open while the chat is being made and close before the server is asked
    // to mark it; the notice waits for the server's agreement.
    expect(f.events).toEqual([
      'create peer',
      'close',
      'set new-chat true me',
      'notice Added to favourites.',
    ]);
  });

  it('unmarks the existing chat without asking for a new one', async () => {
    const f = fixture({ local: 'chat-1' });
    await f.run(false);
    expect(f.events).toEqual(['close', 'set chat-1 false me', 'notice Removed from favourites.']);
  });

  it('tells a refusal and leaves the mark to the server', async () => {
    const f = fixture({ local: 'chat-1', refuse: new ApiError({ kind: 'server' }) });
    await f.run(true);
    // One "set" and no second one to undo it: after a refusal the code just tells the user. The
    // sheet has closed by then, since closing comes before the request.
    expect(f.events).toEqual([
      'close',
      'set chat-1 true me',
      'notice Favourites could not be changed now.',
    ]);
  });

  it('passes on a failure that is no refusal', async () => {
    const f = fixture({ local: 'chat-1', refuse: new TypeError('bug') });
    // Only an ApiError counts as a refusal. A TypeError is thrown again, so a programming fault is
    // not shown as a server's answer.
    await expect(f.run(true)).rejects.toThrow('bug');
  });

  it('keeps the sheet open and marks nothing when the chat cannot be had', async () => {
    const signedOut = fixture({ owner: null });
    await signedOut.run(true);
    // With no owner the code returns before closeSheet, and no chat is created either.
    expect(signedOut.events).toEqual([]);
    const offline = fixture({ createFails: true });
    await offline.run(true);
    // This sentence is not among the sheet's own texts; it comes through the view handed to
    // ensureDirectConversation, which then yields null and so ends the action before anything
    // closes.
    expect(offline.events).toEqual([
      'create peer',
      'notice An internet connection is needed to start this chat.',
    ]);
  });
});

describe('runContactSheetAction', () => {
  // The spaces around the number are there for the copy case, which expects them trimmed but the
  // digits left ungrouped.
  const RITA = { userUuid: 'rita', name: 'Rita', avatarVersion: null, phone: ' +15550400001 ' };

  function fixture(o: Readonly<{ chat?: string | null; failure?: string; shown?: boolean }> = {}) {
    const events: string[] = [];
    const ports: ContactSheetPorts = {
      openChat: (id) => events.push(`chat ${id}`),
      ensureChat: async (id) => {
        events.push(`ensure ${id}`);
        // Null stands for a chat that cannot be opened, so it has to be told apart from an option
        // that was left out, which gives c1.
        return o.chat === undefined ? 'c1' : o.chat;
      },
      openInfo: (chat) => events.push(`info ${chat}`),
      copy: async (text) => {
        events.push(`copy ${text}`);
      },
      call: async (name, id, video) => {
        events.push(`call ${name} ${id} ${video ? 'video' : 'voice'}`);
        return o.failure ?? null;
      },
      notice: (text) => events.push(`notice ${text}`),
      shown: () => o.shown ?? true,
    };
    return { events, run: (a: ContactSheetAction | null) => runContactSheetAction(ports, RITA, a) };
  }

  // The rows with shown set to false still expect the first call: the list is checked after the
  // await, because it may go away while the chat is made or the call placed. What is held back is
  // the step that follows, opening the info or telling the failure.
  it.each<[string, ContactSheetAction | null, Parameters<typeof fixture>[0], string[]]>([
    ['message opens the chat', 'message', {}, ['chat rita']],
    ['info makes the chat, then opens its info', 'info', {}, ['ensure rita', 'info c1']],
    ['info with no chat to open goes nowhere', 'info', { chat: null }, ['ensure rita']],
    ['info once the list has gone goes nowhere', 'info', { shown: false }, ['ensure rita']],
    [
      'copy takes the number as stored, trimmed, and says so',
      'copy',
      {},
      ['copy +15550400001', `notice ${CONTACT_SHEET_TEXT.copied}`],
    ],
    ['a voice call that starts says nothing', 'voice', {}, ['call Rita rita voice']],
    [
      'a video call that fails says why',
      'video',
      { failure: 'No connection.' },
      ['call Rita rita video', 'notice No connection.'],
    ],
    [
      'a failed call says nothing once the list has gone',
      'voice',
      { failure: 'No connection.', shown: false },
      ['call Rita rita voice'],
    ],
    ['favourite ran while the sheet was open', 'favourite', {}, []],
    ['a dismissed sheet does nothing', null, {}, []],
  ])('%s', async (_, action, given, want) => {
    const f = fixture(given);
    await f.run(action);
    expect(f.events).toEqual(want);
  });
});

describe('openContactSheet', () => {
  const RITA = { userUuid: 'rita', name: 'Rita', avatarVersion: null, phone: null };

  /** A sheet held open by the test: it taps the star, then closes with an action. */
  function fixture() {
    const events: string[] = [];
    // These three start as empty functions and are replaced when the code under test calls
    // create() or show(). Using one too early does nothing, and the test would then wait for an
    // event that cannot come.
    let chatMade: (chat: string) => void = () => undefined;
    let closeWith: (action: ContactSheetAction | null) => void = () => undefined;
    let star: (on: boolean, close: () => void) => void = () => undefined;
    const store: DirectChatStore = {
      owner: () => 'me',
      localConversation: () => Promise.resolve(null),
      create: () => new Promise((resolve) => (chatMade = resolve)),
    };
    // Started without an await, since it settles after the sheet closes. show() is called
    // synchronously, so "sheet" is recorded and the star is ready when fixture() returns.
    const opened = openContactSheet(
      {
        show: (favourite) => {
          star = favourite;
          events.push('sheet');
          return new Promise((resolve) => (closeWith = resolve));
        },
        favourite: () => ({
          store,
          view: {
            isMounted: () => true,
            notice: (t) => events.push(`notice ${t}`),
            showLimit: () => Promise.resolve(),
          },
          setFavourited: () => Promise.resolve(),
        }),
        actions: {
          openChat: (id) => events.push(`chat ${id}`),
          ensureChat: () => Promise.resolve(null),
          openInfo: () => undefined,
          copy: () => Promise.resolve(),
          call: () => Promise.resolve(null),
          notice: (t) => events.push(`notice ${t}`),
          shown: () => true,
        },
      },
      RITA,
    );
    const tapStar = () => star(true, () => events.push('sheet closed by the star'));
    return {
      events,
      opened,
      tapStar,
      // Wrapped in a function so that the variable is read at the call. Returning chatMade itself
      // would hand out the empty starting function, because create() has not run yet.
      chatMade: (c: string) => chatMade(c),
      closeWith: (a: ContactSheetAction | null) => closeWith(a),
    };
  }

  // A timer of 0 ms fires after the queued promise callbacks have run, so a chain of several
  // awaits can finish before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs the chosen action once the sheet has closed', async () => {
    const f = fixture();
    expect(f.events).toEqual(['sheet']);
    f.closeWith('message');
    await f.opened;
    expect(f.events).toEqual(['sheet', 'chat rita']);
  });

  it('closes the sheet from the star once its chat is made', async () => {
    const f = fixture();
    f.tapStar();
    // The local chat is looked up asynchronously before create() is called, so the resolver that
    // chatMade needs is not in place right after the tap.
    await settle();
    f.chatMade('c1');
    await settle();
    expect(f.events).toEqual(['sheet', 'sheet closed by the star', 'notice Added to favourites.']);
  });

  it('leaves a sheet alone that closed before the star’s chat was made', async () => {
    const f = fixture();
    f.tapStar();
    await settle();
    // Closing with null ends the sheet while the chat is still being made. The later closeSheet
    // then finds the sheet no longer open and does not call close again, yet the mark is still set
    // and its notice shown.
    f.closeWith(null);
    await f.opened;
    f.chatMade('c1');
    await settle();
    expect(f.events).toEqual(['sheet', 'notice Added to favourites.']);
  });
});
