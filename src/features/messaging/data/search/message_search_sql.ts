import { FOLD_FUNCTION, foldCase } from '../../../../core/database/case_fold';
import type { SqlValue } from '../../../../core/database/raw_connection';
import { assertNever } from '../../../../core/errors/assert_never';
import {
  escapeLike,
  withoutMarkers,
  type MessageSearchKind,
} from '../../domain/chat_search_query_model';

export type MessageSearchOptions = Readonly<{
  conversationUuid?: string | null;
  limit?: number;
  starredOnly?: boolean;
  wordsWithSender?: boolean;
}>;

export const SEARCH_LIMIT_DEFAULT = 100;

const VOICE_NOTE =
  "(a.kind = 'audio' AND (a.display_filename IS NULL OR a.display_filename IN ('voice-message.m4a', 'voice-message.opus')))";

/** A message that may carry a link; the links themselves are read from its text. */
export const LINK_MESSAGE_CONDITION =
  "(m.link_preview_json IS NOT NULL OR m.body LIKE '%http://%' OR m.body LIKE '%https://%')";

function kindCondition(kind: MessageSearchKind): string {
  switch (kind) {
    case 'photo':
      return "a.kind = 'image'";
    case 'video':
      return "a.kind = 'video'";
    case 'audio':
      return "a.kind = 'audio'";
    case 'document':
      return "a.kind = 'document'";
    case 'link':
      return LINK_MESSAGE_CONDITION;
    case 'voice':
      return VOICE_NOTE;
    case 'docsAndAudio':
      return `(a.kind = 'document' OR (a.kind = 'audio' AND NOT ${VOICE_NOTE}))`;
    default:
      return assertNever(kind, 'message search kind');
  }
}

const HEAD =
  'SELECT m.id, m.conversation_uuid, m.server_message_uuid, m.sender_user_uuid, m.body,' +
  ' m.server_created_at, m.local_created_at, m.link_preview_json, m.starred,' +
  ' a.kind AS attachment_kind, a.media_uuid AS attachment_media_uuid,' +
  ' a.display_filename AS attachment_filename, a.preview_available AS attachment_preview_available,' +
  ' a.duration_ms AS attachment_duration_ms' +
  ' FROM local_messages m' +
  // The owner in the join lets the attachment index find the row; it is the message's anyway.
  ' LEFT JOIN local_message_attachments a' +
  ' ON a.owner_user_uuid = m.owner_user_uuid AND a.local_message_id = m.id AND a.position = 0';

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

const UNMARKED_BODY =
  "REPLACE(REPLACE(REPLACE(REPLACE(m.body, '*', ''), '_', ''), '~', ''), '`', '')";

/**
 * The search as fixed fragments and numbered variables: the words only ever travel as
 * values, escaped for LIKE. The engine's LIKE folds case for ASCII letters only, so words
 * with any other letter fold both sides through the registered function: "CAFÉ" finds "café",
 * "ΣΟΦΙΑ" finds "σοφια". Words of ASCII alone keep the engine's own LIKE: a function call per
 * row costs a scan of every message about ten times as much, and matters only for the few
 * letters that fold into ASCII ("strasse" then does not find "straße"; "STRAßE" does).
 */
export function messageSearchStatement(
  owner: string,
  words: string,
  kind: MessageSearchKind | null,
  sender: string | null,
  options: MessageSearchOptions = {},
): Readonly<{ sql: string; params: SqlValue[] }> {
  const params: SqlValue[] = [];
  const next = (value: SqlValue): string => {
    params.push(value);
    return `?${params.length}`;
  };
  const trimmed = words.trim();
  const conditions = [
    `m.owner_user_uuid = ${next(owner)}`,
    'm.deleted_for_everyone_at IS NULL',
    'm.hidden_at IS NULL',
    'm.expired_at IS NULL',
    'm.view_once = 0',
    "m.type != 'system'",
  ];
  const chat = options.conversationUuid ?? null;
  if (chat !== null) conditions.push(`m.conversation_uuid = ${next(chat)}`);
  if (options.starredOnly === true) conditions.push('m.starred = 1');
  if (sender !== null) conditions.push(`m.sender_user_uuid = ${next(sender)}`);
  if (trimmed !== '' && (sender === null || options.wordsWithSender === true)) {
    const ascii = isAscii(trimmed);
    const fold = (column: string) => (ascii ? column : `${FOLD_FUNCTION}(${column})`);
    const words = (text: string) => `%${escapeLike(ascii ? text : foldCase(text))}%`;
    const pattern = words(trimmed);
    const body = next(pattern);
    const file = next(pattern);
    const alternatives = [`${fold('m.body')} LIKE ${body} ESCAPE '\\'`];
    const plain = withoutMarkers(trimmed);
    if (plain !== '') {
      const p = next(words(plain));
      alternatives.push(`${fold(UNMARKED_BODY)} LIKE ${p} ESCAPE '\\'`);
    }
    alternatives.push(
      `(${fold('a.display_filename')} LIKE ${file} ESCAPE '\\' AND NOT ${VOICE_NOTE})`,
    );
    conditions.push(`(${alternatives.join(' OR ')})`);
  }
  if (kind !== null) conditions.push(kindCondition(kind));
  const limit = next(options.limit ?? SEARCH_LIMIT_DEFAULT);
  return {
    sql:
      `${HEAD} WHERE ${conditions.join(' AND ')}` +
      ` ORDER BY COALESCE(m.server_created_at, m.local_created_at) DESC, m.id DESC LIMIT ${limit}`,
    params,
  };
}
