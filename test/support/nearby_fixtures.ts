import type Database from 'better-sqlite3-multiple-ciphers';
import type { MeshText } from '../../src/features/messaging/data/index';
import { NOW, nowSeconds, OWNER, PEER } from './incoming_fixtures';

/** The peer's number, as the verified pass gives it. */
export const PEER_PHONE = '+4915112345678';
/** A server chat with the peer. */
export const SERVER_CHAT = 'srv-chat';
/** A chat born on the mesh for the peer's number. */
export const NEARBY_CHAT = 'nearby-chat';

export type Row = Record<string, unknown>;

/** Inserts one row from raw columns (times in seconds, flags 0/1); the new rowid. */
export function insertRow(raw: Database.Database, table: string, columns: Row): number {
  const names = Object.keys(columns);
  const result = raw
    .prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...names.map((n) => columns[n] as never));
  return Number(result.lastInsertRowid);
}

/** A direct chat of the owner with the peer, known to the server unless changed. */
export function insertChat(raw: Database.Database, uuid: string, columns: Row = {}): void {
  insertRow(raw, 'local_conversations', {
    owner_user_uuid: OWNER,
    conversation_uuid: uuid,
    type: 'direct',
    peer_user_uuid: PEER,
    updated_at: 100,
    ...columns,
  });
}

/** A chat born on the mesh for the peer's number. */
export function insertNearbyChat(raw: Database.Database, uuid: string, columns: Row = {}): void {
  insertChat(raw, uuid, {
    nearby_born_at: 100,
    nearby_peer_phone: PEER_PHONE,
    peer_remote_display_name: PEER_PHONE,
    ...columns,
  });
}

/** A message of the owner's account from raw columns: a received mesh copy unless changed. */
export function insertMessage(raw: Database.Database, columns: Row = {}): number {
  return insertRow(raw, 'local_messages', {
    owner_user_uuid: OWNER,
    conversation_uuid: NEARBY_CHAT,
    sender_user_uuid: PEER,
    body: 'hi',
    send_state: 'sent',
    local_created_at: 100,
    updated_at: 100,
    ...columns,
  });
}

/** An own queued text with its "send" row; the message's local id. */
export function insertQueuedText(
  raw: Database.Database,
  chat: string,
  clientId: string,
  columns: Row = {},
  outbox: Row = {},
): number {
  const id = insertMessage(raw, {
    conversation_uuid: chat,
    sender_user_uuid: OWNER,
    client_message_id: clientId,
    send_state: 'pending',
    body: clientId,
    ...columns,
  });
  insertRow(raw, 'message_outbox', {
    owner_user_uuid: OWNER,
    local_message_id: id,
    operation: 'send',
    created_at: 100,
    updated_at: 100,
    ...outbox,
  });
  return id;
}

/** A text from the peer over the mesh, received at NOW. */
export function meshText(fields: Partial<MeshText> = {}): MeshText {
  return {
    owner: OWNER,
    clientMessageId: 'c-1',
    conversationUuid: null,
    kind: null,
    card: null,
    replyToServerMessageUuid: null,
    receivedAt: NOW,
    senderPhone: PEER_PHONE,
    senderUserUuid: PEER,
    text: 'hello',
    ...fields,
  };
}

/** The tables that name a chat by uuid and must follow it when it moves. */
export const CHAT_TABLES = [
  'local_messages',
  'local_message_texts',
  'local_message_updates',
  'local_message_reactions',
  'local_media_uploads',
  'local_notification_events',
  'local_composer_drafts',
  'local_chat_appearances',
  'local_chat_notification_settings',
] as const;

/** How many rows of each table name the chat; tables without any are left out. */
export function rowsNaming(raw: Database.Database, uuid: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of [...CHAT_TABLES, 'local_recent_searches', 'local_conversations']) {
    const { n } = raw
      .prepare(`SELECT count(*) AS n FROM ${table} WHERE conversation_uuid = ?`)
      .get(uuid) as { n: number };
    if (n > 0) out[table] = n;
  }
  return out;
}

/**
 * What a chat holds besides its row: a mesh text from the peer with its transcript, a
 * reaction, an own vote, an own queued photo with its upload, a notification event, a draft,
 * a wallpaper, a tone and a recent search, all tagged with `tag`. The ids of the two messages.
 */
export function fillChat(
  raw: Database.Database,
  chat: string,
  tag: string,
  draft: string = `draft ${tag}`,
): { received: number; own: number } {
  const received = insertMessage(raw, {
    conversation_uuid: chat,
    client_message_id: `${tag}-in`,
    direct_delivered_at: 100,
  });
  insertRow(raw, 'local_message_texts', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    message_id: received,
    kind: 'translation',
    source: 'device',
    language: 'en',
    body: `translated ${tag}`,
    created_at: 100,
  });
  insertRow(raw, 'local_message_reactions', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    message_uuid: `${tag}-merged`,
    reactor_user_uuid: PEER,
    emoji: '👍',
    reacted_at: 100,
  });
  insertRow(raw, 'local_message_updates', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    sender_user_uuid: OWNER,
    client_message_id: `${tag}-vote`,
    target_message_uuid: `${tag}-poll`,
    kind: 'poll_vote',
    local_created_at: 100,
    send_state: 'pending',
  });
  const own = insertQueuedText(raw, chat, `${tag}-out`, { type: 'image' });
  insertRow(raw, 'local_media_uploads', {
    owner_user_uuid: OWNER,
    local_message_id: own,
    attachment_local_id: 1,
    client_upload_id: `${tag}-upload`,
    conversation_uuid: chat,
    kind: 'image',
    declared_mime_type: 'image/jpeg',
    size_bytes: 10,
    local_source_path: `/photos/${tag}.jpg`,
    created_at: 100,
    updated_at: 100,
  });
  insertRow(raw, 'local_notification_events', {
    owner_user_uuid: OWNER,
    event_uuid: `${tag}-event`,
    conversation_uuid: chat,
    disposition: 'notified',
    processed_at: 100,
  });
  insertRow(raw, 'local_composer_drafts', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    body: draft,
    updated_at: 100,
  });
  insertRow(raw, 'local_chat_appearances', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    wallpaper: `wall-${tag}`,
  });
  insertRow(raw, 'local_chat_notification_settings', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    use_own: 1,
    tone: `tone-${tag}`,
  });
  insertRow(raw, 'local_recent_searches', {
    owner_user_uuid: OWNER,
    conversation_uuid: chat,
    words: tag,
    searched_at: 100,
  });
  return { received, own };
}

export const rowsOf = (raw: Database.Database, sql: string, ...params: unknown[]): Row[] =>
  raw.prepare(sql).all(...(params as never[])) as Row[];

export const rowOf = (raw: Database.Database, sql: string, ...params: unknown[]): Row | undefined =>
  raw.prepare(sql).get(...(params as never[])) as Row | undefined;

export { NOW, nowSeconds, OWNER, PEER };
