/*
 * Keeps the record of each history transfer and moves it from step to step, while the bytes
 * themselves travel through object storage by presigned URLs. Handlers that work on an existing
 * transfer are reached through #withTransfer, which finds the caller, checks the account and
 * lapses an overdue transfer first, so they can rely on the status they see. The steps build on
 * each other: accepting names the one device that may write, each part needs a ready upload before
 * it is registered, and sealing ends the writing.
 */
import { randomUUID } from 'node:crypto';
import type { HttpRouter, RouteContext } from '../http_router';
import { readJsonObject, sendError, sendJson } from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { ServerDevice, ServerState, ServerUser } from '../server_state';
import { originOf, type ObjectStorage } from '../storage/object_storage';
import type { PartUploads } from '../media/part_uploads';

/** An unanswered or unfinished transfer lapses after this long. */
export const TRANSFER_TTL_MS = 15 * 60 * 1000;
/**
 * Sent when a transfer is requested. Later steps publish nothing here, so a phone learns of them
 * by asking for the transfer.
 */
export const HISTORY_TRANSFER_HINT = 'history-transfer.hint';
/**
 * Stands for 32 bytes and serves both public keys and part digests. Keys are lowercased before the
 * test but digests are not, so a digest in capitals is refused.
 */
const KEY_HEX = /^[0-9a-f]{64}$/;
const SIGNATURE_HEX = /^[0-9a-f]{128}$/;
/**
 * The standard alphabet: an empty string and the url-safe '-' and '_' do not pass.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * A lower-case UUID. The value becomes part of an upload's key, so its shape is held tight.
 */
const CLIENT_UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PART_CONTENT_TYPE = 'application/octet-stream';

/**
 * A transfer goes open, accepted, sealed, completed. It can turn expired from open or accepted
 * when its time runs out; a sealed one has no deadline any more.
 */
export type TransferStatus = 'open' | 'accepted' | 'sealed' | 'completed' | 'expired';

/**
 * Describes a part without its bytes: mediaId is the id of an upload in PartUploads, through which
 * the stored object is found.
 */
type StoredPart = {
  index: number;
  kind: 'db' | 'media';
  mediaId: string;
  sha256: string;
  sizeBytes: number;
  received: boolean;
};

/**
 * The source fields are null until #accept fills them together, and the totals until #seal does.
 */
type Transfer = {
  id: string;
  userUuid: string;
  targetDeviceUuid: string;
  targetPublicKey: string;
  targetKeySignature: string;
  status: TransferStatus;
  sourceDeviceUuid: string | null;
  sourcePublicKey: string | null;
  wrappedKey: string | null;
  totalParts: number | null;
  totalBytes: number | null;
  expiresAtMs: number;
  /**
   * Keyed by part index, so registering an index again replaces the part instead of adding a
   * second one.
   */
  parts: Map<number, StoredPart>;
};

/**
 * History transfers between two phones of one account: the new phone asks with a key its
 * identity signed, another device accepts with the wrapped part key, uploads sealed parts into
 * presigned slots, registers and seals them, and the new phone lists, fetches and marks them.
 * Another account's transfer is answered as unknown. The part uploads are the media module's:
 * its upload routes answer them.
 */
export class HistoryTransferModule implements ServerModule {
  readonly #state: ServerState;
  readonly #storage: ObjectStorage;
  readonly #publish: (userUuid: string, event: string, data: unknown) => void;
  readonly #transfers = new Map<string, Transfer>();
  readonly #parts: PartUploads;

  constructor(
    state: ServerState,
    storage: ObjectStorage,
    parts: PartUploads,
    publish: (userUuid: string, event: string, data: unknown) => void,
  ) {
    this.#state = state;
    this.#storage = storage;
    this.#parts = parts;
    this.#publish = publish;
    state.keep('history.transfers', this.#transfers);
  }

  register(router: HttpRouter): void {
    const base = '/api/v1/history-transfers';
    // The one route here without #withTransfer: no transfer exists yet, so #request finds the
    // caller itself.
    router.on('POST', base, (ctx) => this.#request(ctx));
    router.on('GET', `${base}/:id`, (ctx) =>
      this.#withTransfer(ctx, (t, c) => this.#send(ctx, t, c)),
    );
    router.on('POST', `${base}/:id/accept`, (ctx) =>
      this.#withTransfer(ctx, (t, c) => this.#accept(ctx, t, c)),
    );
    router.on('POST', `${base}/:id/parts/uploads`, (ctx) =>
      this.#withTransfer(ctx, (t, c) => this.#startUpload(ctx, t, c)),
    );
    router.on('POST', `${base}/:id/parts`, (ctx) =>
      this.#withTransfer(ctx, (t, c) => this.#registerPart(ctx, t, c)),
    );
    router.on('GET', `${base}/:id/parts`, (ctx) =>
      this.#withTransfer(ctx, (t) => this.#listParts(ctx, t)),
    );
    router.on('POST', `${base}/:id/parts/:index/received`, (ctx) =>
      this.#withTransfer(ctx, (t) => this.#received(ctx, t)),
    );
    router.on('POST', `${base}/:id/sealed`, (ctx) =>
      this.#withTransfer(ctx, (t, c) => this.#seal(ctx, t, c)),
    );
    if (this.#state.testRoutes) this.#testRoutes(router);
  }

  #testRoutes(router: HttpRouter): void {
    // Body: {"polls": integer}: completed uploads become assets after that many looks.
    router.on('POST', '/__test/history-transfers/asset-delay', ({ res, body }) => {
      const polls = readJsonObject(body)?.polls;
      if (typeof polls !== 'number' || !Number.isSafeInteger(polls) || polls < 0) {
        sendError(res, 422, 'validation_failed', 'Give a whole number of polls.');
        return;
      }
      // Set on the shared part uploads, so it is not limited to one transfer.
      this.#parts.assetAfterPolls = polls;
      sendJson(res, 200, { data: { polls } });
    });
    // Body: {"total_parts": "keep" | "shrink" | "omit"}: forgets the sealed transfer's last part,
    // keeping its total, shrinking it to what is left or leaving it out of the answers.
    router.on('POST', '/__test/history-transfers/:id/drop-last-part', ({ res, params, body }) => {
      const transfer = this.#transfers.get(params.id ?? '');
      const mode = readJsonObject(body)?.total_parts;
      if (!transfer || transfer.parts.size === 0) {
        sendError(res, 404, 'not_found', 'No such transfer with parts.');
        return;
      }
      if (mode !== 'keep' && mode !== 'shrink' && mode !== 'omit') {
        sendError(res, 422, 'validation_failed', 'Say what becomes of the total.');
        return;
      }
      // "Last" means the highest index, not the latest registered: with parts 0, 1 and 2, part 2
      // goes. "keep" then leaves a total of 3 over two parts, while "shrink" makes it 2. The check
      // for an empty map above matters because Math.max of nothing is -Infinity.
      transfer.parts.delete(Math.max(...transfer.parts.keys()));
      if (mode === 'shrink') transfer.totalParts = transfer.parts.size;
      if (mode === 'omit') transfer.totalParts = null;
      sendJson(res, 200, { data: { parts: transfer.parts.size } });
    });
    router.on('POST', '/__test/history-transfers/:id/expire', ({ res, params }) => {
      const transfer = this.#transfers.get(params.id ?? '');
      if (!transfer) {
        sendError(res, 404, 'not_found', 'No such transfer.');
        return;
      }
      // Set directly, whatever the status was, so a test can also expire a sealed transfer, which
      // #lapse would leave alone.
      transfer.status = 'expired';
      sendJson(res, 200, { data: { status: 'expired' } });
    });
  }

  /** What a test can see of a transfer: its status and its parts' indices. */
  transfer(id: string): Readonly<{ status: TransferStatus; partIndices: number[] }> | null {
    const t = this.#transfers.get(id);
    if (!t) return null;
    // Lapses first, so that a test sees the same status a route would answer with.
    this.#lapse(t);
    // The compare function is needed because a plain sort goes by text and would put 10 before 2.
    return { status: t.status, partIndices: [...t.parts.keys()].sort((a, b) => a - b) };
  }

  /**
   * Gives the account and the device behind the request. On null, requireUser has dealt with the
   * answer and the callers just return.
   */
  #caller(ctx: RouteContext): Readonly<{ user: ServerUser; deviceUuid: string }> | null {
    const user = requireUser(this.#state, ctx);
    if (!user) return null;
    const session = this.#state.sessionOf(ctx.req.headers.authorization);
    // The session tells which of the account's devices is calling; without one, the device on the
    // user record stands in. The checks between source and target rest on this value.
    return { user, deviceUuid: session?.deviceUuid ?? user.deviceUuid };
  }

  /**
   * There is no timer: a transfer expires when someone next looks at it. The deadline itself
   * counts as over, so one requested at 0 ms is open at 899,999 and expired at 900,000.
   */
  #lapse(t: Transfer): void {
    if ((t.status === 'open' || t.status === 'accepted') && this.#state.now() >= t.expiresAtMs) {
      t.status = 'expired';
    }
  }

  #withTransfer(
    ctx: RouteContext,
    then: (t: Transfer, caller: Readonly<{ user: ServerUser; deviceUuid: string }>) => void,
  ): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    // The ids come from randomUUID in lower case, so an id sent in capitals still finds its
    // transfer.
    const t = this.#transfers.get((ctx.params.id ?? '').toLowerCase());
    // An unknown id and one of another account get the same answer, so the reply does not tell
    // that the transfer exists.
    if (!t || t.userUuid !== caller.user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such transfer.');
      return;
    }
    // Must run before the handler: otherwise #accept could still take an overdue transfer whose
    // status says open.
    this.#lapse(t);
    then(t, caller);
  }

  /**
   * The result depends on who asks: target_is_my_companion is true only for the device that
   * endorsed the target.
   */
  #json(t: Transfer, callerDeviceUuid: string): Record<string, unknown> {
    const target: ServerDevice | undefined = this.#state.devices.get(t.targetDeviceUuid);
    // Null when the device is gone or has no endorsement, and null equals no device id, so the
    // companion flag is then false.
    const endorsedBy = target?.endorsement?.signer_device_id ?? null;
    return {
      id: t.id,
      status: t.status,
      target_device_id: t.targetDeviceUuid,
      target_public_key: t.targetPublicKey,
      target_key_signature: t.targetKeySignature,
      target_device: target
        ? { platform: target.platform ?? null, device_model: target.deviceModel ?? null }
        : null,
      source_public_key: t.sourcePublicKey,
      wrapped_key: t.wrappedKey,
      total_parts: t.totalParts,
      total_bytes: t.totalBytes,
      target_is_my_companion: target?.kind === 'companion' && endorsedBy === callerDeviceUuid,
      expires_at: new Date(t.expiresAtMs).toISOString(),
    };
  }

  #send(
    ctx: RouteContext,
    t: Transfer,
    caller: Readonly<{ deviceUuid: string }>,
    status = 200,
  ): void {
    sendJson(ctx.res, status, { data: { transfer: this.#json(t, caller.deviceUuid) } });
  }

  #request(ctx: RouteContext): void {
    const caller = this.#caller(ctx);
    if (!caller) return;
    const json = readJsonObject(ctx.body);
    // A value of another type becomes '' and fails the pattern, so missing and malformed keys
    // share one path. The error below names only the fields that failed.
    const key = typeof json?.public_key === 'string' ? json.public_key.toLowerCase() : '';
    const signature =
      typeof json?.key_signature === 'string' ? json.key_signature.toLowerCase() : '';
    if (!KEY_HEX.test(key) || !SIGNATURE_HEX.test(signature)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        ...(KEY_HEX.test(key) ? {} : { public_key: ['The key must be 64 hexadecimal digits.'] }),
        ...(SIGNATURE_HEX.test(signature)
          ? {}
          : { key_signature: ['The signature must be 128 hexadecimal digits.'] }),
      });
      return;
    }
    // The deadline is fixed here and accepting does not extend it: request, answer, upload and
    // sealing must all fit into TRANSFER_TTL_MS.
    const t: Transfer = {
      id: randomUUID(),
      userUuid: caller.user.uuid,
      targetDeviceUuid: caller.deviceUuid,
      targetPublicKey: key,
      targetKeySignature: signature,
      status: 'open',
      sourceDeviceUuid: null,
      sourcePublicKey: null,
      wrappedKey: null,
      totalParts: null,
      totalBytes: null,
      expiresAtMs: this.#state.now() + TRANSFER_TTL_MS,
      parts: new Map(),
    };
    this.#transfers.set(t.id, t);
    // Published after the transfer is stored, so a device that reacts at once finds it. The hint
    // carries no keys; those come with the transfer itself.
    this.#publish(caller.user.uuid, HISTORY_TRANSFER_HINT, {
      transfer_uuid: t.id,
      status: 'open',
      target_device_id: t.targetDeviceUuid,
    });
    this.#send(ctx, t, caller, 201);
  }

  #accept(ctx: RouteContext, t: Transfer, caller: Readonly<{ deviceUuid: string }>): void {
    // Only the first answer counts. A second device gets this 409, and so does one that answers
    // after the transfer has expired.
    if (t.status !== 'open') {
      sendError(ctx.res, 409, 'transfer_not_open', 'This transfer was already answered.');
      return;
    }
    if (caller.deviceUuid === t.targetDeviceUuid) {
      sendError(ctx.res, 403, 'forbidden', 'A phone cannot answer its own request.');
      return;
    }
    const json = readJsonObject(ctx.body);
    // The hex key may be lowercased, but the wrapped key must stay as sent because case carries
    // meaning in base64.
    const key = typeof json?.public_key === 'string' ? json.public_key.toLowerCase() : '';
    const wrapped = typeof json?.wrapped_key === 'string' ? json.wrapped_key : '';
    if (!KEY_HEX.test(key) || !BASE64.test(wrapped) || wrapped.length > 1024) {
      sendError(ctx.res, 422, 'validation_failed', 'Give the public key and the wrapped key.');
      return;
    }
    // Nothing is changed before all checks have passed, so a refused answer leaves the transfer
    // open for another try.
    t.status = 'accepted';
    t.sourceDeviceUuid = caller.deviceUuid;
    t.sourcePublicKey = key;
    t.wrappedKey = wrapped;
    this.#send(ctx, t, caller);
  }

  /** Only the device that accepted may fill a transfer, and only while it is accepted. */
  #writable(ctx: RouteContext, t: Transfer, caller: Readonly<{ deviceUuid: string }>): boolean {
    // Before anyone has accepted, the source is null and equals no device, so each caller gets 403
    // here and not the 409 below.
    if (t.sourceDeviceUuid !== caller.deviceUuid) {
      sendError(ctx.res, 403, 'forbidden', 'Only the answering device fills this transfer.');
      return false;
    }
    // Turns away sealed, completed and expired transfers alike, even for the device that accepted.
    if (t.status !== 'accepted') {
      sendError(ctx.res, 409, 'transfer_not_accepted', 'This transfer takes no more parts.');
      return false;
    }
    return true;
  }

  #startUpload(
    ctx: RouteContext,
    t: Transfer,
    caller: Readonly<{ deviceUuid: string; user: ServerUser }>,
  ): void {
    if (!this.#writable(ctx, t, caller)) return;
    const json = readJsonObject(ctx.body);
    const client = json?.client_upload_id;
    const size = json?.size_bytes;
    if (
      typeof client !== 'string' ||
      !CLIENT_UPLOAD_ID.test(client) ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'Give a client upload id and a size.');
      return;
    }
    // The transfer id in the key keeps equal client ids of two transfers apart, while a repeat
    // within one transfer names the same key again.
    const upload = this.#parts.open(caller.user.uuid, t.id, `history-${t.id}-${client}`, size);
    // The phone puts the bytes into this slot itself; this route never sees them.
    const slot = this.#storage.presignPut(originOf(ctx.req), upload.objectKey, PART_CONTENT_TYPE);
    sendJson(ctx.res, 201, {
      data: { upload: { id: upload.id, status: upload.status, upload: slot } },
    });
  }

  #registerPart(ctx: RouteContext, t: Transfer, caller: Readonly<{ deviceUuid: string }>): void {
    if (!this.#writable(ctx, t, caller)) return;
    const json = readJsonObject(ctx.body);
    const index = json?.part_index;
    const kind = json?.kind;
    const mediaId = json?.media_id;
    const sha256 = json?.sha256;
    const size = json?.size_bytes;
    const upload = typeof mediaId === 'string' ? this.#parts.get(mediaId) : undefined;
    // The upload must belong to this transfer, be ready and have exactly the stated size: an
    // upload of 4096 bytes registered as 4095 is refused. An upload made for another transfer is
    // therefore no use here, even within the same account.
    if (
      typeof index !== 'number' ||
      !Number.isSafeInteger(index) ||
      index < 0 ||
      (kind !== 'db' && kind !== 'media') ||
      typeof sha256 !== 'string' ||
      !KEY_HEX.test(sha256) ||
      typeof size !== 'number' ||
      !upload ||
      upload.transferId !== t.id ||
      upload.status !== 'ready' ||
      upload.sizeBytes !== size
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'Give a ready upload of this transfer.');
      return;
    }
    // Registering an index again also resets received to false, since the new bytes have not been
    // fetched yet.
    t.parts.set(index, {
      index,
      kind,
      mediaId: upload.id,
      sha256,
      sizeBytes: size,
      received: false,
    });
    sendJson(ctx.res, 201, { data: { part: { index, kind } } });
  }

  #listParts(ctx: RouteContext, t: Transfer): void {
    const origin = originOf(ctx.req);
    // The list follows the map's order, which is that of first registration, so a reader has to go
    // by each part's index.
    const parts = [...t.parts.values()].map((p) => {
      const upload = this.#parts.get(p.mediaId);
      // A part whose object is not in storage is still listed, but without a url, so the receiver
      // can tell that it exists and cannot be fetched now.
      const present = upload !== undefined && this.#storage.object(upload.objectKey) !== undefined;
      return {
        index: p.index,
        kind: p.kind,
        sha256: p.sha256,
        size_bytes: p.sizeBytes,
        received: p.received,
        ...(present ? { url: this.#storage.presignGet(origin, upload.objectKey) } : {}),
      };
    });
    sendJson(ctx.res, 200, { data: { parts } });
  }

  #received(ctx: RouteContext, t: Transfer): void {
    // An index that is not a number becomes NaN, matches no part and ends in the 404.
    const part = t.parts.get(Number(ctx.params.index));
    if (!part) {
      sendError(ctx.res, 404, 'not_found', 'No such part.');
      return;
    }
    part.received = true;
    // Completion needs the sealed status, because more parts may still be registered while the
    // transfer is only accepted. With three parts in a sealed transfer, marking 0 and 1 leaves it
    // sealed and marking 2 completes it. Marking a part twice changes nothing.
    if (t.status === 'sealed' && [...t.parts.values()].every((p) => p.received)) {
      t.status = 'completed';
    }
    sendJson(ctx.res, 200, { data: { part: { index: part.index, received: true } } });
  }

  #seal(ctx: RouteContext, t: Transfer, caller: Readonly<{ deviceUuid: string }>): void {
    if (!this.#writable(ctx, t, caller)) return;
    const json = readJsonObject(ctx.body);
    const parts = json?.total_parts;
    const bytes = json?.total_bytes;
    if (
      typeof parts !== 'number' ||
      !Number.isSafeInteger(parts) ||
      parts < 1 ||
      typeof bytes !== 'number' ||
      !Number.isSafeInteger(bytes)
    ) {
      sendError(ctx.res, 422, 'validation_failed', 'Give the totals.');
      return;
    }
    // From here on #writable refuses further parts and #lapse no longer applies, so the new phone
    // can take its time to fetch.
    t.status = 'sealed';
    t.totalParts = parts;
    t.totalBytes = bytes;
    this.#send(ctx, t, caller);
  }
}
