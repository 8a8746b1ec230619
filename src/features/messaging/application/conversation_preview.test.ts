/*
 * Feeds list rows built from raw columns through the preview and compares the exact line that
 * comes out. Each case sets just the columns it is about, over a plain direct text chat owned by
 * "me", with Ann as the one known name. Calls have their own table because they need a lookup
 * passed in, and the duration format is checked by itself at its boundaries.
 */
import { describe, expect, it } from 'vitest';
import { ConversationListRow } from '../domain/conversation_list_row_model';
import { conversationPreview, durationFromMs } from './conversation_preview';

const ME = 'me';
const ANN = 'ann';
/**
 * Ids such as "x" are left out on purpose of the lookup: a reaction by one reads "Someone", while
 * a message from one gets no speaker at all.
 */
const names = new Map([[ANN, 'Ann']]);
/**
 * The case's columns are spread last, so they can replace a default, as the chat of calls only
 * does by setting preview_type to null.
 */
const row = (columns: Record<string, unknown>) =>
  ConversationListRow.fromRow({
    conversation_uuid: 'c',
    type: 'direct',
    unread_count: 0,
    owner_user_uuid: ME,
    preview_type: 'text',
    ...columns,
  });
/**
 * Speakers such as "You: " and "Ann: " appear in group chats alone, so cases that expect one
 * spread this in.
 */
const group = { type: 'group', group_my_role: 'member' };

describe('conversationPreview', () => {
  // Several cases pin one rule against another. The voice note of 42_500 ms rounds down to 0:42.
  // The view-once kind "constructor" is a name plain objects inherit, so it shows that labels are
  // looked up among own keys and falls to the general label. A document that carries a voice
  // note's filename must still read as a document, and two captioned files lose the emoji that one
  // would have.
  it.each([
    [
      'own photo in a group',
      {
        ...group,
        preview_sender: ME,
        preview_attachment_kind: 'image',
        preview_attachment_count: 1,
      },
      'You: 📷 Photo',
    ],
    [
      "the peer's voice note",
      {
        preview_sender: ANN,
        preview_attachment_kind: 'audio',
        preview_attachment_filename: 'voice-message.m4a',
        preview_attachment_duration_ms: 42_500,
        preview_attachment_count: 1,
      },
      '🎤 Voice message (0:42)',
    ],
    [
      'a failed own text',
      { preview_sender: ME, preview_body: 'hi', preview_send_state: 'failed' },
      'Not sent · hi',
    ],
    [
      'a sending own text',
      { preview_sender: ME, preview_body: 'hi', preview_send_state: 'sending' },
      'Sending · hi',
    ],
    [
      'a draft with a line break',
      { draft_body: 'see\nyou ', preview_body: 'hi' },
      'Draft: see you',
    ],
    [
      'an unknown reactor on three photos',
      {
        ...group,
        reaction_emoji: '👍',
        reaction_reactor: 'x',
        reaction_target_attachment_count: 3,
      },
      'Someone reacted 👍 to 3 attachments',
    ],
    [
      'my reaction to a text',
      { reaction_emoji: '❤️', reaction_reactor: ME, reaction_target_body: '*ok*\nthen' },
      'You reacted ❤️ to "ok then"',
    ],
    [
      'an album',
      {
        ...group,
        preview_sender: ANN,
        preview_attachment_kind: 'image',
        preview_album_photos: 2,
        preview_album_videos: 1,
      },
      'Ann: 2 photos, 1 video',
    ],
    [
      'a member deleted',
      { ...group, preview_sender: ANN, preview_deleted_at: 1 },
      'Ann: This message was deleted',
    ],
    [
      'I deleted',
      { ...group, preview_sender: ME, preview_deleted_at: 1 },
      'You deleted this message',
    ],
    ['view once video', { preview_view_once: 1, preview_view_once_kind: 'video' }, '🎥 Video'],
    [
      'view once unknown',
      { preview_view_once: 1, preview_view_once_kind: 'constructor' },
      '💬 Message',
    ],
    [
      'a captioned document',
      { preview_body: 'terms', preview_attachment_kind: 'document', preview_attachment_count: 1 },
      '📄 terms',
    ],
    [
      'a named song',
      {
        preview_attachment_kind: 'audio',
        preview_attachment_filename: 'song.mp3',
        preview_attachment_count: 1,
      },
      '🎵 song.mp3',
    ],
    [
      'a document named like a voice note',
      { preview_attachment_kind: 'document', preview_attachment_filename: 'voice-message.m4a' },
      '📄 Document',
    ],
    ['a gif with a caption', { preview_body: 'lol', preview_media_style: 'gif' }, 'GIF · lol'],
    ['a sticker', { preview_media_style: 'sticker' }, 'Sticker'],
    [
      'two captioned files get no emoji',
      { preview_body: 'both', preview_attachment_kind: 'image', preview_attachment_count: 2 },
      'both',
    ],
    ['nothing to show, even unsent', { preview_send_state: 'failed', preview_sender: ME }, ''],
    [
      'a group member unknown to the names',
      { ...group, preview_sender: 'x', preview_body: 'yo' },
      'yo',
    ],
    [
      'a system message',
      {
        ...group,
        preview_type: 'system',
        preview_system_type: 'group_created',
        preview_system_metadata: '{"actor_id":"ann"}',
      },
      'Ann created the group',
    ],
  ])('%s', (_, columns, expected) => {
    // The call lookup is left at its default, which answers null, so these lines come from the
    // draft, the reaction or the message.
    expect(conversationPreview(row(columns), names, ME)).toBe(expected);
  });
});

describe('the preview of a chat whose latest news is a call', () => {
  // Any id but "c-missed" gives null, as for a call the log lacks; the "c-gone" case then falls
  // back to the message "hi".
  const callLine = (id: string) => (id === 'c-missed' ? 'Missed voice call' : null);
  it.each([
    [
      'a call after the message',
      { last_call_uuid: 'c-missed', preview_body: 'hi' },
      'Missed voice call',
    ],
    [
      'a chat of calls only',
      { last_call_uuid: 'c-missed', preview_type: null },
      'Missed voice call',
    ],
    ['a draft, before the call', { last_call_uuid: 'c-missed', draft_body: 'so' }, 'Draft: so'],
    ['a call the log does not hold yet', { last_call_uuid: 'c-gone', preview_body: 'hi' }, 'hi'],
    ['no call after the message', { preview_body: 'hi' }, 'hi'],
  ])('%s', (_, columns, expected) => {
    // The draft case has a call the lookup knows, so it proves that the draft is tried first.
    expect(conversationPreview(row(columns), names, ME, callLine)).toBe(expected);
  });
});

describe('durationFromMs', () => {
  // 59_999 ms is cut to 59 seconds, not rounded up to a minute. 3_723_000 ms is 3723 seconds: one
  // hour, two minutes and three seconds, where the minutes gain a leading zero because an hour
  // stands before them.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationFromMs(ms)).toBe(text);
  });
});
