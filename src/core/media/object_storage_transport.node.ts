/*
 * Carries out object-storage PUTs and GETs on Node through one undici agent, which holds the
 * time-outs. Both go through `#send`, which turns undici's response into a TransportAnswer; an
 * upload's body is read from disk by `progressed` as it is sent. Errors can come before the answer
 * or while its body is read, and both places use `cancelledOr` to tell a cancellation from a
 * failure.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { Agent, request } from 'undici';
import type { Dispatcher } from 'undici';
import type { PutRequest, StorageTransport, TransportAnswer } from './object_storage_transport';
import {
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  TransferCancelled,
} from './object_storage_transport';

// Each chunk costs a generator step, a progress report and a re-armed stall timer: larger
// chunks keep that below the wire's own cost, and still report a 1 MiB file four times.
const PUT_CHUNK_BYTES = 256 * 1024;

/** Object-storage transfers on Node over undici, which does not follow redirects. */
export class UndiciStorageTransport implements StorageTransport {
  readonly #agent: Agent;

  constructor() {
    this.#agent = new Agent({
      connect: { timeout: CONNECT_TIMEOUT_MS },
      headersTimeout: SEND_TIMEOUT_MS,
      bodyTimeout: RECEIVE_TIMEOUT_MS,
    });
  }

  async put(req: PutRequest): Promise<TransportAnswer> {
    const headers: Record<string, string> = { ...req.headers };
    if (req.contentType !== null) headers['content-type'] = req.contentType;
    return await this.#send(req.signal, req.url, 'PUT', headers, progressed(req));
  }

  async get(url: string, signal: AbortSignal | undefined): Promise<TransportAnswer> {
    return await this.#send(signal, url, 'GET', {}, undefined);
  }

  /**
   * Undici's close waits for requests under way and accepts no new ones, so it belongs after the
   * last transfer.
   */
  async close(): Promise<void> {
    await this.#agent.close();
  }

  async #send(
    signal: AbortSignal | undefined,
    url: string,
    method: 'PUT' | 'GET',
    headers: Record<string, string>,
    body: AsyncIterable<Uint8Array> | undefined,
  ): Promise<TransportAnswer> {
    let answer: Dispatcher.ResponseData;
    try {
      // This settles once the headers are in; the body is still to come, so its errors are caught
      // in `wrapBody` instead.
      answer = await request(url, {
        method,
        headers,
        body: body ? Readable.from(body) : undefined,
        signal,
        dispatcher: this.#agent,
      });
    } catch (error) {
      throw cancelledOr(error, signal);
    }
    return {
      status: answer.statusCode,
      header: (name) => {
        // Undici gives header names in lower case and a repeated header as an array, of which the
        // first value is taken.
        const value = answer.headers[name.toLowerCase()];
        return Array.isArray(value) ? (value[0] ?? null) : (value ?? null);
      },
      body: wrapBody(answer.body, signal),
      drain: async () => {
        await answer.body.dump();
      },
    };
  }
}

async function* progressed(req: PutRequest): AsyncIterable<Uint8Array> {
  let sent = 0;
  for await (const chunk of createReadStream(req.path, { highWaterMark: PUT_CHUNK_BYTES })) {
    const bytes = chunk as Buffer;
    yield bytes;
    // Runs only when the consumer asks for the next chunk, so a chunk is not reported before it
    // has been taken.
    sent += bytes.length;
    req.onProgress(sent, req.length);
  }
}

async function* wrapBody(
  body: AsyncIterable<unknown>,
  signal: AbortSignal | undefined,
): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of body) yield chunk as Uint8Array;
  } catch (error) {
    throw cancelledOr(error, signal);
  }
}

function cancelledOr(error: unknown, signal: AbortSignal | undefined): unknown {
  // The signal decides, not the error's type: whatever error an abort causes, the caller gets
  // TransferCancelled with the abort's reason.
  return signal?.aborted ? new TransferCancelled(signal.reason) : error;
}
