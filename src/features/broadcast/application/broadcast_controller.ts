/*
 * Checks and carries out what the signed-in user does with broadcast lists. An action reads the
 * owner afresh, tests its rules and only then changes the store, answering a refusal as an
 * outcome. Sends with files first copy them into the pending area and then go through #send, which
 * stores one message with a uuid per member and asks for a sync pass. Until that message is stored
 * the copies belong to the running action, which deletes them when the send fails; afterwards they
 * belong to the message.
 */
import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { ApiError } from '../../../core/network/api_error';
import type { AlbumItem } from '../../media/application';
import type { BroadcastApi } from '../data/broadcast_api';
import type { BroadcastStore } from '../data/broadcast_watched_store';
import {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
import {
  broadcastNameProblem,
  broadcastPeopleProblem,
  MAX_BROADCAST_LISTS,
  type BroadcastOutcome,
} from '../domain/broadcast_model';

export type BroadcastControllerOptions = Readonly<{
  store: BroadcastStore;
  api: Pick<BroadcastApi, 'reach'>;
  files: Pick<MediaFileStore, 'importPending' | 'deleteQuietly'>;
  /** The signed-in user, read at the start of every action. */
  owner: () => string | null;
  /** The server's broadcast flag, read when asked. */
  enabled: () => boolean;
  /** Asks for a sync pass, not waited for: the pass fans the new message out. */
  requestSync: () => void;
  /**
   * Supplies list, broadcast, album and recipient ids alike, so it must give a new value at each
   * call.
   */
  newUuid: () => string;
  now: () => Date;
}>;

/**
 * The place of one message in its album: three items give index 0, 1 and 2, each with count 3.
 */
type Album = Readonly<{ uuid: string; index: number; count: number }>;

/**
 * Every user action on broadcast lists. Broken rules and missing rows are answered, never
 * thrown; database, file and server errors reach the caller after the sends have removed the
 * files they copied.
 */
export class BroadcastController {
  readonly #o: BroadcastControllerOptions;

  constructor(options: BroadcastControllerOptions) {
    this.#o = options;
  }

  /**
   * The store is asked only once the owner, flag, name and members have passed. listId is null for
   * every outcome but "done".
   */
  async create(
    members: readonly string[],
    name: string,
  ): Promise<Readonly<{ listId: string | null; outcome: BroadcastOutcome }>> {
    const answer = (outcome: BroadcastOutcome) => ({ listId: null, outcome });
    const owner = this.#o.owner();
    if (owner === null) return answer('notFound');
    if (!this.#o.enabled()) return answer('featureOff');
    if (broadcastNameProblem(name) !== null) return answer('badName');
    const people = broadcastPeopleProblem(members);
    if (people !== null) return answer(people);
    // The limit itself is allowed: one list below it another can be made, at it the next is
    // refused.
    if ((await this.#o.store.listCount(owner)) >= MAX_BROADCAST_LISTS) {
      return answer('limitReached');
    }
    const listId = this.#o.newUuid();
    await this.#o.store.insertList(owner, { listId, name, memberUuids: members }, this.#o.now());
    return { listId, outcome: 'done' };
  }

  /**
   * The enabled flag is not asked here, nor in setMembers and the two deletes, so existing lists
   * can still be managed while it is off.
   */
  async rename(listId: string, name: string): Promise<BroadcastOutcome> {
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    if (broadcastNameProblem(name) !== null) return 'badName';
    return (await this.#o.store.rename(owner, listId, name, this.#o.now())) ? 'done' : 'notFound';
  }

  /**
   * members is the full new membership, not a change to the old one, and meets the same rule as in
   * create.
   */
  async setMembers(listId: string, members: readonly string[]): Promise<BroadcastOutcome> {
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    const people = broadcastPeopleProblem(members);
    if (people !== null) return people;
    const replaced = await this.#o.store.replaceMembers(owner, listId, members, this.#o.now());
    return replaced ? 'done' : 'notFound';
  }

  /** Done also for a list that was not there. */
  async delete(listId: string): Promise<BroadcastOutcome> {
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    // deleteList hands back the messages it removed, so their files go only after the store has
    // finished.
    for (const m of await this.#o.store.deleteList(owner, listId)) {
      await this.#discardUnsharedFiles(m.attachmentsJson);
    }
    return 'done';
  }

  async deleteMessage(broadcastId: string): Promise<BroadcastOutcome> {
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    const deleted = await this.#o.store.deleteMessage(owner, broadcastId);
    if (deleted === null) return 'notFound';
    await this.#discardUnsharedFiles(deleted.attachmentsJson);
    return 'done';
  }

  /** Who can receive broadcasts; null when nothing was asked, the flag is off or the ask failed. */
  async reach(userUuids: readonly string[]): Promise<ReadonlyMap<string, boolean> | null> {
    if (userUuids.length === 0 || !this.#o.enabled()) return null;
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await this.#o.api.reach(userUuids);
    } catch (error) {
      // Only a server error counts as a failed ask. Anything else is rethrown, so it is not
      // mistaken for unknown reach.
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  async sendText(listId: string, text: string): Promise<BroadcastOutcome> {
    // The trimmed text is what gets stored: " hi " is sent as "hi", and spaces alone are "empty".
    const body = text.trim();
    if (body === '') return 'empty';
    return this.#send(listId, body, 'text', [], null);
  }

  async sendMedia(
    listId: string,
    files: readonly SelectedMedia[],
    caption: string | null,
  ): Promise<BroadcastOutcome> {
    if (files.length === 0) return 'empty';
    // Owner and flag are tested here as well as in #send, so that no file is copied for a send
    // already known to be refused.
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    if (!this.#o.enabled()) return 'featureOff';
    const attachments = await this.#import(owner, files);
    try {
      const outcome = await this.#send(listId, caption, 'media', attachments, null);
      // A refusal leaves copies without a message just as an error does, so both paths delete
      // them.
      if (outcome !== 'done') await this.#deleteFiles(attachments);
      return outcome;
    } catch (error) {
      await this.#deleteFiles(attachments);
      throw error;
    }
  }

  /** One broadcast message per item; items sent before a refusal stay sent. */
  async sendAlbum(listId: string, items: readonly AlbumItem[]): Promise<BroadcastOutcome> {
    const [only] = items;
    if (only === undefined) return 'empty';
    // A single item goes out as ordinary media, without album data.
    if (items.length === 1) return this.sendMedia(listId, [only.media], only.caption ?? null);
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    if (!this.#o.enabled()) return 'featureOff';
    // Everything is copied before the first send, so a failed copy means that nothing was sent.
    const attachments = await this.#import(
      owner,
      items.map((i) => i.media),
    );
    const album = this.#o.newUuid();
    for (const [index, item] of items.entries()) {
      // #import keeps the order and gives one attachment per file, so the same index fits both
      // lists.
      const attachment = attachments[index];
      if (attachment === undefined) break;
      let outcome: BroadcastOutcome;
      try {
        outcome = await this.#send(listId, item.caption ?? null, 'media', [attachment], {
          uuid: album,
          index,
          count: items.length,
        });
      } catch (error) {
        // Only this item and the later ones are deleted. With four items and a failure at index 2,
        // copies 2 and 3 go, while 0 and 1 belong to messages already stored.
        await this.#deleteFiles(attachments.slice(index));
        throw error;
      }
      if (outcome !== 'done') {
        await this.#deleteFiles(attachments.slice(index));
        return outcome;
      }
    }
    return 'done';
  }

  /**
   * Text, media and album items all end here. Owner and flag are read again because either may
   * have changed while files were being copied. "done" means stored with a sync requested, not
   * delivered.
   */
  async #send(
    listId: string,
    body: string | null,
    type: 'text' | 'media',
    attachments: readonly BroadcastAttachment[],
    album: Album | null,
  ): Promise<BroadcastOutcome> {
    const owner = this.#o.owner();
    if (owner === null) return 'notFound';
    if (!this.#o.enabled()) return 'featureOff';
    const list = await this.#o.store.list(owner, listId);
    if (list === null) return 'notFound';
    if (list.memberUuids.length === 0) return 'tooFew';
    const broadcastId = this.#o.newUuid();
    // The recipients are fixed at this moment, each with a uuid of their own. The Map keeps one
    // entry per member even if the list repeated one.
    await this.#o.store.insertMessage(owner, {
      broadcastId,
      listId,
      type,
      body,
      attachments,
      album,
      recipients: new Map(list.memberUuids.map((m) => [m, this.#o.newUuid()])),
      sentAt: this.#o.now(),
    });
    // Must follow the awaited insert, or the pass could run before there is a message to find.
    this.#o.requestSync();
    return 'done';
  }

  /** Copies into the pending area; a failed copy removes those made before it. */
  async #import(owner: string, files: readonly SelectedMedia[]): Promise<BroadcastAttachment[]> {
    const out: BroadcastAttachment[] = [];
    try {
      for (const f of files) {
        // A path enters out only once its copy has succeeded, so the catch below deletes just the
        // finished copies.
        const path = await this.#o.files.importPending(owner, f);
        out.push({
          kind: f.kind,
          mimeType: f.mimeType,
          sizeBytes: f.sizeBytes,
          path,
          name: f.name,
        });
      }
    } catch (error) {
      await this.#deleteFiles(out);
      throw error;
    }
    return out;
  }

  async #deleteFiles(attachments: readonly BroadcastAttachment[]): Promise<void> {
    for (const a of attachments) await this.#o.files.deleteQuietly(a.path);
  }

  /** Uploaded files have become cached media shared with the copies: only the others go. */
  async #discardUnsharedFiles(attachmentsJson: string | null): Promise<void> {
    // A missing mediaUuid marks a file as not uploaded. Of two attachments where one has a
    // mediaUuid, only the other is deleted.
    const unshared = BroadcastAttachments.decodeAll(attachmentsJson).filter(
      (a) => a.mediaUuid === undefined,
    );
    await this.#deleteFiles(unshared);
  }
}
