import { readAlbum, readEnvelopes, type Album, type FieldErrors } from './scheduled_body';
import { readPreview, type PreviewRecord } from '../link_previews/link_previews_module';
import type { ServerEnvelope, ServerMessage } from './message_model';

/** The kinds a typed payload message may have. */
export const PAYLOAD_TYPES = new Set([
  'poll',
  'contact',
  'location',
  'live_location',
  'contact_request',
  'event',
  'call_back',
  'safe_check',
  'todo',
]);

export const UPDATE_KINDS = new Set([
  'poll_vote',
  'todo_change',
  'event_rsvp',
  'event_edit',
  'event_cancel',
  'live_location_point',
  'live_location_extend',
  'live_location_stop',
]);

/** What a send asks for, before the server gives it an id and a sequence. */
export type SendRequest = Readonly<{
  clientMessageId: string;
  type: string;
  text: string | null;
  payload: string | null;
  sealed: boolean;
  envelopes: readonly ServerEnvelope[];
  mediaIds: readonly string[];
  stickerId: string | null;
  mediaStyle: string | null;
  waveform: string | null;
  album: Album | null;
  replyTo: string | null;
  target: string | null;
  updateKind: string | null;
  viewOnce: boolean;
  /** Sent again by a forward the server could not copy (a sealed text, say): marked as one. */
  forwarded: boolean;
  /** The card of a link in a text, as the sender's app made it. */
  linkPreview: PreviewRecord | null;
  /** One copy of a broadcast: it reaches only someone who saved the sender. */
  broadcast: boolean;
  /**
   * What the message is, in a canonical form: a retry must match it. Only what the server
   * keeps counts, so a reply preview drawn again from a quoted message edited since does not.
   */
  fingerprint: string;
}>;

export type SendBody =
  Readonly<{ kind: 'ok'; send: SendRequest }> | Readonly<{ kind: 'invalid'; errors: FieldErrors }>;

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // A key given as null reads as one left out, so it is left out here as well.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== null)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function text(json: Record<string, unknown>, key: string, errors: FieldErrors): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  errors[key] = [`The ${key} must be a text.`];
  return null;
}

/** Reads one of the six sends; which one follows from "sealed", "type" and "sticker". */
/** A registered preview by the uuid a sender names; none knows no uuid. */
export type PreviewByUuid = (uuid: string) => PreviewRecord | null;

export function readSendBody(
  json: Record<string, unknown> | null,
  previewByUuid: PreviewByUuid = () => null,
): SendBody {
  const errors: FieldErrors = {};
  if (json === null) return { kind: 'invalid', errors: { body: ['The body must be an object.'] } };
  const clientMessageId = text(json, 'client_message_id', errors);
  if (clientMessageId === null || clientMessageId === '') {
    errors.client_message_id = ['A client message id is required.'];
  }
  const sealed = json.sealed === true;
  const type = sealed ? 'text' : (text(json, 'type', errors) ?? 'text');
  let envelopes: ServerEnvelope[] = [];
  let mediaIds: string[] = [];
  let stickerId: string | null = null;
  const body = text(json, 'text', errors);
  const payload = text(json, 'payload', errors);
  if (sealed) {
    if (json.text !== undefined || json.type !== undefined) {
      errors.text = ['A sealed message carries its text only in the envelopes.'];
    }
    envelopes = readEnvelopes(json.envelopes, errors) ?? [];
  } else if (type === 'text') {
    if (body === null) errors.text = ['A text message needs its text.'];
  } else if (type === 'media') {
    const sticker = json.sticker;
    if (sticker !== undefined) {
      const id =
        typeof sticker === 'object' && sticker !== null ? (sticker as { id?: unknown }).id : null;
      if (typeof id !== 'string' || id === '') errors.sticker = ['The sticker needs its id.'];
      else stickerId = id;
    } else if (
      !Array.isArray(json.attachments) ||
      !json.attachments.every((a) => typeof a === 'string' && a !== '')
    ) {
      errors.attachments = ['Attachments must be a list of media ids.'];
    } else mediaIds = json.attachments as string[];
  } else if (type === 'update') {
    const kind = text(json, 'update_kind', errors);
    if (kind === null || !UPDATE_KINDS.has(kind)) errors.update_kind = ['Unknown update kind.'];
    if (text(json, 'target', errors) === null) errors.target = ['An update needs its target.'];
    if (payload === null) errors.payload = ['An update needs its payload.'];
  } else if (!PAYLOAD_TYPES.has(type)) {
    errors.type = ['Unknown message type.'];
  } else if (payload === null) {
    errors.payload = ['A typed message needs its payload.'];
  }
  const album = readAlbum(json.album, errors);
  const fields: Omit<SendRequest, 'clientMessageId' | 'fingerprint' | 'broadcast'> = {
    type,
    text: sealed ? null : body,
    payload,
    sealed,
    envelopes,
    mediaIds,
    stickerId,
    mediaStyle: text(json, 'media_style', errors),
    waveform: text(json, 'waveform', errors),
    album,
    replyTo: text(json, 'reply_to', errors),
    target: text(json, 'target', errors),
    updateKind: text(json, 'update_kind', errors),
    viewOnce: json.view_once === true,
    forwarded: json.forwarded === true,
    linkPreview: readLinkPreview(json, type, previewByUuid),
  };
  const send: SendRequest = {
    ...fields,
    // Not part of what the message is: the fingerprint of a send stays as it was.
    broadcast: json.broadcast === true,
    clientMessageId: clientMessageId ?? '',
    fingerprint: canonical(fields),
  };
  return Object.keys(errors).length > 0 ? { kind: 'invalid', errors } : { kind: 'ok', send };
}

/**
 * A text's link card; a view-once or sealed message never carries one. A card of another shape
 * is dropped, not refused: it is decoration, and the text still goes.
 */
function readLinkPreview(
  json: Record<string, unknown>,
  type: string,
  previewByUuid: PreviewByUuid,
): PreviewRecord | null {
  const raw = json.link_preview;
  if (raw === undefined || raw === null) return null;
  // A sender may name a preview the server answered by its uuid alone.
  const preview =
    typeof raw === 'string'
      ? raw.length <= 64
        ? previewByUuid(raw)
        : null
      : typeof raw === 'object' && !Array.isArray(raw)
        ? readPreview(raw as Record<string, unknown>)
        : null;
  return type === 'text' && json.view_once !== true && json.sealed !== true ? preview : null;
}

/** A view-once message names what it holds: "text", else the kind of its single attachment. */
export function viewOnceFields(message: Pick<ServerMessage, 'type' | 'attachments'>) {
  const kind = message.attachments[0]?.kind;
  return {
    view_once: true,
    view_once_kind: message.type === 'text' ? 'text' : typeof kind === 'string' ? kind : 'image',
  };
}
