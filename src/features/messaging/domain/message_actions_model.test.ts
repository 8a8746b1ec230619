/*
 * Pins down which actions a message allows, alone and in a selection, and how attachment kinds are
 * read. Single-message cases run through actionsOf, which lays a few changed fields over the TEXT
 * baseline and fixes the clock at NOW, so each case states only what differs. Feature sets come
 * from flags; a feature named in neither of its lists falls back to the default in
 * FeatureCapabilities, and several expectations rest on those defaults. The combine tests then
 * feed results of the same helper into a selection.
 */
import { describe, expect, it } from 'vitest';
import { captionable, type MediaKind } from '../../../core/media/media_kind';
import { AppFeature, FeatureCapabilities } from '../../settings/data';
import {
  MessageActions,
  type ActionableMessage,
  type MessageActionsFacts,
} from './message_actions_model';
import { readAttachmentKind } from './message_words_model';

/**
 * Fixed so that ages are exact; with the real clock the 60 minute boundary below could not be
 * tested.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * A live text, five minutes old, neither kept nor starred. Live means it has a server id and is
 * not deleted for everyone.
 */
const TEXT: ActionableMessage = {
  serverMessageUuid: 'srv-1',
  deletedForEveryoneAt: null,
  viewOnce: false,
  type: 'text',
  mediaStyle: null,
  serverCreatedAt: minutesAgo(5),
  localCreatedAt: minutesAgo(5),
  sealedState: null,
  body: 'Hello there',
  keptAt: null,
  keepRefused: false,
  starred: false,
};

/**
 * Writes an explicit true or false for each named feature and leaves the others out of the map.
 * The `off` list is written last, so it would win for a feature named in both.
 */
function flags(
  on: readonly AppFeature[] = [],
  deleteWindowMinutes: number | null = null,
  off: readonly AppFeature[] = [],
): FeatureCapabilities {
  const features = new Map<string, boolean>();
  for (const f of on) features.set(f.wireKey, true);
  for (const f of off) features.set(f.wireKey, false);
  return new FeatureCapabilities({
    features,
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes,
  });
}

/**
 * Nothing set at all. Tests below expect translation, stickers and GIFs to be off here, and delete
 * for everyone to be on.
 */
const DEFAULTS = flags();
/**
 * Names only features that need switching on. Replies, reactions, pins, stars, forwarding and
 * editing are not listed, yet cases using this set expect them, so they must be on by default.
 */
const ALL_ON = flags([
  AppFeature.translation,
  AppFeature.polls,
  AppFeature.contactCards,
  AppFeature.location,
  AppFeature.events,
  AppFeature.lists,
  AppFeature.stickers,
  AppFeature.gifs,
]);

type Key = keyof MessageActions;
/**
 * Sorted, so the order in which the result object lists its fields does not matter. A true
 * `starred` shows up here as well, although it is a state and not an action.
 */
const trueKeys = (a: MessageActions) => (Object.keys(a) as Key[]).filter((k) => a[k]).sort();

/**
 * `facts` is spread after `now`, so a case could supply its own clock.
 */
const actionsOf = (
  message: Partial<ActionableMessage>,
  mine: boolean,
  facts: MessageActionsFacts = {},
  features: FeatureCapabilities = ALL_ON,
) => MessageActions.of({ ...TEXT, ...message }, features, mine, { now: NOW, ...facts });

describe('MessageActions.of', () => {
  // Delete for me depends on its flag alone and so appears in every row. Info needs only an own
  // message that is not deleted, which is why a pending one still has it. View-once keeps react,
  // delete and report because those ask for a live message, while reply, pin, star and remind also
  // ask that it is not view-once.
  it.each<
    Readonly<{
      name: string;
      message: Partial<ActionableMessage>;
      mine: boolean;
      facts?: MessageActionsFacts;
      features?: FeatureCapabilities;
      /**
       * The complete set of true keys: an action left out here is expected to be false.
       */
      allowed: readonly Key[];
    }>
  >([
    {
      name: 'own pending text: delete for me and info',
      message: { serverMessageUuid: null, serverCreatedAt: null },
      mine: true,
      allowed: ['deleteForMe', 'info'],
    },
    {
      name: "a peer's message that never reached the server: delete for me",
      message: { serverMessageUuid: null },
      mine: false,
      allowed: ['deleteForMe'],
    },
    {
      name: 'own message deleted for everyone: delete for me, no info',
      message: { deletedForEveryoneAt: minutesAgo(1) },
      mine: true,
      allowed: ['deleteForMe'],
    },
    {
      name: 'own live view-once: react, delete both ways, info',
      message: { viewOnce: true, body: 'secret' },
      mine: true,
      allowed: ['deleteForEveryone', 'deleteForMe', 'info', 'react'],
    },
    {
      name: "a peer's live view-once: react, delete for me, report",
      message: { viewOnce: true, body: 'secret' },
      mine: false,
      allowed: ['deleteForMe', 'react', 'report'],
    },
    {
      name: 'own plain text with every flag on',
      message: {},
      mine: true,
      allowed: [
        'copy',
        'deleteForEveryone',
        'deleteForMe',
        'edit',
        'forward',
        'info',
        'pin',
        'react',
        'remind',
        'reply',
        'star',
      ],
    },
    {
      name: "a peer's text: report and translate, no edit or info",
      message: { body: 'Привет' },
      mine: false,
      allowed: [
        'copy',
        'deleteForMe',
        'forward',
        'pin',
        'react',
        'remind',
        'reply',
        'report',
        'star',
        'translate',
      ],
    },
    {
      name: 'a kept own message in a disappearing chat: undo keep, no keep',
      message: { keptAt: minutesAgo(2) },
      mine: true,
      facts: { disappearing: true },
      allowed: [
        'copy',
        'deleteForEveryone',
        'deleteForMe',
        'edit',
        'forward',
        'info',
        'pin',
        'react',
        'remind',
        'reply',
        'star',
        'undoKeep',
      ],
    },
    {
      name: 'nothing but delete for me is on: a peer text allows copy, remind, report',
      message: { body: '12:30' },
      mine: false,
      features: flags([], null, [
        AppFeature.replies,
        AppFeature.reactions,
        AppFeature.pinMessages,
        AppFeature.starMessages,
        AppFeature.forwardMessages,
      ]),
      allowed: ['copy', 'deleteForMe', 'remind', 'report'],
    },
  ])('$name', ({ message, mine, facts, features, allowed }) => {
    // Rows without facts or features pass undefined, which selects the defaults of actionsOf: no
    // facts and ALL_ON.
    expect(trueKeys(actionsOf(message, mine, facts, features))).toEqual([...allowed].sort());
  });

  it('keeps delete for everyone strictly inside the window, and any age without one', () => {
    const window60 = flags([], 60);
    const at = (minutes: number, features: FeatureCapabilities, server = true) =>
      actionsOf(
        {
          serverCreatedAt: server ? minutesAgo(minutes) : null,
          localCreatedAt: minutesAgo(minutes),
        },
        true,
        {},
        features,
      ).deleteForEveryone;
    // At 59 minutes the window ends one minute after NOW. At 60 its end equals NOW exactly, and
    // the strict comparison already counts that as closed.
    expect(at(59, window60)).toBe(true);
    expect(at(60, window60)).toBe(false);
    expect(at(61, window60)).toBe(false);
    // The server's time wins over the phone's when both are known.
    expect(
      actionsOf(
        { serverCreatedAt: minutesAgo(61), localCreatedAt: minutesAgo(1) },
        true,
        {},
        window60,
      ).deleteForEveryone,
    ).toBe(false);
    // 400 days old: a null window means no time limit, not a window of zero.
    expect(at(60 * 24 * 400, DEFAULTS)).toBe(true);
    // The flag is checked as well as the window, so switching it off refuses even a fresh message.
    expect(at(5, flags([], null, [AppFeature.deleteForEveryone]))).toBe(false);
    // Someone else's message is never deleted for everyone by us.
    expect(actionsOf({}, false, {}, window60).deleteForEveryone).toBe(false);
  });

  // Attachments matter through captionable: audio alone has no text to edit, but audio beside an
  // image does. A sealedState of '' counts the same as null, and any other value blocks editing.
  it.each<
    Readonly<{
      attachments: readonly MediaKind[];
      message?: Partial<ActionableMessage>;
      edit: boolean;
    }>
  >([
    { attachments: [], edit: true },
    { attachments: ['image'], edit: true },
    { attachments: ['audio', 'image'], edit: true },
    { attachments: ['audio'], edit: false },
    { attachments: ['audio', 'audio'], edit: false },
    { attachments: ['image'], message: { mediaStyle: 'sticker' }, edit: false },
    { attachments: [], message: { type: 'poll' }, edit: false },
    { attachments: [], message: { type: 'todo' }, edit: false },
    { attachments: [], message: { sealedState: 'sealed' }, edit: false },
    { attachments: [], message: { sealedState: '' }, edit: true },
  ])('edit of $attachments $message is $edit', ({ attachments, message, edit }) => {
    expect(actionsOf(message ?? {}, true, { attachments }).edit).toBe(edit);
    // Never someone else's.
    expect(actionsOf(message ?? {}, false, { attachments }).edit).toBe(false);
  });

  // Copy needs something to put on the clipboard: a body that is not blank, or a transcript on
  // show. A private chat refuses both.
  it.each<
    Readonly<{ name: string; body: string | null; facts: MessageActionsFacts; copy: boolean }>
  >([
    { name: 'a text', body: 'Hi', facts: {}, copy: true },
    { name: 'spaces only', body: '   ', facts: {}, copy: false },
    { name: 'a voice note without transcript', body: null, facts: {}, copy: false },
    {
      name: 'a voice note with its transcript shown',
      body: null,
      facts: { shownVoiceText: true },
      copy: true,
    },
    { name: 'a text in a private chat', body: 'Hi', facts: { privateChat: true }, copy: false },
    {
      name: 'a transcript in a private chat',
      body: null,
      facts: { privateChat: true, shownVoiceText: true },
      copy: false,
    },
  ])('copy of $name is $copy', ({ body, facts, copy }) => {
    // A null body stands for a voice note here, so the audio attachment is derived from it. The
    // copy rule itself reads only the body and the transcript fact; attachments affect edit alone.
    expect(
      actionsOf({ body }, false, { attachments: body === null ? ['audio'] : [], ...facts }).copy,
    ).toBe(copy);
  });

  // One letter of any script is enough, whatever the language. Digits and punctuation such as
  // "12:30 !!" leave nothing to translate, and neither own messages, typed kinds, stickers nor
  // GIFs qualify.
  it.each<
    Readonly<{
      body: string | null;
      message?: Partial<ActionableMessage>;
      mine: boolean;
      translate: boolean;
    }>
  >([
    { body: 'Привет', mine: false, translate: true },
    { body: 'こんにちは', mine: false, translate: true },
    { body: '12:30 !!', mine: false, translate: false },
    { body: null, mine: false, translate: false },
    { body: 'Привет', mine: true, translate: false },
    { body: 'Привет', message: { mediaStyle: 'gif' }, mine: false, translate: false },
    { body: 'Привет', message: { type: 'location' }, mine: false, translate: false },
  ])(
    'translate of $body (mine $mine, $message) is $translate',
    ({ body, message, mine, translate }) => {
      expect(actionsOf({ body, ...message }, mine).translate).toBe(translate);
      // Without the translation flag the answer is no for every row, including those that were
      // true above.
      expect(actionsOf({ body, ...message }, mine, {}, DEFAULTS).translate).toBe(false);
    },
  );

  it('forwards by the rule, step by step', () => {
    // Uses a peer's message throughout; the forward rule does not look at whose message it is.
    const forward = (
      message: Partial<ActionableMessage>,
      features: FeatureCapabilities = ALL_ON,
      facts: MessageActionsFacts = {},
    ) => actionsOf(message, false, facts, features).forward;
    expect(forward({})).toBe(true);
    // Step 1: live, not view-once, not private, the flag on.
    expect(forward({ serverMessageUuid: null })).toBe(false);
    expect(forward({ viewOnce: true })).toBe(false);
    expect(forward({}, ALL_ON, { privateChat: true })).toBe(false);
    expect(forward({}, flags([], null, [AppFeature.forwardMessages]))).toBe(false);
    // Step 2: typed kinds by their own flag.
    for (const [type, feature] of [
      ['poll', AppFeature.polls],
      ['contact', AppFeature.contactCards],
      ['location', AppFeature.location],
      ['event', AppFeature.events],
      ['todo', AppFeature.lists],
    ] as const) {
      // The second argument to expect names the type in a failure, which a loop would otherwise
      // hide.
      expect(forward({ type }), type).toBe(true);
      // Only this one feature is off and forwarding itself keeps its default, so the refusal comes
      // from the kind's own flag.
      expect(forward({ type }, flags([], null, [feature])), type).toBe(false);
    }
    // The events flag is on in ALL_ON, so the cancellation alone refuses it.
    expect(forward({ type: 'event' }, ALL_ON, { eventCancelled: true })).toBe(false);
    // A cancelled flag on anything but an event changes nothing.
    expect(forward({}, ALL_ON, { eventCancelled: true })).toBe(true);
    // Step 3: stickers and GIFs by their flags.
    expect(forward({ mediaStyle: 'sticker' })).toBe(true);
    // Unset is enough to refuse: the style needs its flag switched on.
    expect(forward({ mediaStyle: 'sticker' }, DEFAULTS)).toBe(false);
    expect(forward({ mediaStyle: 'gif' })).toBe(true);
    expect(forward({ mediaStyle: 'gif' }, DEFAULTS)).toBe(false);
    // Step 4: never, whatever is switched on.
    for (const type of ['live_location', 'contact_request', 'call_back', 'safe_check']) {
      // These types have no entry in FORWARD_FLAG, so they pass the flag checks and are stopped by
      // the last test in forwardable.
      expect(forward({ type }), type).toBe(false);
    }
  });

  it('keeps and releases by the kept mark, the refusal and the chat timer', () => {
    const kept = { keptAt: minutesAgo(1) };
    // Keeping makes sense only where messages disappear, so the same message without the timer
    // gives false on the next line.
    expect(actionsOf({}, false, { disappearing: true }).keep).toBe(true);
    expect(actionsOf({}, false, {}).keep).toBe(false);
    expect(actionsOf(kept, false, { disappearing: true }).keep).toBe(false);
    // keepRefused blocks keeping even though the message is not marked as kept.
    expect(actionsOf({ keepRefused: true }, false, { disappearing: true }).keep).toBe(false);
    expect(actionsOf({ viewOnce: true }, false, { disappearing: true }).keep).toBe(false);
    // No timer is passed here: releasing depends on the kept mark, on being one's own message and
    // on being live, so it stays possible in a chat without one.
    expect(actionsOf(kept, true).undoKeep).toBe(true);
    expect(actionsOf(kept, false).undoKeep).toBe(false);
    expect(actionsOf({ ...kept, serverMessageUuid: null }, true).undoKeep).toBe(false);
  });

  it('reports the starred mark as the row holds it', () => {
    expect(actionsOf({ starred: true }, true).starred).toBe(true);
    // `starred` is copied straight from the row, whereas the `star` action needs a live message. A
    // pending row can therefore report the mark without offering the action.
    expect(actionsOf({ starred: true, serverMessageUuid: null }, true).starred).toBe(true);
    expect(actionsOf({}, true).starred).toBe(false);
  });

  it('finds letters of any script, and none in digits, marks or nothing', () => {
    expect(MessageActions.hasLetters('a')).toBe(true);
    expect(MessageActions.hasLetters('12 ж')).toBe(true);
    // Arabic-Indic digits and emoji are not in the Unicode letter class, so a string of them has
    // no letters.
    expect(MessageActions.hasLetters('٣٤ !! 😀')).toBe(false);
    expect(MessageActions.hasLetters('')).toBe(false);
    expect(MessageActions.hasLetters(null)).toBe(false);
  });
});

describe('MessageActions.combine', () => {
  const own = actionsOf({}, true);
  const starredOwn = actionsOf({ starred: true }, true);
  // No body and no transcript, so copy is false while the other shared actions stay available.
  const voice = actionsOf({ body: null }, true, { attachments: ['audio'] });
  // A poll with its flag unset, which cannot be forwarded.
  const pollOff = actionsOf({ type: 'poll' }, true, {}, DEFAULTS);

  it('gives nothing for no messages and the one for one', () => {
    expect(MessageActions.combine([])).toEqual(MessageActions.NONE);
    // toBe checks identity: a selection of one returns that very object, so single-message actions
    // such as reply and edit remain.
    expect(MessageActions.combine([own])).toBe(own);
  });

  it('keeps what all allow, copy if any, and drops the single-message actions', () => {
    // `starred` is missing because only one of the two has it, so the selection offers to star.
    // Reply, edit, info and the like are dropped even though both messages allow them.
    expect(trueKeys(MessageActions.combine([starredOwn, own]))).toEqual(
      ['copy', 'deleteForEveryone', 'deleteForMe', 'forward', 'star'].sort(),
    );
    expect(MessageActions.combine([starredOwn, starredOwn]).starred).toBe(true);
    // Copy is the exception to "all must allow": one copyable message is enough, and the next line
    // shows that none gives false.
    expect(MessageActions.combine([own, voice]).copy).toBe(true);
    expect(MessageActions.combine([voice, voice]).copy).toBe(false);
    expect(MessageActions.combine([own, pollOff]).forward).toBe(false);
    // The pending message is not live, so forward, star and delete for everyone fail for the pair.
    // Copy survives through the live one.
    expect(MessageActions.combine([own, actionsOf({ serverMessageUuid: null }, true)])).toEqual({
      ...MessageActions.NONE,
      deleteForMe: true,
      copy: true,
    });
  });
});

describe('media kinds', () => {
  it('reads unknown words as unknown and captions all but voice notes alone', () => {
    expect(readAttachmentKind('image')).toBe('image');
    // 'sticker' is a value of mediaStyle, not an attachment kind, so it reads as unknown.
    expect(readAttachmentKind('sticker')).toBe('unknown');
    expect(captionable([])).toBe(true);
    expect(captionable(['audio', 'audio'])).toBe(false);
    // An unknown kind still takes a caption, so it does not block editing the way audio alone
    // does.
    expect(captionable([readAttachmentKind('sticker')])).toBe(true);
    expect(captionable(['audio', 'video'])).toBe(true);
  });
});
