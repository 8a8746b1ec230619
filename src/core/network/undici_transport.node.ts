/*
 * Sends one HTTP request over undici and gives back the app's response or a `TransportFailure`.
 * `send` ties the caller's signal to an abort of its own, turns the body into bytes, streams them
 * under a send timer and reads the whole answer as text. Agents are shared between sends until
 * `close` empties the map.
 */
import { Readable } from 'node:stream';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
import type { HttpTransport } from './http_transport';
import {
  TransportFailure,
  decodeBody,
  formDataOf,
  type HttpRequest,
  type HttpResponse,
  type MultipartForm,
  type TransportFailureKind,
} from './http_types';
import { TransportAbort } from './transport_abort';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/**
 * Gathers string codes from the error and its `cause` chain, outermost first; the depth limit of
 * five ends the walk even when a cause points back to itself.
 */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

/** Sorts an undici failure into the kinds the app knows. */
export function classifyUndiciError(error: unknown): TransportFailureKind {
  const codes = codesOf(error);
  // Time-outs are tested before the code sets, so a connect time-out whose cause is `ECONNRESET`
  // still counts as `connectionTimeout`.
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) return 'connectionTimeout';
  if (codes.includes('UND_ERR_HEADERS_TIMEOUT') || codes.includes('UND_ERR_BODY_TIMEOUT')) {
    return 'receiveTimeout';
  }
  if (codes.some((c) => CERTIFICATE_CODES.has(c))) return 'badCertificate';
  if (codes.some((c) => CONNECTION_CODES.has(c))) return 'connectionError';
  if (codes.includes('UND_ERR_ABORTED') || (error as { name?: unknown }).name === 'AbortError') {
    return 'cancel';
  }
  return 'unknown';
}

/**
 * Type and bytes must come from the same `Response`: it picks the multipart boundary, and the
 * header has to name the one used in the bytes.
 */
async function formBytes(form: MultipartForm): Promise<{ type: string; bytes: Uint8Array }> {
  const encoded = new Response(formDataOf(form));
  return {
    type: encoded.headers.get('content-type') ?? 'multipart/form-data',
    bytes: new Uint8Array(await encoded.arrayBuffer()),
  };
}

/**
 * A body of 150,000 bytes leaves as chunks of 65,536, 65,536 and 18,928.
 */
const CHUNK_BYTES = 64 * 1024;

/** Yields the body in chunks; the send timer runs from the first pull until the last chunk left. */
function* timedUpload(
  bytes: Uint8Array,
  startSendTimer: () => void,
  stopSendTimer: () => void,
): Generator<Uint8Array> {
  // A generator's body waits for the first pull, so making the stream does not start the clock.
  startSendTimer();
  try {
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      yield bytes.subarray(offset, offset + CHUNK_BYTES);
    }
  } finally {
    stopSendTimer();
  }
}

/**
 * The Node transport over undici, which tells connect, header and body time-outs apart. The
 * send time-out covers writing the request body.
 */
export class UndiciTransport implements HttpTransport {
  /**
   * Keyed by connect time-out, because an agent fixes that value when it is made; equal values
   * reuse its pooled connections.
   */
  readonly #agents = new Map<number, Agent>();

  #agent(connectMs: number): Agent {
    let agent = this.#agents.get(connectMs);
    if (!agent) {
      agent = new Agent({ connect: { timeout: connectMs } });
      this.#agents.set(connectMs, agent);
    }
    return agent;
  }

  async send(baseUrl: string, request: HttpRequest): Promise<HttpResponse> {
    // Stays outside the `try`: if the caller has already aborted, this throws before a listener is
    // added, so there is nothing to release.
    const abort = new TransportAbort(request);
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    const startSendTimer = () => {
      sendTimer = setTimeout(() => abort.abort('sendTimeout'), request.timeouts.sendMs);
    };
    const stopSendTimer = () => clearTimeout(sendTimer);

    // The body is built inside the try, so that a failure there still releases the caller's
    // signal and comes out as a transport failure.
    try {
      const headers: Record<string, string> = { ...request.headers };
      let body: Dispatcher.DispatchOptions['body'] = null;
      if (request.body) {
        let bytes: Uint8Array;
        if (request.body.kind === 'json') {
          bytes = new TextEncoder().encode(JSON.stringify(request.body.value));
        } else {
          const form = await formBytes(request.body.value);
          headers['Content-Type'] = form.type;
          bytes = form.bytes;
        }
        // Counts bytes, not characters: `{"a":"é"}` has 9 characters but 10 bytes in UTF-8.
        headers['Content-Length'] = String(bytes.length);
        body = Readable.from(timedUpload(bytes, startSendTimer, stopSendTimer));
      }
      // `receiveMs` limits the wait for headers and each silence within the body separately, so a
      // slow but steady answer may take longer in total.
      const answer = await undiciRequest(new URL(baseUrl + request.path), {
        method: request.method,
        headers,
        body,
        dispatcher: this.#agent(request.timeouts.connectMs),
        signal: abort.signal,
        headersTimeout: request.timeouts.receiveMs,
        bodyTimeout: request.timeouts.receiveMs,
      });
      const text = await answer.body.text();
      const responseHeaders: Record<string, string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value === undefined) continue;
        responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value : [value];
      }
      return {
        status: answer.statusCode,
        statusText: answer.statusText ?? '',
        headers: responseHeaders,
        body: decodeBody(text),
      };
    } catch (error) {
      // The recorded reason comes first: a send time-out reaches undici as a plain abort, which
      // the classifier alone would call `cancel`.
      throw new TransportFailure(abort.reason ?? classifyUndiciError(error), request, null, error);
    } finally {
      stopSendTimer();
      abort.release();
    }
  }

  async close(): Promise<void> {
    const agents = [...this.#agents.values()];
    // Emptied before the wait, so a send made meanwhile gets a new agent, not a closing one.
    this.#agents.clear();
    await Promise.all(agents.map((a) => a.close()));
  }
}
