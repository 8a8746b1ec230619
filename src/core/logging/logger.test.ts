/*
 * Checks the path of a log line from a logger through its hub to the sinks, and the short text an
 * error is rendered to. Each LogHub test builds its own hub and reads the lines back from a
 * MemorySink, so no state passes between tests. When a sink is attached matters: earlier lines
 * wait in the hub's buffer.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from './logger';
import { renderError } from './render_error';

describe('LogHub', () => {
  it('buffers lines written before a sink is attached and delivers them in order', () => {
    const hub = new LogHub(() => 1);
    const log = hub.logger('zorvitalk.test', 'ZorviTalk: ');
    log.info('first');
    log.warn('second');
    const sink = new MemorySink();
    // Attaching the first sink empties the buffer into it before the call returns, so the two
    // waiting lines come ahead of "third".
    hub.attach(sink);
    log.error('third');
    expect(sink.lines).toEqual(['ZorviTalk: first', 'ZorviTalk: second', 'ZorviTalk: third']);
    expect(sink.records.map((r) => r.level)).toEqual(['info', 'warn', 'error']);
  });

  it('redacts before any sink sees the line', () => {
    const hub = new LogHub();
    const sink = new MemorySink();
    hub.attach(sink);
    hub.logger('zorvitalk.http').warn('POST /api/v1/x?token=abc with Bearer abc.def');
    // The whole query goes, from after the "?" up to the next space, not just the token's value.
    expect(sink.lines[0]).toBe('POST /api/v1/x?<redacted> with Bearer <redacted>');
  });

  it.each([
    ['with debug on', true, ['ZorviTalk: d', 'ZorviTalk: i', 'ZorviTalk: w', 'ZorviTalk: e']],
    [
      'with debug off, drops debug lines only',
      false,
      ['ZorviTalk: i', 'ZorviTalk: w', 'ZorviTalk: e'],
    ],
  ])('%s', (_name, debug, expected) => {
    const hub = new LogHub(() => 1, debug);
    const sink = new MemorySink();
    hub.attach(sink);
    // The child is given a channel but no prefix, so it takes over its parent's, as the expected
    // lines show.
    const log = hub.logger('zorvitalk.test', 'ZorviTalk: ').child('zorvitalk.child');
    expect(log.debugEnabled).toBe(debug);
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(sink.lines).toEqual(expected);
  });

  it('stops writing to a detached sink', () => {
    const hub = new LogHub();
    const sink = new MemorySink();
    const detach = hub.attach(sink);
    detach();
    // A second sink keeps the hub from buffering, so the line is really delivered while the
    // detached sink stays empty.
    hub.attach(new MemorySink());
    hub.logger('c').info('after');
    expect(sink.lines).toEqual([]);
  });
});

describe('renderError', () => {
  class Described extends Error {
    logSummary(): string {
      return 'ApiError(server, 503)';
    }
  }
  it.each([
    ['self-describing failure', new Described('secret body'), 'ApiError(server, 503)'],
    ['plain error shows its name only', new TypeError('token abc leaked'), 'TypeError'],
    ['string throw shows its type', 'raw secret', 'string'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, value, expected) => {
    // Error messages and thrown strings may hold secrets, so the expected text is the error's own
    // summary, its name or the value's type.
    expect(renderError(value)).toBe(expected);
  });
});
