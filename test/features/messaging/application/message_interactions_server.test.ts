/*
 * Runs message actions from simulated phones against the test server, then compares what the
 * server holds with the rows in the phone's own database. Most tests start from one settled text,
 * so the message already has its server id when an action needs it. Failures and held requests are
 * armed on the chat world just before the call they should hit, and they decide whether a local
 * change may appear before, or only after, the server's answer. The clearing and edit history
 * tests build their own MessageInteractions over the phone's repository, to inject a media
 * removal, a counting API or store-and-forward mode.
 */
import { describe, expect, it } from 'vitest';
import { DeviceGallery, NO_GALLERY } from '../../../../src/core/media/device_gallery';
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { ApiError } from '../../../../src/core/network/api_error';
import { MemoryHostChannel } from '../../../../src/core/platform/host_channel';
import { ChatMediaRemoval as PipelineRemoval } from '../../../../src/features/media/application/chat_media_removal';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import {
  MessageInteractions,
  type ChatMediaRemoval,
} from '../../../../src/features/messaging/application/message_interactions';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { setUpHarness } from '../../../support/harness';
import { chatWorld, type Phone } from './chat_world';

const h = setUpHarness();
const w = chatWorld(h);

/** Phone a with a chat with b that holds one sent text of a's; the chat has its local row. */
async function chatWithText(text = 'hello') {
  // The order matters: the chat needs its local row before the send, and the message is read only
  // after settle, because callers use its serverMessageUuid, which a message still waiting to be
  // sent lacks.
  const a = await w.phone();
  const b = await w.phone();
  const chat = await w.chat(a.user, b.user);
  await a.knowChat(chat);
  await a.controller(chat).send(text);
  await a.settle();
  const [row] = await a.rows(chat);
  return { a, b, chat, message: await a.message(row!.id) };
}

/**
 * Throws when the phone has no row for the chat, so a test cannot mistake a missing row for an
 * unset column.
 */
const chatRow = (a: Phone, chat: string) =>
  a.db
    .selectFrom('local_conversations')
    .selectAll()
    .where('owner_user_uuid', '=', a.user.uuid)
    .where('conversation_uuid', '=', chat)
    .executeTakeFirstOrThrow();

/**
 * Turns a rejection into a value to compare: the code of an ApiError, or the error itself for
 * anything else. A call that succeeds gives null, so an expected code also proves that the call
 * failed.
 */
const refusal = async (work: Promise<unknown>) => {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof ApiError ? error.code : error;
};

describe('reactions', () => {
  it('reacts to a sent message only, and takes back only a reaction that is there', async () => {
    const { a, b, chat, message } = await chatWithText();
    // Queued through the repository alone, with no settle after it, so this message is still
    // unsent when the reaction is tried.
    const unsent = await a.message(
      await a.repo.ownMessages.queueSend({
        owner: a.user.uuid,
        conversationUuid: chat,
        clientMessageId: 'unsent-1',
        body: 'later',
      }),
    );
    // Taken after the queueing, so the comparison below covers only the two calls that should do
    // nothing.
    const asked = a.sync.sends;
    await a.interactions.react(a.user.uuid, unsent, '👍');
    await a.interactions.unreact(a.user.uuid, message);
    expect(a.sync.sends).toBe(asked);
    // The refused reaction must not enter the recent emojis either; only the accepted one further
    // down does.
    expect(await a.repo.local.recentReactions(a.user.uuid)).not.toContain('👍');
    await a.interactions.react(a.user.uuid, message, '👍');
    await a.settle();
    expect(await a.repo.local.recentReactions(a.user.uuid)).toContain('👍');
    // Read through the other phone, which shows that the reaction reached the server and not just
    // the sender's database.
    const [seen] = (await b.api.history(chat)).messages;
    expect(seen?.reactions.map((r) => r.emoji)).toEqual(['👍']);
    // Passes a fresh read, because `message` was read before the reaction existed.
    await a.interactions.unreact(a.user.uuid, await a.message(message.id));
    await a.settle();
    expect((await b.api.history(chat)).messages[0]?.reactions).toEqual([]);
  });
});

describe('pins, keeping and stars', () => {
  it('stores the pins the server answers', async () => {
    const { a, chat, message } = await chatWithText();
    const server = message.serverMessageUuid!;
    await a.interactions.pin(chat, '24h', server, a.user.uuid);
    const pins = () => a.db.selectFrom('local_conversation_pins').select('message_uuid').execute();
    expect(await pins()).toEqual([{ message_uuid: server }]);
    await a.interactions.unpin(chat, server, a.user.uuid);
    expect(await pins()).toEqual([]);
    // The server's refusal reaches the caller as a rejection; pinning does not swallow it.
    expect(await refusal(a.interactions.pin(chat, '7d', 'no-such', a.user.uuid))).toBe(
      'message_not_found',
    );
  });

  it('keeps only in a disappearing chat, from the server’s answer', async () => {
    const { a, chat, message } = await chatWithText();
    // The chat has no disappearing time yet, so the server refuses.
    expect(await refusal(a.interactions.keep(a.user.uuid, message))).toBe(
      'message_not_disappearing',
    );
    await a.interactions.setDisappearing(chat, a.user.uuid, 86_400);
    expect((await chatRow(a, chat)).disappearing_seconds).toBe(86_400);
    // The message was sent before the time was set and can still be kept now.
    await a.interactions.keep(a.user.uuid, message);
    expect((await a.message(message.id)).keptAt).not.toBeNull();
    // Read again so that the undo works on a message that has its keptAt set.
    await a.interactions.undoKeep(a.user.uuid, await a.message(message.id));
    expect((await a.message(message.id)).keptAt).toBeNull();
  });

  it('stars at once and puts the star back when the server refuses', async () => {
    const { a, message } = await chatWithText();
    const server = message.serverMessageUuid!;
    await a.interactions.toggleStar(a.user.uuid, message);
    expect((await a.message(message.id)).starred).toBe(true);
    // Only the next DELETE on this path fails. Taking the star away uses DELETE, so the second
    // toggle is refused and the third one gets through.
    await w.failNext(`/messages/${server}/star`, 503, 'service_unavailable', 'DELETE');
    const starred = await a.message(message.id);
    expect(await refusal(a.interactions.toggleStar(a.user.uuid, starred))).toBe(
      'service_unavailable',
    );
    expect((await a.message(message.id)).starred).toBe(true);
    // The earlier snapshot still fits, because the refusal left the message starred; toggling it
    // again asks for the same removal.
    await a.interactions.toggleStar(a.user.uuid, starred);
    expect((await a.message(message.id)).starred).toBe(false);
  });
});

describe('chat settings', () => {
  it('mutes at once and puts the earlier time back on a refusal, also none', async () => {
    const { a, chat } = await chatWithText();
    const path = `/conversations/${chat}/settings`;
    await w.failNext(path, 500, 'server_error', 'PUT');
    // Months count from zero in Date.UTC, so this is 1 January 2031.
    const until = new Date(Date.UTC(2031, 0, 1));
    expect(await refusal(a.interactions.setChatMuted(chat, a.user.uuid, until))).toBe(
      'server_error',
    );
    // There was no mute before, so putting the earlier value back means null and not the refused
    // time.
    expect((await chatRow(a, chat)).muted_until).toBeNull();
    await a.interactions.setChatMuted(chat, a.user.uuid, until);
    // The column holds seconds while getTime gives milliseconds: 1924992000000 becomes 1924992000.
    expect((await chatRow(a, chat)).muted_until).toBe(until.getTime() / 1000);
    await w.failNext(path, 500, 'server_error', 'PUT');
    // Null takes the mute away. After the refusal the stored time must return, which needs the old
    // value to be remembered before the local write.
    await refusal(a.interactions.setChatMuted(chat, a.user.uuid, null));
    expect((await chatRow(a, chat)).muted_until).toBe(until.getTime() / 1000);
  });

  it('changes the other settings only from the answer', async () => {
    const { a, chat } = await chatWithText();
    const path = `/conversations/${chat}/settings`;
    // Holds the answer back, so the row can be read while the server has the request but the phone
    // knows no result. An early local write would show up as a set archived_at.
    const held = await w.hold(path, 'PUT');
    const archiving = a.interactions.setChatArchived(true, chat, a.user.uuid);
    await held.reached();
    expect((await chatRow(a, chat)).archived_at).toBeNull();
    await held.release();
    await archiving;
    expect((await chatRow(a, chat)).archived_at).not.toBeNull();
    // Hits the next PUT only, which is the marking as unread. The pin and the privacy setting
    // after it use the same path and succeed, hence 0, true and 1 below.
    await w.failNext(path, 422, 'validation_failed', 'PUT');
    await refusal(a.interactions.setChatMarkedUnread(chat, true, a.user.uuid));
    await a.interactions.setChatPinned(chat, a.user.uuid, true);
    await a.interactions.setAdvancedPrivacy(chat, true, a.user.uuid);
    const row = await chatRow(a, chat);
    expect([row.marked_unread, row.pinned_at !== null, row.advanced_privacy]).toEqual([0, true, 1]);
  });
});

describe('clearing and deleting a chat', () => {
  function removal(fail = false) {
    const calls: string[] = [];
    const media: ChatMediaRemoval = {
      deleteFiles: (_o, ids) => {
        // The count is of message ids, not of files: the texts in these tests have no attachments
        // and still count.
        calls.push(`files:${ids.length}`);
        return fail ? Promise.reject(new Error('disk')) : Promise.resolve(0);
      },
      deleteGalleryCopies: (_o, ids) => {
        calls.push(`gallery:${ids.length}`);
        return Promise.resolve(0);
      },
    };
    return { calls, media };
  }

  // Shares the phone's API and repository, so its effects show in the same rows that the phone's
  // own interactions use.
  const withRemoval = (a: Phone, media: ChatMediaRemoval) =>
    new MessageInteractions({
      api: a.api,
      repository: a.repo,
      storeAndForwardActive: () => false,
      mediaResend: () => Promise.resolve(false),
      mediaRemoval: media,
    });

  // Hidden rows may stay in the table, so a message counts as gone when hidden_at is set as well
  // as when its row is missing.
  const visible = async (a: Phone, chat: string) =>
    (await a.rows(chat)).filter((r) => r.hidden_at === null).map((r) => r.body);

  it('changes nothing here when the server refuses', async () => {
    const { a, chat } = await chatWithText();
    const { calls, media } = removal();
    const c = withRemoval(a, media);
    await w.failNext(`/conversations/${chat}`, 503, 'service_unavailable', 'DELETE');
    await refusal(c.clearChat(chat, true, true, a.user.uuid));
    // Armed a second time because a failure is used up by one request, and clearing and deleting
    // send DELETE to the same path.
    await w.failNext(`/conversations/${chat}`, 503, 'service_unavailable', 'DELETE');
    await refusal(c.deleteChat(chat, true, a.user.uuid));
    // The empty `calls` shows that no media is touched before the server has agreed.
    expect([await visible(a, chat), (await chatRow(a, chat)).hidden_at, calls]).toEqual([
      ['hello'],
      null,
      [],
    ]);
  });

  it('clears all but starred messages and frees their media, quietly', async () => {
    const { a, chat, message } = await chatWithText('keep this');
    await a.controller(chat).send('lose this');
    await a.settle();
    await a.interactions.toggleStar(a.user.uuid, message);
    // File deletion rejects here, yet clearChat below must still resolve: the chat is already
    // cleared, and a disk error must not look like a refusal.
    const { calls, media } = removal(true);
    // The false keeps starred messages. Of the two texts only the unstarred one is cleared, which
    // gives one id in 'files:1'.
    await withRemoval(a, media).clearChat(chat, true, false, a.user.uuid);
    expect([await visible(a, chat), calls]).toEqual([['keep this'], ['files:1']]);
  });

  it('frees the cached files of a cleared chat through the media pipeline', async () => {
    const { a, chat, message } = await chatWithText();
    const fs = new MemoryFileSystem();
    const files = new MediaFileStore(fs);
    const path = `${await files.cacheDirectory(a.user.uuid)}/p1.content`;
    // Twelve bytes, the same as the sizeBytes recorded below, so the cache total has to fall from
    // 12 to 0.
    await fs.writeBytes(path, new Uint8Array(12));
    // Ties the message to media 'p1', and the cache entry below ties 'p1' to the path; together
    // they lead from a cleared message to its file.
    await a.db
      .insertInto('local_message_attachments')
      .values({
        owner_user_uuid: a.user.uuid,
        local_message_id: message.id,
        position: 0,
        media_uuid: 'p1',
        kind: 'image',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    const media = new MediaRepository(a.db);
    await media.recordCacheEntry({
      owner: a.user.uuid,
      mediaUuid: 'p1',
      variant: 'content',
      localPath: path,
      sizeBytes: 12,
    });
    const gallery = new DeviceGallery(new MemoryHostChannel('gallery'), NO_GALLERY, fs);
    const pipeline = new PipelineRemoval({ db: a.db, media, files, gallery });
    await withRemoval(a, pipeline).clearChat(chat, true, true, a.user.uuid);
    // Both sides are checked, since a removed file with its entry left behind would keep counting
    // towards the cache size.
    expect([fs.files.has(path), await media.cacheSizeBytes(a.user.uuid)]).toEqual([false, 0]);
  });

  it('deletes everything, gallery copies first, and the chat leaves the list', async () => {
    const { a, chat, message } = await chatWithText();
    // Starred on purpose: deleting the chat spares no message, unlike the clearing above.
    await a.interactions.toggleStar(a.user.uuid, message);
    const { calls, media } = removal();
    await withRemoval(a, media).deleteChat(chat, true, a.user.uuid);
    expect(await visible(a, chat)).toEqual([]);
    expect((await chatRow(a, chat)).hidden_at).not.toBeNull();
    expect(calls).toEqual(['gallery:1', 'files:1']);
  });
});

describe('edit history', () => {
  // Counts calls and passes them on to the real request. The count is handed out as a function,
  // because a plain number would stay at its first value.
  function counting(a: Phone) {
    let requests = 0;
    class CountingApi extends MessagingApi {
      override editHistory(id: string) {
        requests += 1;
        return super.editHistory(id);
      }
    }
    return { api: new CountingApi(a.client), requests: () => requests };
  }

  it('shares one request, keeps it per edit time and fetches again after a new edit', async () => {
    const { a, chat, message } = await chatWithText('one');
    const c = a.controller(chat);
    c.startEdit(message);
    await c.submitEdit('two');
    await a.settle();
    // Read after the edit has settled, because editedAt is part of what the history is remembered
    // by.
    const edited = await a.message(message.id);
    const { api, requests } = counting(a);
    const interactions = new MessageInteractions({
      api,
      repository: a.repo,
      storeAndForwardActive: () => false,
      mediaResend: () => Promise.resolve(false),
    });
    const server = edited.serverMessageUuid!;
    // Both calls start before either has an answer, so they must share the request and give back
    // the very same object.
    const [first, second] = await Promise.all([
      interactions.editHistory(a.user.uuid, server, edited.editedAt),
      interactions.editHistory(a.user.uuid, server, edited.editedAt),
    ]);
    expect(first).toBe(second);
    expect(first.versions.map((v) => [v.text, v.current])).toEqual([
      ['one', false],
      ['two', true],
    ]);
    await interactions.editHistory(a.user.uuid, server, edited.editedAt);
    expect(requests()).toBe(1);
    // One failure is armed but two calls are made. Both end in 'server_error' only if they share a
    // single request.
    await w.failNext(`/messages/${server}/revisions`, 500, 'server_error', 'GET');
    // One second later stands for a newer edit, so the history kept for the earlier time does not
    // answer it.
    const later = new Date(edited.editedAt!.getTime() + 1000);
    const failing = [
      interactions.editHistory(a.user.uuid, server, later),
      interactions.editHistory(a.user.uuid, server, later),
    ];
    expect(await Promise.all(failing.map(refusal))).toEqual(['server_error', 'server_error']);
    // The failure must not push out the result kept for the earlier edit time.
    expect(await interactions.editHistory(a.user.uuid, server, edited.editedAt)).toBe(first);
    await interactions.editHistory(a.user.uuid, server, later);
    // One request for the first edit time, one that failed for the later time, and one more for
    // the later time, because a failure is not kept.
    expect(requests()).toBe(3);
    expect(await interactions.editTimes(a.user.uuid, server)).toHaveLength(2);
  });

  it('reads the phone’s own revisions in store-and-forward mode', async () => {
    const { a, message } = await chatWithText();
    const { api, requests } = counting(a);
    const local = new MessageInteractions({
      api,
      repository: a.repo,
      storeAndForwardActive: () => true,
      mediaResend: () => Promise.resolve(false),
    });
    // Null is the edit time of a message that was never edited.
    await local.editHistory(a.user.uuid, message.serverMessageUuid!, null);
    await local.editTimes(a.user.uuid, message.serverMessageUuid!);
    expect(requests()).toBe(0);
  });
});
