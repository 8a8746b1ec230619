/*
 * Serves a small cloud drive for local runs and tests: an account link that hands out bearer
 * tokens, and a files API over them. Drive requests pass through #authed, which turns the bearer
 * into an account id, and the handlers then work on that account's files alone. Both kinds of
 * upload end in #store, which applies the quota: a multipart body goes there at once, while a
 * resumable one gathers in #uploads until its total is reached. Faults set through the test route
 * change how later requests are answered.
 */
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { readJsonObject, sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';
import type { StateKeeper } from '../server_state';

/** Where the app's local run finds the cloud drive: behind the same proxy as the REST API. */
export const DRIVE_PREFIX = '/api/drive-provider';
/** The one scope the link grants: the app's private folder. */
export const APP_DATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
/**
 * A list must name this as its space and a create must name it as its one parent, or the call is
 * refused.
 */
const APP_DATA_FOLDER = 'appDataFolder';
/**
 * The cap on a list page while no pageSize fault is set.
 */
const MAX_PAGE_SIZE = 1000;
/**
 * Applies to the PUT route for chunks only; a larger file has to come in several chunks.
 */
const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** What one drive account may hold before uploads are refused as over quota. */
const QUOTA_BYTES = 512 * 1024 * 1024;
/**
 * In seconds, sent to the client as expires_in. An expired token is played by the expireToken
 * fault, not by a timer here.
 */
const TOKEN_TTL_S = 3600;

/** The stand-in accounts the link's chooser offers. */
export const DRIVE_ACCOUNTS = [
  { id: 'drive-account-1', email: 'you@drive.test' },
  { id: 'drive-account-2', email: 'family@drive.test' },
] as const;

/**
 * Written once by #store and not edited afterwards; new content means a new file with a new id.
 */
export type DriveFile = {
  id: string;
  account: string;
  name: string;
  appProperties: Record<string, string>;
  content: Uint8Array;
  modifiedMs: number;
};

/**
 * A resumable upload in progress. received is the sum of the chunk lengths, and so also the offset
 * at which the next chunk must start.
 */
type Upload = {
  account: string;
  name: string;
  appProperties: Record<string, string>;
  chunks: Buffer[];
  received: number;
};

/** One call to the link, as a test reads it back; never with its token. */
export type LinkCall = Readonly<{ call: string; account?: string; scope?: string }>;

/** What "/__test/drive" can make the drive do next. */
type Faults = {
  /**
   * Null leaves MAX_PAGE_SIZE as the cap.
   */
  pageSize: number | null;
  fullQuota: boolean;
  /**
   * While set, silent renewals answer access_denied and drive calls answer 403; a successful
   * interactive connect clears it.
   */
  revoked: boolean;
  /** How many requests in a row answer 401, as an expired token does. */
  expireToken: number;
  /** How many upload chunks in a row answer 500. */
  failChunks: number;
  /** The next interactive connect answers this error code. */
  nextConnect: string | null;
};

/** Starts of uploads held until a test lets them go, so that a page can be seen mid-transfer. */
class Gate {
  #open = true;
  #waiting: Array<() => void> = [];
  set(held: boolean): void {
    this.#open = !held;
    // splice(0) empties the list before the first callback runs, so each waiter is released once,
    // in order of arrival.
    if (this.#open) for (const go of this.#waiting.splice(0)) go();
  }
  /**
   * Resolves at once while the gate is open; otherwise the promise's own resolver is queued until
   * set(false) calls it.
   */
  pass(): Promise<void> {
    return this.#open ? Promise.resolve() : new Promise((go) => this.#waiting.push(go));
  }
}

/**
 * Twelve random bytes give 16 base64url characters, which fit in a path or query without escaping.
 * Used for file ids and upload ids alike.
 */
const newId = () => randomBytes(12).toString('base64url');

function driveError(res: http.ServerResponse, code: number, reason: string, message: string) {
  sendJson(res, code, { error: { code, message, errors: [{ reason, message }] } });
}

/**
 * A missing or null value means no properties and gives an empty map; null is returned only for a
 * wrong shape, so a caller can tell the two apart.
 */
function stringMap(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/** "bytes 0-99/1000", or "bytes *" then "/1000" for a status query, read in one pass. */
export function parseContentRange(
  header: string,
): Readonly<{ first: number; last: number; total: number }> | null {
  // For "bytes 0-99/1000" the rest is "0-99/1000", the slash is at 4, the range is "0-99" and the
  // total is 1000.
  if (!header.startsWith('bytes ')) return null;
  const rest = header.slice(6);
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  const range = rest.slice(0, slash);
  const total = digits(rest.slice(slash + 1));
  if (total === null) return null;
  // last below first marks a range without bytes, which #chunk recognises as a status query.
  if (range === '*') return { first: 0, last: -1, total };
  const dash = range.indexOf('-');
  const first = digits(range.slice(0, dash));
  const last = digits(range.slice(dash + 1));
  // The dash test is needed on its own: for a range of "123" the index is -1, and the two slices
  // would read as 12 and 123, a valid-looking pair.
  if (dash < 0 || first === null || last === null || last < first) return null;
  return { first, last, total };
}

/**
 * Accepts plain decimal digits only, so signs, blanks and the empty string, which Number would
 * read as 0, give null. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the result is exact.
 */
function digits(text: string): number | null {
  if (text.length === 0 || text.length > 15) return null;
  for (const c of text) if (c < '0' || c > '9') return null;
  return Number(text);
}

/**
 * The cloud drive's stand-in: the files API of the app's private folder (list, resumable and
 * multipart create, download, delete) for each drive account, and the account link that hands
 * out its bearer tokens. Files are kept with the server state; tokens live in memory only.
 */
export class DriveModule implements ServerModule {
  /**
   * Keyed by file id across all accounts, so whoever reads it must compare the account as well.
   */
  readonly #files = new Map<string, DriveFile>();
  /**
   * Keyed by upload id and not handed to the state keeper, so an unfinished upload does not
   * survive a restart.
   */
  readonly #uploads = new Map<string, Upload>();
  /** Bearer token → drive account. */
  readonly #tokens = new Map<string, string>();
  /**
   * Only grows; the test route returns the whole list in call order.
   */
  readonly #calls: LinkCall[] = [];
  readonly #now: () => number;
  readonly #testRoutes: boolean;
  readonly #gate = new Gate();
  #faults: Faults = {
    pageSize: null,
    fullQuota: false,
    revoked: false,
    expireToken: 0,
    failChunks: 0,
    nextConnect: null,
  };

  constructor(state: StateKeeper, now: () => number, testRoutes: boolean) {
    state.keep('drive.files', this.#files);
    this.#now = now;
    this.#testRoutes = testRoutes;
  }

  /**
   * The link routes take no bearer, since they are where one comes from; the drive routes all go
   * through #authed.
   */
  register(router: HttpRouter): void {
    const p = DRIVE_PREFIX;
    router.on('GET', `${p}/link/accounts`, ({ res }) =>
      sendJson(res, 200, { accounts: DRIVE_ACCOUNTS }),
    );
    router.on('POST', `${p}/link/token`, (ctx) => this.#token(ctx));
    router.on('POST', `${p}/link/clear`, (ctx) => this.#clear(ctx));
    router.on('POST', `${p}/link/disconnect`, (ctx) => this.#disconnect(ctx));
    router.on('GET', `${p}/drive/v3/files`, (ctx) => this.#authed(ctx, (a) => this.#list(ctx, a)));
    router.on('GET', `${p}/drive/v3/files/:id`, (ctx) =>
      this.#authed(ctx, (a) => this.#download(ctx, a)),
    );
    router.on('DELETE', `${p}/drive/v3/files/:id`, (ctx) =>
      this.#authed(ctx, (a) => this.#delete(ctx, a)),
    );
    // The wait comes before the bearer is checked, so a token cleared while the upload is held is
    // refused once it is let go. Chunks sent by PUT do not wait at the gate.
    router.on('POST', `${p}/upload/drive/v3/files`, async (ctx) => {
      await this.#gate.pass();
      this.#authed(ctx, (a) => this.#create(ctx, a));
    });
    router.on(
      'PUT',
      `${p}/upload/drive/v3/files`,
      (ctx) => this.#authed(ctx, (a) => this.#chunk(ctx, a)),
      { maxBodyBytes: MAX_CHUNK_BYTES },
    );
    // Without this return the fault and inspection routes would exist outside test runs too.
    if (!this.#testRoutes) return;
    router.on('POST', '/__test/drive', (ctx) => this.#setFaults(ctx));
    router.on('GET', '/__test/drive/calls', ({ res }) =>
      sendJson(res, 200, { calls: this.#calls }),
    );
    router.on('GET', '/__test/drive/files', ({ res, url }) => {
      const account = url.searchParams.get('account') ?? '';
      sendJson(res, 200, { files: this.#filesOf(account).map((f) => this.#json(f)) });
    });
  }

  #setFaults({ res, body }: RouteContext): void {
    const o = readJsonObject(body);
    if (o === null) return sendJson(res, 422, { message: 'Not an object.' });
    // Works on a copy and takes over only fields of the expected type; a field left out keeps its
    // earlier value, so faults add up over several calls.
    const f = { ...this.#faults };
    if (typeof o.page_size === 'number') f.pageSize = o.page_size;
    if (typeof o.full_quota === 'boolean') f.fullQuota = o.full_quota;
    if (typeof o.revoked === 'boolean') f.revoked = o.revoked;
    if (typeof o.expire_token === 'number') f.expireToken = o.expire_token;
    if (typeof o.fail_chunks === 'number') f.failChunks = o.fail_chunks;
    if (typeof o.next_connect === 'string') f.nextConnect = o.next_connect;
    this.#faults = f;
    // These two act at once on the files and the gate instead of being stored as faults.
    if (typeof o.drop_file === 'string') this.#files.delete(o.drop_file);
    if (typeof o.hold_uploads === 'boolean') this.#gate.set(o.hold_uploads);
    sendJson(res, 200, { ok: true });
  }

  /** The link's token grant: an interactive connect or a silent renewal of one account. */
  #token({ res, body }: RouteContext): void {
    const o = readJsonObject(body);
    const account = DRIVE_ACCOUNTS.find((a) => a.id === o?.account);
    const interactive = o?.interactive === true;
    // Checked before scope and account, so a request that lacks a client id reports that even when
    // the rest is wrong too.
    if (o === null || typeof o.client_id !== 'string' || o.client_id.trim() === '') {
      return sendJson(res, 400, { error: 'clientConfigurationError' });
    }
    if (o.scope !== APP_DATA_SCOPE || account === undefined) {
      return sendJson(res, 400, { error: 'invalid_request' });
    }
    // Recorded before the faults apply, so a test also sees well-formed calls that are then
    // refused.
    this.#calls.push({
      call: interactive ? 'interactive' : 'silent',
      account: account.id,
      scope: o.scope,
    });
    // Only an interactive connect uses up the scripted error; a silent renewal in between leaves
    // it waiting. It is reset before the reply, so it fails one connect and the next goes through.
    const scripted = interactive ? this.#faults.nextConnect : null;
    if (scripted !== null) {
      this.#faults = { ...this.#faults, nextConnect: null };
      return sendJson(res, 400, { error: scripted });
    }
    if (!interactive && this.#faults.revoked) return sendJson(res, 400, { error: 'access_denied' });
    // A connect grants access again after the access was removed.
    if (interactive) this.#faults = { ...this.#faults, revoked: false };
    const token = randomBytes(24).toString('base64url');
    this.#tokens.set(token, account.id);
    sendJson(res, 200, { access_token: token, expires_in: TOKEN_TTL_S, account });
  }

  /**
   * Forgets a single token, and answers ok even when the token is missing or unknown.
   */
  #clear({ res, body }: RouteContext): void {
    const token = readJsonObject(body)?.token;
    if (typeof token === 'string') this.#tokens.delete(token);
    this.#calls.push({ call: 'clear' });
    sendJson(res, 200, { ok: true });
  }

  /**
   * Drops all tokens of the account, not just the caller's, while its files stay and are there
   * again after a new connect.
   */
  #disconnect({ res, body }: RouteContext): void {
    const account = readJsonObject(body)?.account;
    for (const [token, owner] of [...this.#tokens])
      if (owner === account) this.#tokens.delete(token);
    this.#calls.push({ call: 'disconnect', ...(typeof account === 'string' ? { account } : {}) });
    sendJson(res, 200, { ok: true });
  }

  /** Every drive call carries a bearer the link handed out; a bad one is a 401. */
  #authed(ctx: RouteContext, run: (account: string) => void): void {
    const header = ctx.req.headers.authorization ?? '';
    // 7 is the length of "Bearer " with its blank.
    const account = header.startsWith('Bearer ') ? this.#tokens.get(header.slice(7)) : undefined;
    if (account === undefined || this.#faults.expireToken > 0) {
      // Each 401 uses up one planned expiry; Math.max keeps the count at 0 when the bearer alone
      // was the reason.
      this.#faults = { ...this.#faults, expireToken: Math.max(0, this.#faults.expireToken - 1) };
      return driveError(ctx.res, 401, 'authError', 'Invalid Credentials');
    }
    // A 403 rather than a 401, so the client can tell removed access from a token it merely has to
    // renew.
    if (this.#faults.revoked) {
      return driveError(ctx.res, 403, 'insufficientPermissions', 'Access was removed.');
    }
    run(account);
  }

  /**
   * Newest first, with the id deciding between files of the same millisecond. The fixed order
   * matters because #list uses positions in it as page tokens.
   */
  #filesOf(account: string): DriveFile[] {
    return [...this.#files.values()]
      .filter((f) => f.account === account)
      .sort((a, b) => b.modifiedMs - a.modifiedMs || (a.id < b.id ? -1 : 1));
  }

  /**
   * The size goes out as a string, and appProperties is left out when empty. The content is never
   * part of it.
   */
  #json(f: DriveFile) {
    return {
      id: f.id,
      name: f.name,
      size: String(f.content.length),
      modifiedTime: new Date(f.modifiedMs).toISOString(),
      ...(Object.keys(f.appProperties).length > 0 ? { appProperties: f.appProperties } : {}),
    };
  }

  #list({ res, url }: RouteContext, account: string): void {
    const q = url.searchParams;
    if (q.get('spaces') !== APP_DATA_FOLDER) {
      return driveError(res, 403, 'appNotAuthorizedToFile', 'Only the app folder is open.');
    }
    // A missing or unreadable page size counts as 100. With a pageSize fault of 2 the result is
    // min(2, 100) = 2, and the lower bound of 1 keeps an asked size of 0 from returning the same
    // empty page forever.
    const asked = digits(q.get('pageSize') ?? '100') ?? 100;
    const size = Math.max(1, Math.min(this.#faults.pageSize ?? MAX_PAGE_SIZE, asked));
    // The page token is the offset of the next file. With five files and pages of two, the tokens
    // sent are "2" and "4"; the third page starts at 4, and as 4 + 2 is not below 5 it carries
    // none.
    const start = q.has('pageToken') ? digits(q.get('pageToken') ?? '') : 0;
    if (start === null) return driveError(res, 400, 'invalid', 'Bad page token.');
    const all = this.#filesOf(account);
    const page = all.slice(start, start + size).map((f) => this.#json(f));
    const next = start + size < all.length ? { nextPageToken: String(start + size) } : {};
    sendJson(res, 200, { ...next, files: page });
  }

  #download({ res, url, params }: RouteContext, account: string): void {
    const file = this.#files.get(params.id ?? '');
    // Another account's file gets the same 404 as one that does not exist, so the reply does not
    // tell them apart.
    if (file === undefined || file.account !== account) {
      return driveError(res, 404, 'notFound', 'File not found.');
    }
    // Without alt=media the same path answers with the metadata instead of the bytes.
    if (url.searchParams.get('alt') !== 'media') return sendJson(res, 200, this.#json(file));
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(file.content.length),
    });
    res.end(Buffer.from(file.content));
  }

  #delete({ res, params }: RouteContext, account: string): void {
    const file = this.#files.get(params.id ?? '');
    if (file === undefined || file.account !== account) {
      return driveError(res, 404, 'notFound', 'File not found.');
    }
    // Frees the quota at once, because #used adds up the files that are there.
    this.#files.delete(file.id);
    res.writeHead(204);
    res.end();
  }

  /**
   * Counts stored files only; bytes of unfinished uploads join in when #store runs.
   */
  #used(account: string): number {
    return this.#filesOf(account).reduce((n, f) => n + f.content.length, 0);
  }

  /** The metadata of a create: a name, the app folder as parent, app properties. */
  #metadata(o: Record<string, unknown> | null) {
    // Null stands for any metadata that cannot be used, and both upload kinds turn it into a 400.
    if (o === null || typeof o.name !== 'string' || o.name === '') return null;
    const parents = o.parents;
    if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== APP_DATA_FOLDER) {
      return null;
    }
    const appProperties = stringMap(o.appProperties);
    return appProperties === null ? null : { name: o.name, appProperties };
  }

  #create(ctx: RouteContext, account: string): void {
    const type = ctx.url.searchParams.get('uploadType');
    if (type === 'resumable') {
      const meta = this.#metadata(readJsonObject(ctx.body));
      if (meta === null) return driveError(ctx.res, 400, 'invalid', 'Bad metadata.');
      const id = newId();
      // Opens the session without content. The upload_id in the location is how the PUT requests
      // find it again; the total becomes known only from their content-range, so the quota waits
      // until the end.
      this.#uploads.set(id, { account, ...meta, chunks: [], received: 0 });
      const location = `${DRIVE_PREFIX}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
      ctx.res.writeHead(200, { location, 'content-length': '0' });
      ctx.res.end();
      return;
    }
    if (type === 'multipart') {
      // The first part is the metadata and the second the content; if there is no second part, an
      // empty file is stored.
      const parts = multipartParts(ctx.req.headers['content-type'] ?? '', ctx.body);
      const meta =
        parts === null ? null : this.#metadata(readJsonObject(parts[0] ?? Buffer.alloc(0)));
      if (parts === null || meta === null) return driveError(ctx.res, 400, 'invalid', 'Bad body.');
      return this.#store(ctx.res, account, meta, parts[1] ?? Buffer.alloc(0));
    }
    driveError(ctx.res, 400, 'invalid', 'Unknown upload type.');
  }

  /**
   * Takes one chunk or status query of a resumable upload. For 10 bytes sent as 0-5 and 6-9, the
   * first leaves received at 6 and answers 308 with "bytes=0-5"; the second brings it to 10, so
   * the chunks are joined and stored.
   */
  #chunk(ctx: RouteContext, account: string): void {
    const upload = this.#uploads.get(ctx.url.searchParams.get('upload_id') ?? '');
    if (upload === undefined || upload.account !== account) {
      return driveError(ctx.res, 404, 'notFound', 'Upload not found.');
    }
    const range = parseContentRange(String(ctx.req.headers['content-range'] ?? ''));
    if (range === null) return driveError(ctx.res, 400, 'invalid', 'Bad content range.');
    // Fails before the chunk is taken, so received is unchanged and the client can send the same
    // range again. A status query uses up a planned failure as well.
    if (this.#faults.failChunks > 0) {
      this.#faults = { ...this.#faults, failChunks: this.#faults.failChunks - 1 };
      return driveError(ctx.res, 500, 'backendError', 'Try again.');
    }
    // A retried chunk the server already has is taken as it stands.
    if (range.last >= range.first && range.first === upload.received) {
      upload.chunks.push(ctx.body);
      upload.received += ctx.body.length;
    } else if (range.first !== 0 || range.last !== -1) {
      // With 6 bytes received, a chunk starting at 8 leaves a gap and is refused, while one
      // starting at 0 adds nothing and just gets the current progress below.
      if (range.first > upload.received) {
        return driveError(ctx.res, 400, 'invalid', 'A chunk is missing.');
      }
    }
    if (upload.received < range.total) {
      // The last index is inclusive, hence the - 1. With nothing received there is no valid range
      // to name, so the header is left out.
      const headers: Record<string, string> =
        upload.received > 0 ? { range: `bytes=0-${upload.received - 1}` } : {};
      ctx.res.writeHead(308, { ...headers, 'content-length': '0' });
      ctx.res.end();
      return;
    }
    // The session ends before the quota is checked, so an upload refused by #store has to start
    // again with a new id.
    this.#uploads.delete(ctx.url.searchParams.get('upload_id') ?? '');
    this.#store(ctx.res, account, upload, Buffer.concat(upload.chunks));
  }

  #store(
    res: http.ServerResponse,
    account: string,
    meta: Readonly<{ name: string; appProperties: Record<string, string> }>,
    content: Buffer,
  ): void {
    // Content that fills the quota exactly is still accepted.
    if (this.#faults.fullQuota || this.#used(account) + content.length > QUOTA_BYTES) {
      return driveError(res, 403, 'storageQuotaExceeded', 'The user has exceeded their quota.');
    }
    // new Uint8Array copies the bytes, so a stored file does not hold on to the request body that
    // multipart content is a view of.
    const file: DriveFile = {
      id: newId(),
      account,
      name: meta.name,
      appProperties: meta.appProperties,
      content: new Uint8Array(content),
      modifiedMs: this.#now(),
    };
    this.#files.set(file.id, file);
    sendJson(res, 200, this.#json(file));
  }
}

/** The parts of a "multipart/related" body, split at its boundary in one pass. */
export function multipartParts(contentType: string, body: Buffer): Buffer[] | null {
  const at = contentType.indexOf('boundary=');
  if (!contentType.startsWith('multipart/related') || at < 0) return null;
  let boundary = contentType.slice(at + 9);
  const semi = boundary.indexOf(';');
  if (semi >= 0) boundary = boundary.slice(0, semi);
  // The quotes belong to the header's syntax and do not appear in the body, so they must go before
  // the mark is built.
  if (boundary.startsWith('"') && boundary.endsWith('"')) boundary = boundary.slice(1, -1);
  if (boundary === '') return null;
  const mark = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let from = body.indexOf(mark);
  while (from >= 0) {
    const start = from + mark.length;
    // Two dashes right after the mark close the body. This is the only successful way out, so a
    // body cut short never passes as complete.
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(mark, start);
    if (next < 0) return null;
    const part = body.subarray(start, next);
    // A blank line ends the part's headers. A part with none still matches at 0, because the line
    // break after the boundary is included in it.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    // The part's content runs to the line break before the next boundary.
    parts.push(part.subarray(split + 4, part.length - 2));
    // The mark that ended this part also opens the next one.
    from = next;
  }
  // Reached only when the boundary does not occur in the body at all.
  return null;
}
