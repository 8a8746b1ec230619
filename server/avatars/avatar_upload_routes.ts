/*
 * Takes an avatar upload from opening to a finished media record. Opening hands out a presigned
 * address, the client puts its PNG there, and completing decodes the stored bytes, writes three
 * sizes and records the media. The handlers share one upload record per upload, change it in place
 * and answer with its wire form. Working out the outcome is kept apart from applying it, so that a
 * finished upload can be held at "processing" for a number of status reads before its result
 * shows.
 */
import { randomUUID } from 'node:crypto';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import { requireUser } from '../auth/require_user';
import { originOf, type ObjectStorage } from '../storage/object_storage';
import { avatarVariants, decodeAvatar } from './avatar_pictures';
import {
  UPLOAD_PURPOSES,
  type AvatarRecords,
  type UploadPurpose,
  type UploadRecord,
} from './avatar_records';

/** The largest avatar upload the server opens. */
export const MAX_AVATAR_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_TTL_MS = 15 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE = '/api/v1/media/avatar-uploads';

export type UploadRoutesContext = Readonly<{
  state: ServerState;
  records: AvatarRecords;
  storage: ObjectStorage;
  /** How many status reads of each completed upload stay "processing"; a test setting. */
  heldReads: () => number;
}>;

/** The upload record as the media pipeline's wire form. */
function uploadJson(u: UploadRecord, origin: string, storage: ObjectStorage): unknown {
  // The put address is given only while the upload is "initiated", and is requested anew for each
  // such answer, while expires_at comes from the record and does not move. Media depends on the
  // status as well as the id, because process() fills mediaId while the status is still
  // "processing".
  return {
    id: u.id,
    client_upload_id: u.clientUploadId,
    purpose: u.purpose,
    status: u.status,
    failure_code: u.failureCode,
    size_bytes: u.sizeBytes,
    upload:
      u.status === 'initiated'
        ? {
            method: 'PUT',
            ...presigned(storage, origin, u),
            expires_at: new Date(u.expiresAtMs).toISOString(),
          }
        : null,
    media: u.status === 'ready' && u.mediaId !== null ? { id: u.mediaId } : null,
  };
}

function presigned(storage: ObjectStorage, origin: string, u: UploadRecord) {
  const { url, headers } = storage.presignPut(origin, u.objectKey, 'image/png');
  return { url, headers };
}

function refuse(res: Parameters<typeof sendError>[0], field: string, message: string): void {
  sendError(res, 422, 'validation_failed', 'The given data was invalid.', { [field]: [message] });
}

/** Open, complete, read and abort avatar uploads; a completed upload is decoded before "ready". */
export function registerAvatarUploadRoutes(router: HttpRouter, c: UploadRoutesContext): void {
  /** The caller's upload named in the path; null once the refusal (401/403/404) is sent. */
  const ownUpload = (ctx: RouteContext): UploadRecord | null => {
    const user = requireUser(c.state, ctx);
    if (!user) return null;
    const upload = c.records.uploads.get(ctx.params.id ?? '');
    // Another user's upload gets the same 404 as an unknown id, so the answer does not reveal that
    // the id exists.
    if (upload && upload.userUuid === user.uuid) return upload;
    sendError(ctx.res, 404, 'not_found', 'No such upload.');
    return null;
  };

  router.on('POST', BASE, (ctx) => {
    const user = requireUser(c.state, ctx);
    if (!user) return;
    // A body that is not a JSON object becomes an empty one, which then fails the first field
    // check with a 422.
    const json = readJsonObject(ctx.body) ?? {};
    const { client_upload_id: clientId, purpose, mime_type: mimeType, size_bytes: size } = json;
    if (typeof clientId !== 'string' || !UUID.test(clientId)) {
      refuse(ctx.res, 'client_upload_id', 'The client upload id must be a UUID.');
      return;
    }
    const knownPurpose = UPLOAD_PURPOSES.find((p) => p === purpose);
    if (!knownPurpose) {
      refuse(ctx.res, 'purpose', 'The purpose is not known.');
      return;
    }
    if (mimeType !== 'image/png') {
      refuse(ctx.res, 'mime_type', 'An avatar must be a PNG.');
      return;
    }
    // Strings, fractions and NaN all fail isSafeInteger, which is what makes the number casts
    // below hold.
    if (!Number.isSafeInteger(size) || (size as number) < 1) {
      refuse(ctx.res, 'size_bytes', 'The size must be a positive whole number.');
      return;
    }
    // This is the size the client declares: 10,485,760 passes and 10,485,761 is refused. The
    // stored bytes are measured again in process().
    if ((size as number) > MAX_AVATAR_UPLOAD_BYTES) {
      refuse(ctx.res, 'size_bytes', 'An avatar may be at most 10 MB.');
      return;
    }
    const upload = open(c, user, clientId, knownPurpose, size as number);
    sendJson(ctx.res, 201, { data: { upload: uploadJson(upload, originOf(ctx.req), c.storage) } });
  });

  router.on('POST', `${BASE}/:id/complete`, async (ctx) => {
    const upload = ownUpload(ctx);
    if (!upload) return;
    // Only the first successful complete does the work; a repeated call skips this block and
    // reports the record as it stands, so no second media record is made. With nothing stored, the
    // 409 leaves the status at "initiated" and the client can put the file and complete again.
    if (upload.status === 'initiated') {
      const object = c.storage.object(upload.objectKey);
      if (!object) {
        sendError(ctx.res, 409, 'upload_incomplete', 'Nothing was uploaded yet.');
        return;
      }
      c.storage.seal(upload.objectKey);
      // Set before the await, so that a second complete arriving during the decoding no longer
      // sees "initiated" and does not start another run.
      upload.status = 'processing';
      const outcome = await process(c, upload, object.bytes);
      upload.heldReads = c.heldReads();
      // A held upload keeps its outcome in settled and stays "processing"; without a hold the
      // outcome applies at once and this same answer shows it.
      if (upload.heldReads > 0) upload.settled = outcome;
      else settle(upload, outcome);
    }
    sendJson(ctx.res, 200, { data: { upload: uploadJson(upload, originOf(ctx.req), c.storage) } });
  });

  router.on('GET', `${BASE}/:id`, (ctx) => {
    const upload = ownUpload(ctx);
    if (!upload) return;
    // The read that brings the count to zero applies the outcome before answering. With heldReads
    // at 2, the first GET lowers it to 1 and answers "processing"; the second lowers it to 0 and
    // already shows the result.
    if (upload.heldReads > 0 && --upload.heldReads === 0 && upload.settled) {
      settle(upload, upload.settled);
    }
    sendJson(ctx.res, 200, { data: { upload: uploadJson(upload, originOf(ctx.req), c.storage) } });
  });

  router.on('DELETE', `${BASE}/:id`, (ctx) => {
    const upload = ownUpload(ctx);
    if (!upload) return;
    // A "ready" upload keeps its status and media, and the answer tells the caller so.
    if (upload.status !== 'ready') upload.status = 'aborted';
    sendJson(ctx.res, 200, { data: { upload: uploadJson(upload, originOf(ctx.req), c.storage) } });
  });
}

/** The same client upload id opens the same upload again. */
function open(
  c: UploadRoutesContext,
  user: ServerUser,
  clientId: string,
  purpose: UploadPurpose,
  size: number,
): UploadRecord {
  // The match is per user, so two users may use the same client id. The existing record comes back
  // as it is, with its first purpose and size and whatever status it has reached.
  for (const u of c.records.uploads.values()) {
    if (u.userUuid === user.uuid && u.clientUploadId === clientId) return u;
  }
  const id = randomUUID();
  const upload: UploadRecord = {
    id,
    userUuid: user.uuid,
    clientUploadId: clientId,
    purpose,
    sizeBytes: size,
    objectKey: `avatar-upload-${id}.png`,
    expiresAtMs: c.state.now() + UPLOAD_TTL_MS,
    status: 'initiated',
    failureCode: null,
    mediaId: null,
    heldReads: 0,
    settled: null,
  };
  c.records.uploads.set(id, upload);
  return upload;
}

type Outcome = NonNullable<UploadRecord['settled']>;

/**
 * Works out the outcome without touching the status; settle() applies it now or after the held
 * reads. A refusal returns before anything is stored, so it leaves neither objects nor a media
 * record.
 */
async function process(c: UploadRoutesContext, upload: UploadRecord, bytes: Buffer) {
  if (bytes.length > MAX_AVATAR_UPLOAD_BYTES) {
    return { status: 'rejected', failureCode: 'too_large' } satisfies Outcome;
  }
  const decoded = await decodeAvatar(bytes);
  if (!decoded.ok) return { status: 'rejected', failureCode: decoded.refusal } satisfies Outcome;
  const variants = await avatarVariants(decoded.pixels);
  const mediaId = randomUUID();
  const keys = {
    small: `avatar-${mediaId}-small.png`,
    medium: `avatar-${mediaId}-medium.png`,
    large: `avatar-${mediaId}-large.png`,
  };
  // The property names of keys match those of variants, so each word picks both the object key and
  // its picture.
  for (const [word, key] of Object.entries(keys) as [keyof typeof keys, string][]) {
    c.storage.putObject(key, variants[word], 'image/png');
  }
  // Recorded after the three objects are put, so a media record never names keys that have not
  // been written yet.
  c.records.media.set(mediaId, {
    id: mediaId,
    userUuid: upload.userUuid,
    purpose: upload.purpose,
    keys,
  });
  upload.mediaId = mediaId;
  return { status: 'ready', failureCode: null } satisfies Outcome;
}

/**
 * The one place where an outcome reaches the record. Clearing settled marks it as applied, and
 * mediaId survives only a "ready" outcome.
 */
function settle(upload: UploadRecord, outcome: Outcome): void {
  upload.status = outcome.status;
  upload.failureCode = outcome.failureCode;
  if (outcome.status !== 'ready') upload.mediaId = null;
  upload.settled = null;
}
