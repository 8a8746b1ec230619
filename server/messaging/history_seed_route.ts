import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import { randomUUID } from 'node:crypto';
import type { SeededMessage } from './message_model';
import type { MessagingStore } from './messaging_store';

const MAX_COUNT = 200_000;
/** A mixed history's cadence: a reply, a reaction and a photo now and then. */
const REPLY_EVERY = 9;
const REACTION_EVERY = 7;
const PHOTO_EVERY = 40;
/** Given a voice note, one message in this many is it. */
const VOICE_EVERY = 23;
const LINES = [
  'ok',
  'On my way, ten minutes',
  'Did you see the match last night? That second half was something else 😄',
  'https://example.org/menu',
  'Can you pick up bread and milk on the way home? The shop by the station closes at eight.',
  'ha',
  'Call me when you land ✈️',
  'Sure',
];
/** With "kinds", every third message is the next of these instead of a plain text. */
const KIND_EVERY = 3;
const MENU = 'https://example.org/menu';
const MENU_CARD = {
  url: MENU,
  uuid: null,
  title: 'Harbour Kitchen',
  description: 'Seasonal plates, opening hours and the table booking page',
  site_name: 'example.org',
  image: null,
};
const CONTACT = {
  v: 1,
  contacts: [
    { name: 'Mia Lund', phones: [{ number: '030 1234567', e164: '+49301234567' }], emails: [] },
  ],
};
/** The media a media history is made of, each a processed media object. */
const MEDIA_PARTS = ['photo', 'video', 'gif', 'document', 'voice'] as const;
type MediaPart = (typeof MEDIA_PARTS)[number];
type MediaSet = Readonly<Record<MediaPart, Readonly<Record<string, unknown>>>>;
/**
 * A media history's run of layouts, repeated: each entry is an album of messages of one item
 * each, one message of several items (a plain grid) or a text with its link card.
 */
type RunEntry =
  | Readonly<{ as: 'album'; parts: readonly MediaPart[] }>
  | Readonly<{ as: 'grid'; parts: readonly MediaPart[] }>
  | Readonly<{ as: 'link' }>;
const lone = (part: MediaPart): RunEntry => ({ as: 'album', parts: [part] });
/**
 * A photo, an album of three photos, a video, a GIF, a document, a voice note, a mixed album
 * of four, a captioned photo, a photo with a PDF in one message, an album of six photos (more
 * than its four cells show) and a link with its pictured card.
 */
const MEDIA_RUN: readonly RunEntry[] = [
  lone('photo'),
  { as: 'album', parts: ['photo', 'photo', 'photo'] },
  lone('video'),
  lone('gif'),
  lone('document'),
  lone('voice'),
  { as: 'album', parts: ['photo', 'video', 'photo', 'photo'] },
  lone('photo'),
  { as: 'grid', parts: ['photo', 'document'] },
  { as: 'album', parts: ['photo', 'photo', 'photo', 'photo', 'photo', 'photo'] },
  { as: 'link' },
];
const messagesOf = (entry: RunEntry) => (entry.as === 'album' ? entry.parts.length : 1);
const MEDIA_RUN_LENGTH = MEDIA_RUN.reduce((n, entry) => n + messagesOf(entry), 0);
/** The lone photo after the album of four carries a caption. */
const CAPTIONED_AT = MEDIA_RUN.slice(0, 7).reduce((n, entry) => n + messagesOf(entry), 0);
/** A server-made card's picture, as wide as link previews come. */
const CARD_PICTURE = { width: 1200, height: 630 } as const;

type MediaSlot = Readonly<{ entry: RunEntry; start: number; index: number; count: number }>;

/** Where message `i` falls in the repeated run: its entry and its album's first message. */
function mediaSlotAt(i: number): MediaSlot {
  const into = i % MEDIA_RUN_LENGTH;
  let start = 0;
  for (const entry of MEDIA_RUN) {
    const count = messagesOf(entry);
    if (into < start + count) {
      const index = into - start;
      return { entry, start: i - index, index, count };
    }
    start += count;
  }
  return { entry: lone('photo'), start: i, index: 0, count: 1 };
}

type KindOf = (photo: Readonly<Record<string, unknown>> | undefined) => Partial<SeededMessage>;
const KINDS: readonly KindOf[] = [
  () => ({ text: '*Bold plan* for _Sunday_: ~maybe~ `9:30` at the pier' }),
  () => ({ text: `Menu for tonight ${MENU}`, linkPreview: MENU_CARD }),
  () => ({ text: MENU, linkPreview: MENU_CARD }),
  () => ({ text: '👍' }),
  (photo) =>
    photo ? { type: 'media', text: null, attachments: [photo], mediaStyle: 'sticker' } : {},
  (photo) => (photo ? { type: 'media', text: null, attachments: [photo], viewOnce: true } : {}),
  () => ({ type: 'contact', text: 'Mia Lund', payload: JSON.stringify(CONTACT) }),
  () => ({ text: '😂🎉' }),
  () => ({ deletedAtMs: 0 }),
  () => ({ forwarded: true }),
];

/**
 * POST "/__test/messaging/history" {"conversation_id", "count", "start_ms"?, "step_ms"?,
 * "mixed"?, "kinds"?, "photo"?, "voice"?, "unread_for"?, "unread_last"?}: a long chat's earlier
 * texts, the members taking turns in runs, `step_ms`
 * apart (a minute by default) ending before now, read by every member; a phone's first
 * bootstrap serves them. Mixed, some quote the text three before and some carry the other
 * member's heart; given a media object, some are that photo instead, and given "voice" (a media
 * object), some are that voice note. With kinds, every third is
 * another kind of message: formatted text, links with their cards, big emoji, a sticker and a
 * view-once photo (given the photo), a contact card, a deleted and a forwarded text. Given
 * "media" ({"photo", "video", "gif", "document", "voice"}, each a media object), every message
 * between the first and the newest, which stay numbered texts, is media instead: photos,
 * albums, videos, GIFs, documents, voice notes, a photo with a PDF and a link card in turn, an
 * album's items from one sender. With "unread_last" beside "unread_for", the members take turns
 * as they do unasked and that member has read all but the chat's last `unread_last` messages.
 */
export function registerHistorySeedRoute(router: HttpRouter, store: MessagingStore): void {
  router.on('POST', '/__test/messaging/history', ({ res, body }) => {
    const json = readJsonObject(body);
    const chat = typeof json?.conversation_id === 'string' ? json.conversation_id : '';
    const members = store.conversation(chat)?.members;
    if (members === undefined) {
      sendError(res, 404, 'not_found', 'No such conversation.');
      return;
    }
    const count = json?.count;
    const step = json?.step_ms ?? 60_000;
    if (!isWhole(count) || count < 1 || count > MAX_COUNT || !isWhole(step)) {
      sendError(res, 422, 'validation_failed', `count must be 1 to ${MAX_COUNT}, step_ms whole.`);
      return;
    }
    const start = json?.start_ms ?? store.nowMs() - (count + 1) * step;
    if (!isWhole(start)) {
      sendError(res, 422, 'validation_failed', 'start_ms must be a whole number of ms.');
      return;
    }
    const kinds = json?.kinds === true;
    const mixed = kinds || json?.mixed === true;
    const photo = json?.photo === undefined ? undefined : asObject(json.photo);
    if (photo === null) {
      sendError(res, 422, 'validation_failed', 'photo must be a media object.');
      return;
    }
    const media = json?.media === undefined ? undefined : asMediaSet(json.media);
    if (media === null) {
      sendError(res, 422, 'validation_failed', `media must hold ${MEDIA_PARTS.join(', ')}.`);
      return;
    }
    const voice = json?.voice === undefined ? undefined : asObject(json.voice);
    if (voice === null) {
      sendError(res, 422, 'validation_failed', 'voice must be a media object.');
      return;
    }
    const unreadFor = typeof json?.unread_for === 'string' ? json.unread_for : null;
    if (unreadFor !== null && !members.includes(unreadFor)) {
      sendError(res, 422, 'validation_failed', 'unread_for must be a member.');
      return;
    }
    const unreadLast = json?.unread_last ?? null;
    if (unreadLast !== null && (!isWhole(unreadLast) || unreadLast > count || unreadFor === null)) {
      sendError(
        res,
        422,
        'validation_failed',
        'unread_last must be at most count, with unread_for.',
      );
      return;
    }
    const others = members.filter((m) => m !== unreadFor);
    // Runs of one to four texts by the same member, as people answer each other; with
    // "unread_for", that member writes every fifth and has read none of the others'.
    const senderAt = (i: number) =>
      unreadFor !== null && unreadLast === null
        ? i % 5 === 4
          ? unreadFor
          : (others[i % others.length] ?? '')
        : (members[Math.floor(i / (1 + (i % 4))) % members.length] ?? '');
    const albums = new Map<number, string>();
    const history: SeededMessage[] = [];
    for (let i = 0; i < count; i += 1) {
      const createdAtMs = start + i * step;
      if (media !== undefined && i > 0 && i < count - 1) {
        const slot = mediaSlotAt(i - 1);
        // An album cut short by the newest text is that many lone items instead.
        const whole = slot.count > 1 && slot.start + 1 + slot.count < count;
        let album: SeededMessage['album'] = null;
        if (whole) {
          const id = albums.get(slot.start) ?? randomUUID();
          albums.set(slot.start, id);
          album = { id, index: slot.index, count: slot.count };
        }
        history.push({
          ...mediaMessage(media, slot, i - 1),
          id: randomUUID(),
          senderUuid: senderAt(whole ? slot.start + 1 : i),
          createdAtMs,
          album,
        });
        continue;
      }
      const sender = senderAt(i);
      const other = members.find((m) => m !== sender);
      const asPhoto = mixed && photo !== undefined && i % PHOTO_EVERY === 5;
      const asVoice = mixed && voice !== undefined && !asPhoto && i % VOICE_EVERY === 11;
      const attachment = asPhoto ? photo : asVoice ? voice : null;
      const kind =
        kinds && !asPhoto && i % KIND_EVERY === KIND_EVERY - 1
          ? (KINDS[Math.floor(i / KIND_EVERY) % KINDS.length]?.(photo) ?? {})
          : {};
      history.push({
        version: 1,
        id: randomUUID(),
        senderUuid: sender,
        clientMessageId: '',
        type: attachment === null ? 'text' : 'media',
        text: attachment === null ? `${LINES[(i * 7) % LINES.length] ?? ''} #${i + 1}` : null,
        attachments: attachment === null ? [] : [attachment],
        sealed: false,
        sealedOneShot: false,
        envelopes: [],
        createdAtMs,
        replyTo: mixed && i % REPLY_EVERY === REPLY_EVERY - 1 ? (history[i - 3]?.id ?? null) : null,
        ...(mixed && i % REACTION_EVERY === 2 && other !== undefined
          ? { reactions: [{ userUuid: other, emoji: '❤️', reactedAtMs: createdAtMs }] }
          : {}),
        ...kind,
        ...(kind.deletedAtMs === undefined ? {} : { deletedAtMs: createdAtMs }),
      });
    }
    const unread = unreadFor === null ? null : { member: unreadFor, last: unreadLast };
    const last = store.seedHistory(chat, history, unread);
    sendJson(res, 200, { data: { last_sequence: last } });
  });
}

/** One message of a media history; the run's captioned photo carries its caption. */
function mediaMessage(media: MediaSet, slot: MediaSlot, at: number): SeededMessage {
  const base = {
    version: 1,
    id: '',
    senderUuid: '',
    clientMessageId: '',
    sealed: false,
    sealedOneShot: false,
    envelopes: [],
    createdAtMs: 0,
  } as const;
  const { entry } = slot;
  if (entry.as === 'link') {
    const card = {
      ...MENU_CARD,
      image: { media_uuid: media.photo.id, ...CARD_PICTURE },
    };
    return {
      ...base,
      type: 'text',
      text: `Menu for tonight ${MENU}`,
      attachments: [],
      linkPreview: card,
    };
  }
  const parts = entry.as === 'grid' ? entry.parts : [entry.parts[slot.index] ?? 'photo'];
  const part = parts[0];
  return {
    ...base,
    type: 'media',
    text:
      parts.length === 1 && part === 'photo' && at % MEDIA_RUN_LENGTH === CAPTIONED_AT
        ? `Look at this #${at}`
        : null,
    attachments: parts.map((p) => media[p]),
    ...(part === 'gif' ? { mediaStyle: 'gif' } : {}),
  };
}

function asMediaSet(value: unknown): MediaSet | null {
  const set = asObject(value);
  if (set === null) return null;
  const parts: Partial<Record<MediaPart, Readonly<Record<string, unknown>>>> = {};
  for (const part of MEDIA_PARTS) {
    const object = asObject(set[part]);
    if (object === null) return null;
    parts[part] = object;
  }
  return parts as MediaSet;
}

function asObject(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
