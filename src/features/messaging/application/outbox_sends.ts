import type { MessageOutboxData } from '../../../core/database/tables/message_outbox_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError } from '../../../core/network/api_error';
import { albumOf } from '../domain/album_model';
import { LinkPreview } from '../domain/link_preview_codec';
import { LiveLocationContent } from '../domain/location_codec';
import { MentionPayload, visibleMentions, type MentionRow } from '../domain/mention_codec';
import { classifyOutboxFailure, mayHaveReachedServer } from '../domain/outbox_failure_model';
import { RemoteAlbum } from '../domain/remote_media_model';
import type { RemoteMessage } from '../domain/remote_message_model';
import {
  readSealedEnvelopes,
  writeSealedEnvelopes,
  type SealedEnvelope,
} from '../domain/sealed_envelope_codec';
import type { CommittedSeal } from '../data/outgoing/deferred_sealing';
import type { OutboxPathContext, OutboxUpload } from './outbox_context';

/** Typed messages go as their kind and payload text. */
const PAYLOAD_TYPES: ReadonlySet<string> = new Set([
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

/** Codes of a sealed send after which the chat's devices are looked up again. */
const RESEAL_CODES: ReadonlySet<string> = new Set([
  'sealed_devices_changed',
  'sealing_unavailable',
  'feature_disabled',
]);

/** The mentions still visible in the text of a text message, or none. */
export function mentionsOf(message: MentionRow, text: string): MentionPayload | null {
  if (message.type !== 'text') return null;
  const shown = visibleMentions(message, text);
  return shown.length === 0 ? null : new MentionPayload(shown);
}

/** A delete or edit the user made that the row must take before it goes. */
function hasOwnChanges(message: LocalMessage): boolean {
  return message.pendingDelete || message.pendingEditBody !== null;
}

function clientIdOf(message: LocalMessage): string {
  if (message.clientMessageId === null) {
    throw new Error('An own message without a client message id cannot be sent.');
  }
  return message.clientMessageId;
}

/**
 * The "send" path: a queued own message goes sealed, plain, as a typed payload, as media once
 * its uploads are ready, or as a store sticker by reference; the stored answer is merged and
 * the row removed. A failure either defers the row or gives the message up.
 */
export class OutboxSends {
  readonly #c: OutboxPathContext;

  constructor(context: OutboxPathContext) {
    this.#c = context;
  }

  get #repo() {
    return this.#c.options.repository;
  }

  /**
   * `taken`: the message was marked "sending" by its queue commit, and goes plain; its
   * `handedOff` is called as the request leaves.
   */
  async send(
    owner: string,
    row: MessageOutboxData,
    queued: LocalMessage,
    taken: Readonly<{ handedOff?: () => void }> | null = null,
  ): Promise<boolean> {
    if (queued.serverMessageUuid !== null) {
      // Its copy came by sync before the send's answer: it is sent, nothing goes again.
      await this.#repo.outbox.removeOperation(owner, row.id);
      return true;
    }
    // Nothing is awaited that has nothing to do: a plain text with no change to apply reaches its
    // request within the call.
    const message = hasOwnChanges(queued) ? await this.#withOwnChanges(owner, queued) : queued;
    if (message === null) return true;
    if (message.type === 'media') return this.#sendMedia(owner, row, message);
    if (this.#liveShareEndedUnsent(message)) {
      await this.#repo.outbox.removeOperation(owner, row.id);
      await this.#repo.outbox.markSendState(owner, message, 'failed', 'live_location_ended');
      return true;
    }
    // Sealed before it is taken, so that the take, the envelopes and the sessions the sealing
    // advanced commit together.
    const sealing = this.#envelopesFor(owner, row, message);
    const sealed = sealing === null ? null : await sealing;
    const took =
      sealed?.commit === 'committed' ||
      (sealed === null && taken !== null) ||
      (sealed?.commit !== 'refused' &&
        (await this.#take(
          owner,
          row,
          message,
          sealed?.commit === 'yours' ? sealed.envelopes : null,
        )));
    if (!took) {
      if (sealed?.commit === 'refused') await this.#repo.outbox.removeOperation(owner, row.id);
      return true;
    }
    const sent =
      (sealed === null ? null : await this.#sendSealed(owner, row, message, sealed.envelopes)) ??
      (await this.#sendPlain(owner, message, taken?.handedOff));
    await this.#settle(owner, row, message, sent);
    return true;
  }

  /**
   * A delete or edit the user made while an earlier attempt was on its way acts on the row
   * before it goes again, unless that attempt may have reached the server (the message stays
   * "sending"): then it goes as first sent, to learn the server's copy, and the change follows.
   * A deleted message is not sent at all (null), an edited one goes with its new text.
   */
  async #withOwnChanges(owner: string, message: LocalMessage): Promise<LocalMessage | null> {
    const outcome = await this.#repo.outbox.applyChangesToUnsent(owner, message.id);
    if (outcome !== 'applied' && outcome !== 'discarded') return message;
    return this.#repo.outbox.message(owner, message.id);
  }

  /**
   * Marks the message "sending"; from then on the user's delete or edit waits on the row for
   * the answer. A message discarded just before, or whose copy came meanwhile, is not sent:
   * false, its row removed.
   */
  async #take(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    envelopes: readonly SealedEnvelope[] | null = null,
  ): Promise<boolean> {
    const outbox = this.#repo.outbox;
    const taken =
      envelopes === null
        ? await outbox.markSending(owner, message)
        : await outbox.markSendingSealed(owner, message, row.id, writeSealedEnvelopes(envelopes));
    if (taken) return true;
    await outbox.removeOperation(owner, row.id);
    return false;
  }

  async #settle(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    sent: RemoteMessage,
  ): Promise<void> {
    this.#c.sent(owner, sent);
    await this.#repo.sync.storeSendAnswer(owner, sent, row.id);
    await this.#broadcastSent(owner, message);
  }

  async #sendPlain(
    owner: string,
    message: LocalMessage,
    handedOff?: () => void,
  ): Promise<RemoteMessage> {
    const { api } = this.#c.options;
    const clientMessageId = clientIdOf(message);
    if (PAYLOAD_TYPES.has(message.type)) {
      return api.sendPayload(
        message.conversationUuid,
        clientMessageId,
        message.type,
        message.payload ?? '',
        message.forwarded,
      );
    }
    const text = message.body ?? '';
    // The message as queued: a pending edit's mentions go with the edit, so that a repeat
    // asks for exactly what the first attempt did.
    const queued: MentionRow = {
      type: message.type,
      body: message.body,
      payload: message.payload,
      pendingEditBody: null,
    };
    const request = api.send(message.conversationUuid, {
      clientMessageId,
      text,
      broadcast: message.broadcastId !== null,
      linkPreview: LinkPreview.decode(message.linkPreviewJson)?.uuid ?? null,
      mentions: mentionsOf(queued, text),
      // Only a reply has a preview to read.
      replyPreview:
        message.replyToServerMessageUuid === null
          ? null
          : await this.#repo.outbox.replyPreviewFor(owner, message),
      replyTo: message.replyToServerMessageUuid,
      viewOnce: message.viewOnce,
      forwarded: message.forwarded,
    });
    handedOff?.();
    return request;
  }

  /**
   * The envelopes a sealed send goes with: a retry's stored ones, to be taken as they are
   * ("stored"), or new ones, whose take committed with the sealing's sessions or was refused
   * there, or is left to the caller ("yours"). Null, at once, when the message is to go plain.
   */
  #envelopesFor(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
  ): Promise<Readonly<{
    envelopes: readonly SealedEnvelope[];
    commit: CommittedSeal['commit'] | 'stored';
  }> | null> | null {
    const text = message.body ?? '';
    if (!this.#c.options.sealingEnabled() || message.type !== 'text' || message.viewOnce) {
      return null;
    }
    if (text.trim() === '' || mentionsOf(message, text) !== null) return null;
    // A retry sends the very ciphertexts of the first attempt.
    const stored = readSealedEnvelopes(row.sealedEnvelopes);
    if (stored.length > 0) return Promise.resolve({ envelopes: stored, commit: 'stored' });
    // The server's fresh word that the chat is not sealed: a seal would give none, and a plain
    // send needs nothing it reads first (this phone's device id, the chat's devices).
    if (this.#c.options.sealing.goesPlain(message.conversationUuid)) return null;
    const outbox = this.#repo.outbox;
    return this.#sealing(() =>
      this.#c.options.sealing.sealCommitting(
        clientIdOf(message),
        message.conversationUuid,
        owner,
        text,
        (tx, envelopes, ahead) =>
          outbox.markSendingSealed(
            owner,
            message,
            row.id,
            writeSealedEnvelopes(envelopes),
            tx,
            ahead,
          ),
      ),
    );
  }

  /** The server's copy of a sealed send, or none when the message is to go plain. */
  async #sendSealed(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    first: readonly SealedEnvelope[],
  ): Promise<RemoteMessage | null> {
    const { options } = this.#c;
    const text = message.body ?? '';
    let envelopes = first;
    let resealed = false;
    for (;;) {
      if (envelopes.length === 0) {
        const sealed = await this.#seal(owner, message, text);
        if (sealed === null) return null;
        envelopes = sealed;
        await this.#repo.outbox.setSealedEnvelopes(owner, row.id, writeSealedEnvelopes(sealed));
      }
      try {
        return await options.api.sendSealed(message.conversationUuid, {
          clientMessageId: clientIdOf(message),
          envelopes,
          broadcast: message.broadcastId !== null,
          replyTo: message.replyToServerMessageUuid,
          forwarded: message.forwarded,
        });
      } catch (error) {
        if (!(error instanceof ApiError) || error.code === null || !RESEAL_CODES.has(error.code)) {
          throw error;
        }
        await this.#repo.outbox.setSealedEnvelopes(owner, row.id, null);
        options.sealing.forget(message.conversationUuid);
        if (error.code !== 'sealed_devices_changed') return null;
        if (resealed) throw error;
        resealed = true;
        envelopes = [];
      }
    }
  }

  #seal(owner: string, message: LocalMessage, text: string): Promise<SealedEnvelope[] | null> {
    return this.#sealing(() =>
      this.#c.options.sealing.seal(clientIdOf(message), message.conversationUuid, owner, text),
    );
  }

  /** A failure of the sealing itself, not the server's, is an error the outbox retries. */
  async #sealing<T>(seal: () => Promise<T>): Promise<T> {
    try {
      return await seal();
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError({
        kind: 'unknown',
        code: 'sealing_failed',
        message: `Could not seal: ${error instanceof Error ? error.message : String(error)}`,
        cause: error,
      });
    }
  }

  #liveShareEndedUnsent(message: LocalMessage): boolean {
    if (message.type !== 'live_location') return false;
    const content = LiveLocationContent.decode(message.payload);
    if (content === null) return false;
    const endsAt = message.localCreatedAt.getTime() + content.durationSeconds * 1000;
    return endsAt <= this.#c.now().getTime();
  }

  async #broadcastSent(owner: string, message: LocalMessage): Promise<void> {
    if (message.broadcastId === null) return;
    await this.#c.options.onBroadcastCopySent?.(owner, message).catch(() => undefined);
  }

  // ---- Media ----

  async #sendMedia(owner: string, row: MessageOutboxData, message: LocalMessage): Promise<boolean> {
    const { media, api } = this.#c.options;
    if (!media) throw new Error('A media message needs a media repository to send.');
    const uploads = await media.uploadsFor(owner, message.id);
    if (uploads.length > 0 && uploads.every((u) => u.state === 'reference')) {
      return this.#sendByReference(owner, row, message, uploads);
    }
    if (uploads.some((u) => u.state === 'failed' || u.state === 'cancelled')) {
      await this.#repo.outbox.markSendState(owner, message, 'failed');
      return true;
    }
    if (await this.#repo.outbox.hasEarlierUnsentAlbumItem(message)) return false;
    const ready = uploads.every((u) => u.state === 'ready' && u.serverMediaId !== null);
    const mediaIds = uploads.flatMap((u) => (u.serverMediaId === null ? [] : [u.serverMediaId]));
    if (uploads.length === 0 || !ready || mediaIds.length === 0) return false;
    if (!(await this.#take(owner, row, message))) return true;
    const album = albumOf(message);
    const sent = await api.sendMedia(message.conversationUuid, {
      clientMessageId: clientIdOf(message),
      mediaIds,
      album: album === null ? null : new RemoteAlbum(album),
      broadcast: message.broadcastId !== null,
      caption: message.body,
      mediaStyle: message.mediaStyle,
      payload: message.mediaStyle === 'sticker' ? message.payload : null,
      replyPreview: await this.#repo.outbox.replyPreviewFor(owner, message),
      replyTo: message.replyToServerMessageUuid,
      viewOnce: message.viewOnce,
      waveform: await media.recordedWaveform(message.id),
    });
    await this.#settle(owner, row, message, sent);
    await this.#releaseSources(owner, message.id);
    return true;
  }

  async #sendByReference(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    uploads: readonly OutboxUpload[],
  ): Promise<boolean> {
    const { media, api, storeStickerOf } = this.#c.options;
    const stickerId =
      message.mediaStyle === 'sticker' ? (storeStickerOf?.(message.payload) ?? null) : null;
    const [upload] = uploads;
    if (stickerId === null || uploads.length !== 1 || !upload || !media) {
      return this.#uploadInstead(owner, uploads);
    }
    if (!(await this.#take(owner, row, message))) return true;
    let sent: RemoteMessage;
    try {
      sent = await api.sendStickerReference(message.conversationUuid, {
        clientMessageId: clientIdOf(message),
        stickerId,
        payload: message.payload,
        replyPreview: await this.#repo.outbox.replyPreviewFor(owner, message),
        replyTo: message.replyToServerMessageUuid,
      });
    } catch (error) {
      if (!(error instanceof ApiError) || !referenceRefused(error)) throw error;
      if (message.sendState !== 'sending') {
        await this.#repo.outbox.markSendState(owner, message, 'pending');
      }
      return this.#uploadInstead(owner, uploads);
    }
    this.#c.sent(owner, sent);
    const [attachment] = sent.attachments;
    if (attachment) await media.markUploadReady(owner, upload, attachment);
    await this.#repo.sync.upsertMessages(owner, [sent]);
    await this.#repo.outbox.removeOperation(owner, row.id);
    await this.#releaseSources(owner, message.id);
    return true;
  }

  async #uploadInstead(owner: string, uploads: readonly OutboxUpload[]): Promise<false> {
    const { media, requestUploads } = this.#c.options;
    for (const upload of uploads) await media?.setUploadPending(owner, upload);
    // Not waited on: the upload pass ends by flushing the outbox, which is this very run.
    void requestUploads?.(owner).catch(() => undefined);
    return false;
  }

  async #releaseSources(owner: string, localMessageId: number): Promise<void> {
    await this.#c.options.releaseMediaSources?.(owner, localMessageId).catch(() => undefined);
  }

  // ---- Failures ----

  async failure(
    owner: string,
    row: MessageOutboxData,
    message: LocalMessage,
    error: ApiError,
  ): Promise<boolean> {
    const { code } = error;
    const outbox = this.#repo.outbox;
    const remove = () => outbox.removeOperation(owner, row.id);
    if (
      message.broadcastId !== null &&
      (code === 'not_in_recipient_contacts' || code === 'feature_disabled')
    ) {
      await remove();
      await this.#c.options.onBroadcastCopyRefused?.(owner, message, code);
      return true;
    }
    if (code === 'idempotency_conflict') {
      await remove();
      await outbox.markSendState(owner, message, 'failed', code);
      await outbox.applyChangesToUnsent(owner, message.id);
      return true;
    }
    if (code === 'message_version_conflict') {
      await remove();
      await outbox.clearPendingEdit(owner, message);
      await outbox.clearPendingDelete(owner, message);
      return true;
    }
    if (code === 'interaction_unavailable') {
      await remove();
      await outbox.markSendState(owner, message, 'sent');
      await this.#broadcastSent(owner, message);
      return true;
    }
    const failure = classifyOutboxFailure(error);
    if (failure === 'permanent' || failure === 'policyRejected') {
      await remove();
      await outbox.markSendState(owner, message, 'failed', code);
      // A delete or edit made while it was on its way now acts on the unsent row.
      await outbox.applyChangesToUnsent(owner, message.id);
      if (code === 'message_request_limit') {
        await outbox.setRequestMessagesLeft(owner, message.conversationUuid, 0);
      }
      if (code === 'message_request_limit' || code === 'message_request_text_only') {
        this.#c.options.reportFailure(owner, message.conversationUuid, 'send', code);
      }
      return true;
    }
    // `message` is the row as this attempt found it. Once an attempt may have been done, the
    // message stays taken until a repeat under its client id learns the server's copy: a
    // delete or edit then waits for that copy instead of discarding or rewriting the row.
    if (message.sendState !== 'sending' && !mayHaveReachedServer(error)) {
      await outbox.markSendState(owner, message, 'pending');
    }
    return this.#c.defer(owner, row, 'send', error);
  }
}

/** The store refused the sticker by reference: it goes up as a file instead. */
function referenceRefused(error: ApiError): boolean {
  return (
    error.statusCode === 422 &&
    (error.code === 'sticker_unavailable' || error.code === 'validation_failed')
  );
}
