import { captionable, type MediaKind } from '../../../core/media/media_kind';
import { AppFeature, type FeatureCapabilities } from '../../settings/data';
import { TYPED_MESSAGE_TYPES } from './message_words_model';

/** What may be done with one message, or with a selection of them. */
export type MessageActions = Readonly<{
  reply: boolean;
  react: boolean;
  edit: boolean;
  deleteForMe: boolean;
  deleteForEveryone: boolean;
  info: boolean;
  pin: boolean;
  forward: boolean;
  star: boolean;
  copy: boolean;
  keep: boolean;
  undoKeep: boolean;
  /** Decides "Star" or "Unstar"; not an action of its own. */
  starred: boolean;
  report: boolean;
  translate: boolean;
  remind: boolean;
}>;

/** The fields of a stored message the rules read; a `LocalMessage` row is one. */
export type ActionableMessage = Readonly<{
  serverMessageUuid: string | null;
  deletedForEveryoneAt: Date | null;
  viewOnce: boolean;
  type: string;
  mediaStyle: string | null;
  serverCreatedAt: Date | null;
  localCreatedAt: Date;
  sealedState: string | null;
  body: string | null;
  keptAt: Date | null;
  keepRefused: boolean;
  starred: boolean;
}>;

export type MessageActionsFacts = Readonly<{
  attachments?: readonly MediaKind[];
  /** The chat has a disappearing-message timer. */
  disappearing?: boolean;
  /** An event card whose event is cancelled. */
  eventCancelled?: boolean;
  /** The chat has advanced chat privacy on. */
  privateChat?: boolean;
  /** The bubble shows a voice-to-text transcript of the message. */
  shownVoiceText?: boolean;
  /** The phone's clock; the delete window is measured against it. */
  now?: Date;
}>;

const NONE: MessageActions = Object.freeze({
  reply: false,
  react: false,
  edit: false,
  deleteForMe: false,
  deleteForEveryone: false,
  info: false,
  pin: false,
  forward: false,
  star: false,
  copy: false,
  keep: false,
  undoKeep: false,
  starred: false,
  report: false,
  translate: false,
  remind: false,
});

const NEVER_FORWARDED = new Set(['live_location', 'contact_request', 'call_back', 'safe_check']);
/** Typed kinds that travel only while their feature is on. */
const FORWARD_FLAG: Readonly<Record<string, AppFeature>> = {
  poll: AppFeature.polls,
  contact: AppFeature.contactCards,
  location: AppFeature.location,
  event: AppFeature.events,
  todo: AppFeature.lists,
};

const LETTER = /\p{L}/u;

function hasLetters(text: string | null | undefined): boolean {
  return text != null && LETTER.test(text);
}

function inDeleteWindow(m: ActionableMessage, features: FeatureCapabilities, now: Date): boolean {
  const minutes = features.deleteWindowMinutes;
  if (minutes === null) return true;
  const created = m.serverCreatedAt ?? m.localCreatedAt;
  // The end must lie strictly after now: at the very minute the window has closed.
  return created.getTime() + minutes * 60_000 > now.getTime();
}

type Shape = Readonly<{
  live: boolean;
  viewOnce: boolean;
  type: string;
  sticker: boolean;
  gif: boolean;
  privateChat: boolean;
  eventCancelled: boolean;
}>;

function forwardable(s: Shape, on: (f: AppFeature) => boolean): boolean {
  if (!s.live || s.viewOnce || s.privateChat || !on(AppFeature.forwardMessages)) return false;
  const flag = FORWARD_FLAG[s.type];
  if (flag !== undefined && !on(flag)) return false;
  if (s.type === 'event' && s.eventCancelled) return false;
  if (s.sticker && !on(AppFeature.stickers)) return false;
  if (s.gif && !on(AppFeature.gifs)) return false;
  return !NEVER_FORWARDED.has(s.type);
}

function of(
  message: ActionableMessage,
  features: FeatureCapabilities,
  mine: boolean,
  facts: MessageActionsFacts = {},
): MessageActions {
  const on = (f: AppFeature) => features.isEnabled(f);
  const deleted = message.deletedForEveryoneAt !== null;
  const live = message.serverMessageUuid !== null && !deleted;
  const viewOnce = message.viewOnce;
  const typed = TYPED_MESSAGE_TYPES.has(message.type);
  const sticker = message.mediaStyle === 'sticker';
  const gif = message.mediaStyle === 'gif';
  const privateChat = facts.privateChat ?? false;
  const textPresent = message.body !== null && message.body.trim() !== '';
  const open = live && !viewOnce;
  return {
    reply: open && on(AppFeature.replies),
    react: live && on(AppFeature.reactions),
    edit:
      open &&
      mine &&
      (message.sealedState ?? '') === '' &&
      !typed &&
      !sticker &&
      captionable(facts.attachments ?? []) &&
      on(AppFeature.editMessages),
    deleteForMe: on(AppFeature.deleteForMe),
    deleteForEveryone:
      live &&
      mine &&
      inDeleteWindow(message, features, facts.now ?? new Date()) &&
      on(AppFeature.deleteForEveryone),
    info: mine && !deleted,
    pin: open && on(AppFeature.pinMessages),
    forward: forwardable(
      {
        live,
        viewOnce,
        type: message.type,
        sticker,
        gif,
        privateChat,
        eventCancelled: facts.eventCancelled ?? false,
      },
      on,
    ),
    star: open && on(AppFeature.starMessages),
    copy: open && !typed && !privateChat && (textPresent || (facts.shownVoiceText ?? false)),
    keep: open && (facts.disappearing ?? false) && message.keptAt === null && !message.keepRefused,
    undoKeep: live && mine && message.keptAt !== null,
    starred: message.starred,
    report: live && !mine,
    translate:
      open &&
      !mine &&
      !typed &&
      !sticker &&
      !gif &&
      hasLetters(message.body) &&
      on(AppFeature.translation),
    remind: open,
  };
}

/** A selection allows what all its messages allow, and copy when any of them does. */
function combine(list: readonly MessageActions[]): MessageActions {
  const [first] = list;
  if (first === undefined) return NONE;
  if (list.length === 1) return first;
  const all = (key: keyof MessageActions) => list.every((a) => a[key]);
  return {
    ...NONE,
    deleteForMe: all('deleteForMe'),
    deleteForEveryone: all('deleteForEveryone'),
    forward: all('forward'),
    star: all('star'),
    starred: all('starred'),
    copy: list.some((a) => a.copy),
  };
}

/** True when anything at all besides removing it for oneself can be done with it. */
function offersAnything(a: MessageActions): boolean {
  return (
    a.reply ||
    a.react ||
    a.edit ||
    a.deleteForEveryone ||
    a.info ||
    a.pin ||
    a.forward ||
    a.star ||
    a.copy ||
    a.report ||
    a.translate ||
    a.remind
  );
}

/** The one rule book of what a message allows, wherever actions are offered. */
export const MessageActions = Object.freeze({ NONE, of, combine, hasLetters, offersAnything });
