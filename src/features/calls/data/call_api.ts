/*
 * Sends call requests to the server and turns the answers into call records, media grants or
 * history cursors. Requests that must yield a call go through `#record`, which maps API errors,
 * reads the record and reports it before the caller receives it. Lists and history pages follow
 * the same order but leave out records that don't read. These requests stay in `#reading` until
 * they finish, which is what `answersReported` waits on. Clears differ: an API error there becomes
 * a yes or no about whether to retry.
 */
import type { AppEnvironment } from '../../../core/config/app_config';
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { CallFailure } from '../domain/call_failure_model';
import { callReasonToJson, type CallReason } from '../domain/call_reason_model';
import { readCallSummary, type CallSummary } from '../domain/call_record_model';
import { isMediaUrl } from '../domain/calling_config_model';

/** A refusal of the calls API, with the call that caused it when the server named one. */
export class CallApiException extends Error {
  override readonly name = 'CallApiException';
  readonly failure: CallFailure;
  readonly callId: string | null;

  constructor(failure: CallFailure, callId: string | null = null, cause?: unknown) {
    // The message carries the failure only, and `cause` is passed on only when there is one, so an
    // exception without a cause gets no empty `cause` property.
    super(`CallApiException(${failure})`, cause === undefined ? undefined : { cause });
    this.failure = failure;
    this.callId = callId;
  }

  /**
   * The inherited form would put the name before the message and so print `CallApiException`
   * twice.
   */
  override toString(): string {
    return `CallApiException(${this.failure})`;
  }
}

/** An answer without a usable call or grant. */
export const NO_USABLE_CALL = new CallApiException('unknown');

const CODE_FAILURES: Readonly<Record<string, CallFailure>> = {
  call_unavailable: 'unavailable',
  call_in_progress: 'inProgress',
  call_ended: 'ended',
  call_answered_elsewhere: 'answeredElsewhere',
  call_action_not_allowed: 'notAllowed',
  calling_unavailable: 'temporarilyUnavailable',
  call_not_found: 'notFound',
  call_full: 'full',
  group_call_in_progress: 'groupCallRunning',
};

/** The code first, then the status, then the kind of failure. */
export function callFailureOf(error: ApiError): CallFailure {
  const code = error.code;
  // The own-property check keeps a code such as 'constructor' from finding something inherited
  // from Object. A known code also beats the status: 'call_full' sent with a 429 gives 'full', not
  // 'rateLimited'.
  if (code !== null && Object.hasOwn(CODE_FAILURES, code)) return CODE_FAILURES[code] ?? 'unknown';
  if (error.statusCode === 429) return 'rateLimited';
  if (error.kind === 'network' || error.kind === 'timeout') return 'network';
  return 'unknown';
}

export function callApiExceptionOf(error: ApiError): CallApiException {
  // The error details are read leniently too, so a missing or empty `call_id` ends up as null and
  // the failure itself is still reported.
  const callId = new WireObject(error.details, 'details').looseString('call_id');
  return new CallApiException(callFailureOf(error), callId === '' ? null : callId, error);
}

/** The media room grant of one call. Its text forms name the room only: never token or URL. */
export class CallMediaGrant {
  /**
   * Private fields stay out of object spreads and key listings, so copying a grant into another
   * object does not carry the token or URL along.
   */
  readonly #token: string;
  readonly #url: string;
  readonly room: string;
  readonly identity: string;

  constructor(token: string, url: string, room: string, identity: string) {
    this.#token = token;
    this.#url = url;
    this.room = room;
    this.identity = identity;
  }

  get token(): string {
    return this.#token;
  }

  get url(): string {
    return this.#url;
  }

  toString(): string {
    return `CallMediaGrant(room: ${this.room})`;
  }

  /**
   * `JSON.stringify` calls this, so a grant nested in a larger object is written as its short room
   * text.
   */
  toJSON(): string {
    return this.toString();
  }

  /**
   * Node's `console.log` and `util.inspect` look up this symbol. Without it they would print the
   * class in their own format instead of the room text.
   */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

const filled = (value: string | null): value is string => value !== null && value.trim() !== '';

export function readCallMediaGrant(
  data: unknown,
  environment: AppEnvironment,
): CallMediaGrant | null {
  if (!isRecord(data)) return null;
  const grant = new WireObject(data, 'grant');
  // The names on the left rely on the order of the key list, so change both together. The cast
  // only restores the four-part shape that `map` loses.
  const [token, url, room, identity] = ['token', 'url', 'room', 'identity'].map((key) =>
    grant.looseString(key),
  ) as [string | null, string | null, string | null, string | null];
  if (!filled(token) || !filled(url) || !filled(room) || !filled(identity)) return null;
  // A grant is refused as a whole when its URL is not acceptable for this environment or its room
  // lacks the 'call_' prefix, so callers never get a partly usable one.
  if (!isMediaUrl(url, environment) || !room.startsWith('call_')) return null;
  return new CallMediaGrant(token, url, room, identity);
}

export type CallHistoryPage = Readonly<{ nextBefore: string | null }>;

/**
 * `before` is the cursor this page was requested with, not the one for the next page; null means
 * no cursor was given. `complete` means the server named no further page.
 */
export type CallHistoryWindow = Readonly<{
  calls: readonly CallSummary[];
  complete: boolean;
  before: string | null;
  peerUserUuid: string | null;
  groupUuid: string | null;
}>;

export type CallHistoryQuery = Readonly<{
  before?: string;
  groupUuid?: string;
  peerUserUuid?: string;
}>;

export type CallApiOptions = Readonly<{
  client: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;
  environment: AppEnvironment;
  /**
   * Awaited before the request's result is handed over, so a slow handler delays the caller. Its
   * failures are swallowed.
   */
  onCalls?: (calls: readonly CallSummary[]) => void | Promise<void>;
  /**
   * When set, this takes history pages in place of `onCalls`; a page is never reported to both.
   */
  onHistory?: (window: CallHistoryWindow) => void | Promise<void>;
  now?: () => number;
}>;

/** A clear the server refused for good is settled too: retrying it would never succeed. */
function clearSettles(error: ApiError): boolean {
  const status = error.statusCode;
  // A 404 or 403 settles the clear. A 503 does not, nor does an error without a status. 401, 408
  // and 429 are kept out because the same request may succeed later, after a new sign-in or a
  // wait.
  return status !== null && status >= 400 && status <= 499 && ![401, 408, 429].includes(status);
}

async function swallow(run: () => void | Promise<void>): Promise<void> {
  try {
    // Awaiting inside the try catches both a handler that throws at once and one whose promise
    // rejects.
    await run();
  } catch {
    // Reporting to the call log never fails a call operation.
  }
}

/** Every call answer is read leniently: what the app cannot read counts as not given. */
const answerOf = (answer: JsonObject): WireObject => new WireObject(answer, 'answer');

// Any text `Date.parse` takes, as the server clock has always been read.
function serverTimeOf(answer: JsonObject): Date | undefined {
  const text = answerOf(answer).looseObject('meta').looseString('server_time');
  if (text === null) return undefined;
  const ms = Date.parse(text);
  // An unreadable time counts as no time, so an invalid Date never reaches the record reader.
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The one client of the server's calls; every refusal is a `CallApiException`. */
export class CallApi {
  readonly #o: CallApiOptions;
  /** Requests whose answers carry records, until their records are reported. */
  readonly #reading = new Set<Promise<unknown>>();

  constructor(options: CallApiOptions) {
    this.#o = options;
  }

  /**
   * Settles once every record-bearing request asked before now has answered and been
   * reported, or failed: an answer the server read before a clear may still list what it
   * cleared.
   */
  async answersReported(): Promise<void> {
    // The set is copied at the moment of the call, so requests begun later don't prolong the wait.
    // `allSettled` is needed because a failed request counts as finished here and must not reject.
    await Promise.allSettled([...this.#reading]);
  }

  start(clientCallId: string, calleeUserUuid: string, type: string): Promise<CallSummary> {
    return this.#record(() =>
      this.#o.client.post('/calls', {
        target_user_id: calleeUserUuid,
        type,
        client_call_id: clientCallId,
      }),
    );
  }

  startGroup(
    clientCallId: string,
    groupUuid: string | null,
    participantUuids: readonly string[],
    type: string,
  ): Promise<CallSummary> {
    const body: JsonObject = { type, client_call_id: clientCallId };
    // The group and the participants are sent only when there are any; a null group or an empty
    // list leaves its key out of the body.
    if (groupUuid !== null) body.group_id = groupUuid;
    if (participantUuids.length > 0) body.participant_ids = [...participantUuids];
    return this.#record(() => this.#o.client.post('/calls/group', body));
  }

  show(callId: string): Promise<CallSummary> {
    return this.#record(() => this.#o.client.get(callPath(callId, '')));
  }

  /** The call running for this user, or none. */
  active(): Promise<CallSummary | null> {
    return this.#tracked(this.#active());
  }

  async #active(): Promise<CallSummary | null> {
    const answer = await this.#guard(() => this.#o.client.get('/calls/active'));
    // Unlike `#recordNow`, a missing call is a normal answer here, so null is returned instead of
    // throwing `NO_USABLE_CALL`. A call that can't be read looks the same to the caller.
    const call = this.#read(answerOf(answer).looseObject('data').raw('call'), serverTimeOf(answer));
    if (call !== null) await this.#report([call]);
    return call;
  }

  liveGroupCalls(): Promise<CallSummary[]> {
    return this.#tracked(this.#liveGroupCalls());
  }

  async #liveGroupCalls(): Promise<CallSummary[]> {
    const answer = await this.#guard(() => this.#o.client.get('/calls/group-live'));
    const serverTime = serverTimeOf(answer);
    const calls = this.#readList(answerOf(answer).looseObject('data'), serverTime);
    await this.#report(calls);
    return calls;
  }

  received(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/received');
  }

  accept(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/accept');
  }

  decline(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/decline');
  }

  cancel(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/cancel');
  }

  end(callId: string, options: Readonly<{ mediaFailed?: boolean }> = {}): Promise<CallSummary> {
    // Only an explicit `mediaFailed: true` sends a reason; otherwise the request has a null body.
    return this.#post(callId, '/end', options.mediaFailed === true ? { reason: 'failed' } : null);
  }

  /**
   * Not tracked in `#reading`, since the answer is read for a grant only and reports nothing to
   * the call log.
   */
  async token(callId: string): Promise<CallMediaGrant> {
    const answer = await this.#guard(() => this.#o.client.post(callPath(callId, '/token')));
    const grant = readCallMediaGrant(answer.data, this.#o.environment);
    if (grant === null) throw NO_USABLE_CALL;
    return grant;
  }

  requestVideo(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/video-request');
  }

  acceptVideo(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/video-accept');
  }

  declineVideo(callId: string): Promise<CallSummary> {
    return this.#post(callId, '/video-decline');
  }

  setReason(callId: string, reason: CallReason): Promise<CallSummary> {
    return this.#record(() =>
      this.#o.client.put(callPath(callId, '/reason'), callReasonToJson(reason)),
    );
  }

  ringAgain(callId: string, userUuid: string): Promise<CallSummary> {
    return this.#post(callId, `/participants/${encodePathSegment(userUuid)}/ring`);
  }

  addPeople(callId: string, userUuids: readonly string[]): Promise<CallSummary> {
    return this.#post(callId, '/participants', { user_ids: [...userUuids] });
  }

  history(query: CallHistoryQuery = {}): Promise<CallHistoryPage> {
    return this.#tracked(this.#history(query));
  }

  async #history(query: CallHistoryQuery): Promise<CallHistoryPage> {
    const params = new URLSearchParams();
    if (query.before !== undefined) params.set('before', query.before);
    if (query.peerUserUuid !== undefined) params.set('peer', query.peerUserUuid);
    if (query.groupUuid !== undefined) params.set('group', query.groupUuid);
    // With no filters the path stays '/calls/history'; with `before` set to 'c5' it becomes
    // '/calls/history?before=c5'. `URLSearchParams` does the escaping.
    const search = params.toString();
    const answer = await this.#guard(() =>
      this.#o.client.get(search === '' ? '/calls/history' : `/calls/history?${search}`),
    );
    // Leaves before any reporting. Going on would give `onHistory` an empty window marked
    // complete, as if the server had said there are no calls.
    if (!isRecord(answer.data)) return { nextBefore: null };
    const data = answerOf(answer).looseObject('data');
    // A page is read without the answer's clock: history is no live call.
    const calls = this.#readList(data, undefined);
    const next = data.looseString('next_before');
    // An empty cursor means the same as none, which also makes the window below complete.
    const nextBefore = next === '' ? null : next;
    const onHistory = this.#o.onHistory;
    if (onHistory === undefined) await this.#report(calls);
    else {
      const window: CallHistoryWindow = {
        calls,
        complete: nextBefore === null,
        before: query.before ?? null,
        peerUserUuid: query.peerUserUuid ?? null,
        groupUuid: query.groupUuid ?? null,
      };
      // Sent even when the page holds no calls, whereas `#report` skips an empty list: an empty
      // complete window still tells the handler something.
      await swallow(() => onHistory(window));
    }
    return { nextBefore };
  }

  /** Whether the clear is finished, done or refused for good; false means try again later. */
  clearHistory(
    through: string | null,
    options: Readonly<{ peerUserUuid?: string }> = {},
  ): Promise<boolean> {
    const body: JsonObject = {};
    if (options.peerUserUuid !== undefined) body.peer = options.peerUserUuid;
    // A null `through` is left out of the body rather than sent as null.
    if (through !== null) body.through = through;
    return this.#settle(() => this.#o.client.delete('/calls/history', body));
  }

  forgetHistory(callId: string): Promise<boolean> {
    return this.#settle(() => this.#o.client.delete(callPath(callId, '/history')));
  }

  /**
   * Runs the request without `#guard`, because `clearSettles` needs the status code of the
   * original `ApiError`. Any other error is passed on and is not taken as a reason to retry.
   */
  async #settle(run: () => Promise<JsonObject>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      if (error instanceof ApiError) return clearSettles(error);
      throw error;
    }
  }

  #post(callId: string, suffix: string, body: JsonObject | null = null): Promise<CallSummary> {
    // The path is built inside the callback, so an error thrown while encoding the call id reaches
    // the caller as a rejected promise.
    return this.#record(() => this.#o.client.post(callPath(callId, suffix), body));
  }

  #record(run: () => Promise<JsonObject>): Promise<CallSummary> {
    return this.#tracked(this.#recordNow(run));
  }

  async #recordNow(run: () => Promise<JsonObject>): Promise<CallSummary> {
    const answer = await this.#guard(run);
    const call = this.#read(answerOf(answer).looseObject('data').raw('call'), serverTimeOf(answer));
    if (call === null) throw NO_USABLE_CALL;
    // Reporting comes before the return, so by the time a caller holds the call, the `onCalls`
    // handler has finished or failed.
    await this.#report([call]);
    return call;
  }

  /** The calls of `data.calls` that read; anything else in the list is left out. */
  #readList(data: WireObject, serverTime: Date | undefined): CallSummary[] {
    // Each item goes through the same reader as a single call, and all of them share the one
    // server time taken from the answer.
    const calls = data.looseList('calls', (item) => this.#read(item.record, serverTime));
    return calls.filter((call) => call !== null);
  }

  #read(value: unknown, serverTime: Date | undefined): CallSummary | null {
    // Options that aren't known are left out altogether instead of being passed as undefined.
    return readCallSummary(value, {
      ...(serverTime !== undefined && { serverTime }),
      ...(this.#o.now !== undefined && { now: this.#o.now }),
    });
  }

  #tracked<T>(run: Promise<T>): Promise<T> {
    this.#reading.add(run);
    const done = () => this.#reading.delete(run);
    // The same callback handles both outcomes, so a failed request leaves the set too and this
    // side chain never causes an unhandled rejection. The caller gets `run` itself and still sees
    // the failure.
    run.then(done, done);
    return run;
  }

  async #report(calls: readonly CallSummary[]): Promise<void> {
    const onCalls = this.#o.onCalls;
    if (calls.length > 0 && onCalls !== undefined) await swallow(() => onCalls(calls));
  }

  async #guard(run: () => Promise<JsonObject>): Promise<JsonObject> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch, and
      // callers would get a raw `ApiError`.
      return await run();
    } catch (error) {
      if (error instanceof ApiError) throw callApiExceptionOf(error);
      throw error;
    }
  }
}

function callPath(callId: string, suffix: string): string {
  // Only the id is encoded here. Suffixes are appended as they are, so an id inside one, as in
  // `ringAgain`, must be encoded beforehand.
  return `/calls/${encodePathSegment(callId)}${suffix}`;
}
