/*
 * Checks how a server message in JSON becomes a frozen RemoteMessage, and how attachments,
 * reactions, envelopes and albums are read on the way. The two large tables alter one place in a
 * full wire message through changed() and read the result with the fixture's clock. Bad input has
 * two outcomes: some keys fall back to a default or null, others end the read with a
 * MalformedJsonError, whose key path refusal() hands back for comparison. The later groups cover
 * the getters, the copy made by withSealedOutcome, and the smaller readers called without a
 * message around them.
 */
import { describe, expect, it } from 'vitest';
import { LinkPreview } from './link_preview_codec';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { RemoteAlbum, RemoteMediaAsset } from './remote_media_model';
import { RemoteMessage } from './remote_message_model';
import { RemoteReaction, RemoteSealedEnvelope } from './remote_reaction_model';
import { StatusReplySnapshot } from './status_reply_codec';
import {
  changed,
  DELETE,
  READ_AT,
  readAt,
  wireMessage,
  type Json,
  type JsonObject,
} from './test_fixture_wire';

/**
 * Takes unknown so that tests can pass values that are no object. The clock matters for reactions
 * alone: RemoteReaction.read calls it when reacted_at gives no time.
 */
const read = (json: unknown) => RemoteMessage.fromJson(json, readAt);
/**
 * The text needs a Z or an offset: JavaScript reads a date-time without one in the machine's local
 * zone, and the expected instants would shift with it.
 */
const utc = (text: string) => new Date(text);
/**
 * The three keys read with requiredString or requiredInt. Drop one and the read throws; tests add
 * single keys to this base to see their effect alone.
 */
const MINIMAL = { id: 'm-1', sequence: 1, version: 1 };

/** The path the typed error names; its text never carries the value. */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // A TypeError or any other stray error stops the test here, so a crash inside a reader cannot
    // pass for a refusal.
    expect(error).toBeInstanceOf(MalformedJsonError);
    const malformed = error as MalformedJsonError;
    // An exact match, not a partial one: text beyond the path, such as the offending value, would
    // fail it.
    expect(malformed.message).toBe(`Malformed ${malformed.what}`);
    return malformed.what;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would land in the catch
  // and be reported as the wrong error type instead of a missing failure.
  throw new Error('read did not fail');
}

describe('RemoteMessage.fromJson', () => {
  it('reads every field of a full message', () => {
    const message = read(wireMessage());
    // The spread keeps own fields and drops prototype getters such as isPoll. As toEqual compares
    // the whole object, a field added to RemoteMessage with a defined value must be listed here
    // and in the defaults test below.
    expect({ ...message, attachments: message.attachments.map((a) => ({ ...a })) }).toEqual({
      id: '6f2c1d0e-0000-4000-8000-000000000001',
      conversationId: 'c0000000-0000-4000-8000-000000000001',
      sequence: 41,
      senderId: 'u-ann',
      isMine: true,
      type: 'media',
      body: 'look',
      deletedForEveryone: false,
      version: 3,
      editedAt: utc('2024-05-01T10:00:00Z'),
      deletedAt: null,
      createdAt: utc('2024-05-01T09:59:00.250Z'),
      clientMessageId: '0d6a9a34-1111-4222-8333-444455556666',
      replyToId: 'm-40',
      deliveredAt: utc('2024-05-01T10:00:01Z'),
      readAt: utc('2024-05-01T10:00:02Z'),
      attachments: [
        {
          id: 'a1',
          kind: 'image',
          filename: 'beach.jpg',
          mimeType: 'image/jpeg',
          sizeBytes: 204800,
          width: 1080,
          height: 720,
          durationMs: null,
          previewAvailable: true,
        },
        {
          id: 'a2',
          kind: 'video',
          filename: null,
          mimeType: null,
          sizeBytes: 4096,
          width: null,
          height: null,
          durationMs: 1500,
          previewAvailable: false,
        },
      ],
      contentState: 'present',
      reactionsIncluded: true,
      subtype: 'member_added',
      metadata: { user_ids: ['u-bo'], by: 'u-ann' },
      forwarded: true,
      forwardScore: 2,
      starred: true,
      keptAt: utc('2024-05-01T11:00:00Z'),
      keptBy: 'u-bo',
      keepRefused: false,
      reactions: [
        new RemoteReaction({
          userId: 'u-bo',
          emoji: '👍',
          reactedAt: utc('2024-05-01T10:05:00Z'),
        }),
        new RemoteReaction({ userId: 'u-cy', emoji: '❤️', reactedAt: READ_AT }),
      ],
      expiresAt: utc('2024-05-08T10:00:00Z'),
      expired: false,
      linkPreview: new LinkPreview({
        url: 'https://example.org/a',
        uuid: null,
        title: 'A page',
        description: null,
        siteName: 'Example',
        mediaUuid: 'lp-1',
        width: 600,
        height: 315,
      }),
      statusReply: new StatusReplySnapshot({
        statusId: 's1',
        kind: 'photo',
        body: null,
        caption: 'sunset',
        backgroundColor: null,
        thumbMediaId: null,
        role: 'reply',
        authorId: null,
        postedAt: null,
        expiresAt: null,
        emoji: null,
      }),
      viewOnce: false,
      viewOnceKind: null,
      opened: true,
      openedAt: utc('2024-05-01T10:00:03Z'),
      openedCount: 2,
      playedAt: utc('2024-05-01T10:00:04Z'),
      senderDeviceId: 'd-ann-1',
      replyToViewOnce: true,
      replyToExpired: false,
      viewOnceExpired: false,
      payload: '{"v":1,"mentions":[]}',
      target: null,
      updateKind: null,
      sealed: true,
      envelope: new RemoteSealedEnvelope({
        senderDeviceId: 'd-ann-1',
        type: 0,
        ciphertext: 'AwogYmFzZTY0',
      }),
      sealedOutcome: null,
      sealedBeforeDevice: false,
      sealedOneShot: true,
      mediaStyle: 'sticker',
      waveform: 'AAECAw==',
      album: new RemoteAlbum({ id: 'al-1', index: 1, count: 3 }),
    });
  });

  // Receipt, reply and system fields have defaults too, because objectOrEmpty lets an absent
  // sub-object be read like an empty one. The empty reactions list comes with reactionsIncluded
  // false, which marks the set as unknown rather than known to be empty.
  it('gives the defaults to a message of only its required keys', () => {
    expect({ ...read(MINIMAL) }).toEqual({
      ...MINIMAL,
      conversationId: null,
      senderId: null,
      isMine: false,
      type: 'text',
      body: null,
      deletedForEveryone: false,
      editedAt: null,
      deletedAt: null,
      createdAt: null,
      clientMessageId: null,
      replyToId: null,
      deliveredAt: null,
      readAt: null,
      attachments: [],
      contentState: 'present',
      reactionsIncluded: false,
      subtype: null,
      metadata: null,
      forwarded: false,
      forwardScore: 0,
      starred: false,
      keptAt: null,
      keptBy: null,
      keepRefused: false,
      reactions: [],
      expiresAt: null,
      expired: false,
      linkPreview: null,
      statusReply: null,
      viewOnce: false,
      viewOnceKind: null,
      opened: null,
      openedAt: null,
      openedCount: 0,
      playedAt: null,
      senderDeviceId: null,
      replyToViewOnce: false,
      replyToExpired: false,
      viewOnceExpired: false,
      payload: null,
      target: null,
      updateKind: null,
      sealed: false,
      envelope: null,
      sealedOutcome: null,
      sealedBeforeDevice: false,
      sealedOneShot: false,
      mediaStyle: null,
      waveform: null,
      album: null,
    });
  });

  // A path mixes keys and list indexes: ['attachments', 1, 'id'] is the id of the second
  // attachment. DELETE takes the key away, which differs from null for "reactions", where json.has
  // decides reactionsIncluded.
  const readChanged = (path: (string | number)[], value: Json | typeof DELETE) =>
    read(changed(wireMessage(), path, value));

  // Changes that the reader accepts, as title, path, new value and the fields expected. Numbers
  // are cut toward zero, so -3.7 gives -3 where rounding down would give -4. Math.trunc(-0.5) is
  // -0 in JavaScript, and the matcher tells -0 from 0, so that row also demands a plain zero.
  // Unreadable times become null, and a malformed album or envelope is dropped while the message
  // survives.
  it.each<[string, (string | number)[], Json | typeof DELETE, Partial<RemoteMessage>]>([
    ['no "type" is a text message', ['type'], DELETE, { type: 'text' }],
    ['a null "type" is a text message', ['type'], null, { type: 'text' }],
    ['no "content_state" is present', ['content_state'], DELETE, { contentState: 'present' }],
    ['"sequence": 12.0 is 12', ['sequence'], 12.0, { sequence: 12 }],
    ['"sequence": 12.9 truncates to 12', ['sequence'], 12.9, { sequence: 12 }],
    ['a negative fraction truncates toward zero', ['sequence'], -3.7, { sequence: -3 }],
    ['-0.5 truncates to a plain 0', ['forward_score'], -0.5, { forwardScore: 0 }],
    ['the largest exact integer', ['version'], 2 ** 53 - 1, { version: 2 ** 53 - 1 }],
    ['the smallest exact integer', ['version'], -(2 ** 53 - 1), { version: -(2 ** 53 - 1) }],
    [
      '"reactions": null is included and empty',
      ['reactions'],
      null,
      { reactionsIncluded: true, reactions: [] },
    ],
    [
      'no "reactions" is not included',
      ['reactions'],
      DELETE,
      { reactionsIncluded: false, reactions: [] },
    ],
    ['no "opened" leaves it unknown, not false', ['opened'], DELETE, { opened: null }],
    ['"opened": false', ['opened'], false, { opened: false }],
    [
      'no "receipt" leaves every receipt field at its default',
      ['receipt'],
      DELETE,
      { deliveredAt: null, readAt: null, openedAt: null, playedAt: null, openedCount: 0 },
    ],
    [
      'a null "receipt" is as absent',
      ['receipt'],
      null,
      { deliveredAt: null, readAt: null, openedAt: null, playedAt: null, openedCount: 0 },
    ],
    [
      'no "reply_to" is no reply',
      ['reply_to'],
      DELETE,
      { replyToId: null, replyToViewOnce: false, replyToExpired: false },
    ],
    ['no "system" has no subtype', ['system'], DELETE, { subtype: null, metadata: null }],
    ['a "created_at" number is no time', ['created_at'], 1714557540, { createdAt: null }],
    ['a "created_at" that is no date is no time', ['created_at'], 'yesterday', { createdAt: null }],
    ['an impossible date is no time', ['created_at'], '2024-02-30T10:00:00Z', { createdAt: null }],
    ['an "album" with a text "index" is no album', ['album', 'index'], '1', { album: null }],
    ['an "album" that is a list is no album', ['album'], [1], { album: null }],
    [
      'album numbers truncate',
      ['album', 'count'],
      3.9,
      { album: expect.objectContaining({ count: 3 }) as RemoteAlbum },
    ],
    [
      'an envelope without "sender_device_id" has no sender device',
      ['envelope', 'sender_device_id'],
      DELETE,
      {
        envelope: new RemoteSealedEnvelope({
          senderDeviceId: null,
          type: 0,
          ciphertext: 'AwogYmFzZTY0',
        }),
      },
    ],
    ['an envelope "type" as text is no envelope', ['envelope', 'type'], '0', { envelope: null }],
    [
      'an envelope without "ciphertext" is no envelope',
      ['envelope', 'ciphertext'],
      DELETE,
      { envelope: null },
    ],
    [
      'a bad sender device beside no ciphertext is no envelope, not a failure',
      ['envelope'],
      { type: 1, sender_device_id: 9 },
      { envelope: null },
    ],
    ['a "sealed_outcome" key is ignored', ['sealed_outcome'], 'sealed', { sealedOutcome: null }],
    ['"is_mine": null takes the default', ['is_mine'], null, { isMine: false }],
  ])('%s', (_, path, value, expected) => {
    // Compares just the fields named in the row, so a row says nothing about side effects on
    // others.
    expect(readChanged(path, value)).toMatchObject(expected);
  });

  // Changes that end the whole read, with the path the error must name. Whole numbers stop at 2 **
  // 53 - 1 in both directions, because from 2 ** 53 on neighbouring integers share one double. A
  // fault inside link_preview or status_reply is named by the sub-object and not by its inner key,
  // since nested() replaces the error with one carrying object.path. The envelope row fails
  // because its type and ciphertext are still valid; without them the same bad sender device is
  // ignored.
  it.each<[(string | number)[], Json | typeof DELETE, string]>([
    [['id'], DELETE, 'message.id'],
    [['id'], null, 'message.id'],
    [['id'], 5, 'message.id'],
    [['sequence'], DELETE, 'message.sequence'],
    [['sequence'], '12', 'message.sequence'],
    [['sequence'], true, 'message.sequence'],
    [['sequence'], 2 ** 53, 'message.sequence'],
    [['sequence'], -(2 ** 53), 'message.sequence'],
    [['sequence'], 1e300, 'message.sequence'],
    [['version'], DELETE, 'message.version'],
    [['version'], null, 'message.version'],
    [['is_mine'], 'true', 'message.is_mine'],
    [['body'], ['look'], 'message.body'],
    [['forward_score'], '2', 'message.forward_score'],
    [['opened'], 'yes', 'message.opened'],
    [['attachments'], 'a1', 'message.attachments'],
    [['attachments'], { id: 'a1' }, 'message.attachments'],
    [['attachments', 1], 5, 'message.attachments[1]'],
    [['attachments', 1, 'id'], DELETE, 'message.attachments[1].id'],
    [['attachments', 1, 'id'], 7, 'message.attachments[1].id'],
    [['attachments', 0, 'kind'], 3, 'message.attachments[0].kind'],
    [['attachments', 0, 'size_bytes'], 'big', 'message.attachments[0].size_bytes'],
    [['attachments', 0, 'preview_available'], 1, 'message.attachments[0].preview_available'],
    [['reactions', 1, 'emoji'], DELETE, 'message.reactions[1].emoji'],
    [['reactions', 0, 'user_id'], 12, 'message.reactions[0].user_id'],
    [['receipt'], [], 'message.receipt'],
    [['receipt'], 'read', 'message.receipt'],
    [['receipt', 'opened_count'], '2', 'message.receipt.opened_count'],
    [['reply_to'], 'm-40', 'message.reply_to'],
    [['reply_to', 'id'], 40, 'message.reply_to.id'],
    [['reply_to', 'view_once'], 'no', 'message.reply_to.view_once'],
    [['system'], 1, 'message.system'],
    [['system', 'subtype'], false, 'message.system.subtype'],
    [['system', 'metadata'], [], 'message.system.metadata'],
    [['link_preview'], 'https://example.org/a', 'message.link_preview'],
    [['link_preview', 'url'], DELETE, 'message.link_preview'],
    [['status_reply'], [], 'message.status_reply'],
    [['status_reply', 'kind'], 3, 'message.status_reply'],
    [['envelope', 'sender_device_id'], 9, 'message.envelope.sender_device_id'],
  ])('refuses %j set to %j, naming %s', (path, value, what) => {
    expect(refusal(() => readChanged(path, value))).toBe(what);
  });

  // idOrNone turns empty and blank ids into null, so that several messages without a usable id do
  // not all claim the same one. An id with content comes back as it was, untrimmed.
  it.each<[string, Json, string | null]>([
    ['a client id', '0d6a9a34-1111-4222-8333-444455556666', '0d6a9a34-1111-4222-8333-444455556666'],
    ['an empty client id', '', null],
    ['a blank client id', '   ', null],
    ['a null client id', null, null],
  ])('reads %s as the send it names, or none', (_, wire, expected) => {
    expect(read({ ...MINIMAL, client_message_id: wire }).clientMessageId).toBe(expected);
  });

  it('refuses a value that is no object', () => {
    // A list and null are included because typeof calls both 'object'. The path is the bare root
    // name, as no key has been reached yet.
    for (const value of [null, 'm', 1, [], true, undefined]) {
      expect(refusal(() => read(value))).toBe('message');
    }
  });

  it('reads own members only: "__proto__" and inherited names are plain data', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, while the same
    // key in an object literal would set the prototype. The sequence of 5 lies beneath it and must
    // not count as the message's own.
    const answer = JSON.parse('{"id":"m","version":1,"__proto__":{"sequence":5}}') as JsonObject;
    expect(refusal(() => read(answer))).toBe('message.sequence');
    // Here sequence and version come from the prototype and id alone is an own key. The id is read
    // first and passes, then sequence is refused as missing.
    const inherited = Object.create({ sequence: 5, version: 1 }) as Record<string, unknown>;
    inherited.id = 'm';
    expect(refusal(() => read(inherited))).toBe('message.sequence');
    // Keys that share a name with Object.prototype members do not disturb the read, and metadata
    // still gives back what the server sent under "__proto__".
    const named = read({ ...MINIMAL, constructor: 'x', toString: 1, system: { metadata: answer } });
    expect(named.metadata?.['__proto__']).toEqual({ sequence: 5 });
  });

  it('is frozen, and later changes to the answer do not reach it', () => {
    const answer = wireMessage();
    const message = read(answer);
    // Alters a nested object and a list, the two places where a message that kept references to
    // the answer would change along with it.
    ((answer.system as JsonObject).metadata as JsonObject).by = 'someone else';
    (answer.attachments as Json[]).pop();
    expect(message.metadata).toEqual({ user_ids: ['u-bo'], by: 'u-ann' });
    expect(message.attachments).toHaveLength(2);
    // Object.isFrozen looks at one level only, so the list and the array inside metadata need
    // checks of their own.
    expect(Object.isFrozen(message)).toBe(true);
    expect(Object.isFrozen(message.attachments)).toBe(true);
    expect(Object.isFrozen(message.metadata?.user_ids)).toBe(true);
  });
});

describe('RemoteMessage derived properties', () => {
  // The type is compared exactly, so 'Poll' is neither a poll nor open to updates. Types without a
  // getter, such as live_location, are covered through takesUpdates, which looks the type up in a
  // fixed set.
  it.each([
    ['update', { isUpdate: true, takesUpdates: false }],
    ['media', { isMedia: true, takesUpdates: false }],
    ['poll', { isPoll: true, takesUpdates: true }],
    ['system', { isSystem: true, takesUpdates: false }],
    ['live_location', { takesUpdates: true }],
    ['event', { takesUpdates: true }],
    ['todo', { takesUpdates: true }],
    ['Poll', { isPoll: false, takesUpdates: false }],
    ['text', { isUpdate: false, isMedia: false, isPoll: false, isSystem: false }],
  ])('type %s', (type, expected) => {
    expect(read({ ...MINIMAL, type })).toMatchObject(expected);
  });

  // The state is kept as the server's text, so a differently cased or unfamiliar one is read
  // without error and counts as not erased.
  it('is erased on the server only for "erased"', () => {
    expect(read({ ...MINIMAL, content_state: 'erased' }).isContentErasedOnServer).toBe(true);
    expect(read({ ...MINIMAL, content_state: 'Erased' }).isContentErasedOnServer).toBe(false);
  });
});

describe('RemoteMessage.withSealedOutcome', () => {
  it('copies every other field and takes the outcome and the body given', () => {
    const message = read(wireMessage());
    const opened = message.withSealedOutcome('sealed', { body: 'opened text' });
    // Spreading both sides compares every stored field, so one lost in the copy shows up here.
    expect({ ...opened }).toEqual({ ...message, sealedOutcome: 'sealed', body: 'opened text' });
    // The copy must be a real RemoteMessage: a plain spread object would hold the fields but lack
    // getters such as takesUpdates.
    expect(opened).toBeInstanceOf(RemoteMessage);
    expect(opened.takesUpdates).toBe(message.takesUpdates);
  });

  // The full message starts with the body 'look'. Leaving out the options must clear it rather
  // than carry it over, so callers that want to keep a body have to pass it.
  it('leaves no body when none is given', () => {
    const unreadable = read(wireMessage()).withSealedOutcome('unreadable');
    expect(unreadable.sealedOutcome).toBe('unreadable');
    expect(unreadable.body).toBeNull();
  });
});

describe('RemoteMediaAsset.fromJson', () => {
  // A kind that is text but not one of the four known words, or null, reads as 'unknown', so a new
  // kind does not cost the message. A kind that is no text is refused instead, as the row with 3
  // in the table above shows.
  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['audio', 'audio'],
    ['document', 'document'],
    ['sticker', 'unknown'],
    ['IMAGE', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('kind %j reads as %s', (kind, expected) => {
    expect(RemoteMediaAsset.fromJson({ id: 'a', kind }).kind).toBe(expected);
  });

  it('reads as "unknown" without a kind, and refuses a record without an id', () => {
    expect(RemoteMediaAsset.fromJson({ id: 'a' }).kind).toBe('unknown');
    // Read without a message around it, the path starts at 'attachment'; inside one, the same
    // fault is named by list position, as in message.attachments[1].id.
    expect(refusal(() => RemoteMediaAsset.fromJson({ kind: 'image' }))).toBe('attachment.id');
  });
});

describe('RemoteReaction.fromJson', () => {
  // A number counts as unreadable even though it could pass for a timestamp: times are taken from
  // text alone.
  it.each<[string, Json | typeof DELETE]>([
    ['absent', DELETE],
    ['unreadable', 'soon'],
    ['a number', 1714557540],
  ])('takes the clock for a reacted_at that is %s', (_, value) => {
    const json = changed({ user_id: 'u', emoji: '👍', reacted_at: 'x' }, ['reacted_at'], value);
    expect(RemoteReaction.fromJson(json, readAt).reactedAt).toEqual(READ_AT);
  });

  it('keeps a readable time and refuses an empty record', () => {
    const json = { user_id: 'u', emoji: '👍', reacted_at: '2024-05-01T10:05:00+02:00' };
    // 10:05 at +02:00 is 08:05 UTC; the offset is applied and the clock is not used.
    expect(RemoteReaction.fromJson(json, readAt).reactedAt).toEqual(utc('2024-05-01T08:05:00Z'));
    // With both required keys missing, the error names user_id because it is read before emoji.
    expect(refusal(() => RemoteReaction.fromJson({}, readAt))).toBe('reaction.user_id');
  });
});

describe('RemoteAlbum', () => {
  // tryParse answers null for any unfit value and does not throw, so a message with a bad album is
  // still read. The count 2 ** 60 is refused for being past 2 ** 53 - 1, while 2.9 is merely cut
  // to 2.
  it.each<[string, unknown, RemoteAlbum | null]>([
    [
      'a whole album',
      { id: 'al', index: 0, count: 2 },
      new RemoteAlbum({ id: 'al', index: 0, count: 2 }),
    ],
    [
      'fractions truncated',
      { id: 'al', index: 1.5, count: 2.9 },
      new RemoteAlbum({ id: 'al', index: 1, count: 2 }),
    ],
    ['a text index', { id: 'al', index: '0', count: 2 }, null],
    ['no count', { id: 'al', index: 0 }, null],
    ['a number id', { id: 1, index: 0, count: 2 }, null],
    ['a count past exact integers', { id: 'al', index: 0, count: 2 ** 60 }, null],
    ['a list', [], null],
    ['a text', 'al', null],
    ['null', null, null],
  ])('tryParse: %s', (_, value, expected) => {
    expect(RemoteAlbum.tryParse(value)).toEqual(expected);
  });

  it('writes its three keys in order, and equals by all three', () => {
    const album = new RemoteAlbum({ id: 'al', index: 1, count: 3 });
    // Compared as text because toEqual on objects would not notice a change in key order.
    expect(JSON.stringify(album.toJson())).toBe('{"id":"al","index":1,"count":3}');
    expect(album.equals(RemoteAlbum.tryParse(album.toJson()) as RemoteAlbum)).toBe(true);
    // The three unequal albums differ from the first in one field apiece: index, count, then id.
    // An equals that skipped a field would fail on its row.
    expect(album.equals(new RemoteAlbum({ id: 'al', index: 2, count: 3 }))).toBe(false);
    expect(album.equals(new RemoteAlbum({ id: 'al', index: 1, count: 4 }))).toBe(false);
    expect(album.equals(new RemoteAlbum({ id: 'am', index: 1, count: 3 }))).toBe(false);
  });
});
