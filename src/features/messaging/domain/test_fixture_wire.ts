// Answers as the messaging server writes them, for the wire model tests. Each call gives a
// fresh tree, so a test may change it.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The builders return this narrower type so that a test can reach members by key without first
 * ruling out lists and plain values.
 */
export type JsonObject = { [key: string]: Json };

/** The clock the readers are handed: defaulted times read as this instant. */
export const READ_AT = new Date(Date.UTC(2024, 5, 1, 9, 30, 0));
/**
 * Dates are mutable, so each call hands out its own copy and a reader that changes one cannot move
 * `READ_AT`. `Date.UTC` counts months from zero, which makes the instant 1 June 2024, 09:30 UTC,
 * later than the times written in the trees below.
 */
export const readAt = (): Date => new Date(READ_AT.getTime());

/**
 * A message with every group of members filled at once, though no real message need combine them.
 * Explicit nulls such as `deleted_at` stand beside filled members, and the second attachment and
 * second reaction leave optional keys out, so one tree covers present, null and absent. Tests may
 * compare against these literals, so a changed value here can break them.
 */
export function wireMessage(): JsonObject {
  return {
    id: '6f2c1d0e-0000-4000-8000-000000000001',
    conversation_id: 'c0000000-0000-4000-8000-000000000001',
    sequence: 41,
    sender_id: 'u-ann',
    is_mine: true,
    type: 'media',
    body: 'look',
    deleted_for_everyone: false,
    version: 3,
    edited_at: '2024-05-01T10:00:00Z',
    deleted_at: null,
    created_at: '2024-05-01T09:59:00.250Z',
    client_message_id: '0d6a9a34-1111-4222-8333-444455556666',
    reply_to: { id: 'm-40', view_once: true, expired: false },
    receipt: {
      delivered_at: '2024-05-01T10:00:01Z',
      read_at: '2024-05-01T10:00:02Z',
      opened_at: '2024-05-01T10:00:03Z',
      opened_count: 2,
      played_at: '2024-05-01T10:00:04Z',
    },
    attachments: [
      {
        id: 'a1',
        kind: 'image',
        filename: 'beach.jpg',
        mime_type: 'image/jpeg',
        size_bytes: 204800,
        width: 1080,
        height: 720,
        duration_ms: null,
        preview_available: true,
      },
      { id: 'a2', kind: 'video', size_bytes: 4096, duration_ms: 1500 },
    ],
    content_state: 'present',
    system: { subtype: 'member_added', metadata: { user_ids: ['u-bo'], by: 'u-ann' } },
    forwarded: true,
    forward_score: 2,
    starred: true,
    kept_at: '2024-05-01T11:00:00Z',
    kept_by: 'u-bo',
    keep_refused: false,
    reactions: [
      { user_id: 'u-bo', emoji: '👍', reacted_at: '2024-05-01T10:05:00Z' },
      { user_id: 'u-cy', emoji: '❤️' },
    ],
    expires_at: '2024-05-08T10:00:00Z',
    expired: false,
    link_preview: {
      url: 'https://example.org/a',
      title: 'A page',
      description: null,
      site_name: 'Example',
      image: { media_uuid: 'lp-1', width: 600, height: 315 },
    },
    status_reply: { status_id: 's1', kind: 'photo', caption: 'sunset', role: 'reply' },
    view_once: false,
    view_once_kind: null,
    opened: true,
    sender_device_id: 'd-ann-1',
    view_once_expired: false,
    payload: '{"v":1,"mentions":[]}',
    target: null,
    update_kind: null,
    sealed: true,
    envelope: { sender_device_id: 'd-ann-1', type: 0, ciphertext: 'AwogYmFzZTY0' },
    sealed_before_device: false,
    sealed_one_shot: true,
    media_style: 'sticker',
    waveform: 'AAECAw==',
    album: { id: 'al-1', index: 1, count: 3 },
  };
}

/**
 * Embeds a whole `wireMessage` as the last message, and its sequence of 41 agrees with
 * `last_sequence`. The read position 38 and `unread_count` 3 fit together as well: 41 - 38 = 3.
 * Keep these numbers in step when changing one. The second pin holds a message id alone, for the
 * case where the rest is absent.
 */
export function wireConversation(): JsonObject {
  return {
    id: 'c0000000-0000-4000-8000-000000000001',
    type: 'direct',
    peer: {
      id: 'u-bo',
      display_name: 'Bo',
      avatar: { version: 7 },
      about: 'Hi there',
      username: 'bo',
      phone_e164: '+31612345678',
      last_seen_at: '2024-05-01T08:00:00Z',
      phone_country: { iso2: 'nl', dial_code: '31' },
    },
    message_request: { incoming: true, via: 'username', messages_left: 2 },
    pinned_at: '2024-04-01T00:00:00Z',
    muted_until: null,
    archived: true,
    favourited_at: '2024-04-02T00:00:00Z',
    locked_at: null,
    marked_unread: true,
    cleared_before_sequence: 5,
    last_sequence: 41,
    last_activity_at: '2024-05-01T10:00:00Z',
    last_call_at: '2024-04-30T10:00:00Z',
    unread_count: 3,
    last_read_sequence: 38,
    last_delivered_sequence: 40,
    last_message: wireMessage(),
    pins: [
      {
        message_id: 'm-12',
        sequence: 12,
        pinned_by: 'u-ann',
        pinned_at: '2024-04-20T10:00:00Z',
        expires_at: '2024-04-27T10:00:00Z',
      },
      { message_id: 'm-30' },
    ],
    disappearing_seconds: 86400,
    advanced_privacy: true,
  };
}

/**
 * The read position in "state" equals `to_sequence`, both 40, so a test that must tell the two
 * apart has to change one of them first. The event tests repeat these values literally.
 */
export function wireEvent(): JsonObject {
  return {
    id: 'e-1',
    type: 'conversation.read',
    conversation_id: 'c0000000-0000-4000-8000-000000000001',
    state: { last_read_sequence: 40, unread_count: 1 },
    from_sequence: 30,
    to_sequence: 40,
    created_at: '2024-05-01T10:00:00Z',
    payload: { scheduled: { id: 'sch-1', state: 'sent' } },
  };
}

/**
 * Each of the first two lists pairs a full entry with a sparse one, so a page reader meets absent
 * keys next to filled ones. The sequences run on from 41 to 42 between the messages.
 */
export function wireSyncAnswer(): JsonObject {
  return {
    data: {
      events: [wireEvent(), { id: 'e-2', type: 'receipt.delivered', to_sequence: 41 }],
      messages: [wireMessage(), { id: 'm-2', sequence: 42, version: 1 }],
      conversations: [wireConversation()],
    },
    meta: { cursor: 'cur-9', has_more: true, next_page: 'p-2' },
  };
}

/**
 * Holds the same two messages as the sync answer, but its "meta" carries no cursor, only
 * `has_more`.
 */
export function wireMessagePageAnswer(): JsonObject {
  return {
    data: { messages: [wireMessage(), { id: 'm-2', sequence: 42, version: 1 }] },
    meta: { has_more: true },
  };
}

/**
 * Versions stand oldest first, and only the last is marked current.
 */
export function wireEditHistoryAnswer(): JsonObject {
  return {
    data: {
      versions: [
        { text: 'helo', created_at: '2024-05-01T10:00:00Z', current: false },
        { text: 'hello', created_at: '2024-05-01T10:01:00Z', current: true },
      ],
    },
  };
}

/**
 * "data" is a single object here rather than a list, and `body` is null because the content is in
 * the attachment.
 */
export function wireViewOnceAnswer(): JsonObject {
  return {
    data: {
      kind: 'image',
      body: null,
      attachment: {
        media_uuid: 'mu-1',
        kind: 'image',
        mime_type: 'image/jpeg',
        url: 'https://objects.example.org/mu-1?sig=abc',
      },
    },
  };
}

/** Marks a member to be deleted by `changed`. */
export const DELETE = Symbol('delete');

/** The tree with the member at `path` replaced by `value` (or deleted); the tree itself stays. */
export function changed(
  tree: JsonObject,
  path: readonly (string | number)[],
  value: Json | typeof DELETE,
): JsonObject {
  // A round trip through JSON text gives a deep copy, which loses nothing because the tree holds
  // only JSON values. Without it, the assignment below would write into the caller's tree.
  const copy = JSON.parse(JSON.stringify(tree)) as JsonObject;
  let at: Json = copy;
  // Walks to the parent of the last step. For ['state', 'unread_count'] the loop takes "state"
  // only, and the final key is then set on that object. The steps before the last must exist
  // already: nothing is created on the way, and a missing one makes the next access throw.
  for (const step of path.slice(0, -1)) {
    at = (at as Record<string | number, Json>)[step] as Json;
  }
  // Needs a path with at least one step; the cast hides the undefined that an empty path would
  // give.
  const last = path[path.length - 1] as string | number;
  const parent = at as Record<string | number, Json>;
  // Deleting differs from setting null: the key is gone, which is how a test gets an absent
  // member. In a list, a delete leaves a hole and the later entries keep their index.
  if (value === DELETE) delete parent[last];
  else parent[last] = value;
  return copy;
}
