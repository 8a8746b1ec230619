/*
 * Checks which reason wins when a request can be stopped by its caller or by a time-out, and that
 * release() cuts the tie to the caller. Each test makes its own AbortController as the caller and
 * hands its signal to TransportAbort inside a minimal request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, TransportFailureKind } from './http_types';
import { TransportAbort } from './transport_abort';

const requestWith = (signal: AbortSignal): HttpRequest => ({
  method: 'GET',
  path: '/me',
  headers: {},
  body: null,
  extra: {},
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  signal,
});

describe('TransportAbort', () => {
  it('fails at once with a cancel when the caller has already aborted', () => {
    const caller = new AbortController();
    caller.abort();
    // The throw comes from the constructor, so it has to run inside the function given to expect.
    expect(() => new TransportAbort(requestWith(caller.signal))).toThrow(
      expect.objectContaining({ name: 'TransportFailure', kind: 'cancel' }),
    );
  });

  it.each<[string, (abort: TransportAbort, caller: AbortController) => void, TransportFailureKind]>(
    [
      ['a caller abort is a cancel', (_a, caller) => caller.abort(), 'cancel'],
      [
        'a cancel is not replaced by a later time-out',
        (a, caller) => {
          // Whichever comes first fixes the reason: here the cancel stays although receiveTimeout
          // follows.
          caller.abort();
          a.abort('receiveTimeout');
        },
        'cancel',
      ],
      [
        'a time-out is not replaced by a later caller abort',
        (a, caller) => {
          a.abort('sendTimeout');
          caller.abort();
        },
        'sendTimeout',
      ],
    ],
  )('%s', (_what, act, reason) => {
    const caller = new AbortController();
    const abort = new TransportAbort(requestWith(caller.signal));
    act(abort, caller);
    expect([abort.signal.aborted, abort.reason]).toEqual([true, reason]);
  });

  it('no longer follows the caller once released', () => {
    const caller = new AbortController();
    const abort = new TransportAbort(requestWith(caller.signal));
    abort.release();
    caller.abort();
    // The caller did abort, but after the release, so neither the signal nor the reason changes.
    expect([abort.signal.aborted, abort.reason]).toEqual([false, null]);
  });
});
