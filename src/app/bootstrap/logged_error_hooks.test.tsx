/*
 * Checks that errors caught by the UI or left uncaught on the page become one log line that names
 * the kind of error and leaves its message out. A fresh log hub, memory sink and set of hook slots
 * is built for a test, with console.error replaced by a silent spy. Errors then enter through the
 * slots, through reportUncaughtToLog or as events on window, and the sink's lines are compared
 * whole. Listeners on window are shared state between tests, so their disposers are collected and
 * run after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogHub, MemorySink } from '../../core/logging/logger';
import type { ErrorHookSlots } from '../../features/diagnostics/data';
import {
  forwardPageErrorsToLog,
  loggedErrorHookSlots,
  reportUncaughtToLog,
  UI_LOG_CHANNEL,
} from './logged_error_hooks';

/**
 * Used as the message of the thrown errors. Because whole lines are compared, a line that carried
 * any of this text would fail the test.
 */
const SECRET = 'message text for +4915112345678';

const stops: Array<() => void> = [];
// splice(0) empties the list while handing over its items, so a disposer runs once and is not
// called again after the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

function logged() {
  const hub = new LogHub();
  const sink = new MemorySink();
  hub.attach(sink);
  const log = hub.logger(UI_LOG_CHANNEL, 'ZorviTalk: ');
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { log, sink, slots: loggedErrorHookSlots(log), consoleError };
}

/** What crash reporting installs: it records, then answers "not handled". */
function recordingHandler(slots: ErrorHookSlots): unknown[] {
  const seen: unknown[] = [];
  slots.uncaughtErrorHandler = (error) => {
    seen.push(error);
    return false;
  };
  return seen;
}

function dispatch(type: string, fields: Record<string, unknown>): Event {
  // The event must be cancelable: on one that is not, preventDefault does nothing and
  // defaultPrevented would stay false even with the listener working.
  const event = Object.assign(new Event(type, { cancelable: true }), fields);
  window.dispatchEvent(event);
  return event;
}

describe('logged error hooks', () => {
  it.each([
    ['with its context', 'while rendering', 'ZorviTalk: while rendering: TypeError'],
    ['without a context', null, 'ZorviTalk: UI error: TypeError'],
  ])('present a caught UI error %s as one line naming only its kind', (_, context, line) => {
    const { sink, slots, consoleError } = logged();
    slots.reportFrameworkError({ exception: new TypeError(SECRET), stack: null, context });
    expect(sink.lines).toEqual([line]);
    expect(sink.records[0]).toMatchObject({ level: 'error', channel: 'zorvitalk.ui' });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['no handler', null, ['ZorviTalk: uncaught error: RangeError']],
    ['a handler that leaves it unhandled', false, ['ZorviTalk: uncaught error: RangeError']],
    ['a handler that takes it', true, []],
  ])('log an uncaught error with %s only when nobody took it', (_, answer, lines) => {
    const { log, sink, slots } = logged();
    const seen: unknown[] = [];
    // A null answer leaves the slot as it was built, which is the case of no handler; false and
    // true install one that gives that answer.
    if (answer !== null) {
      slots.uncaughtErrorHandler = (error) => {
        seen.push(error);
        return answer;
      };
    }
    const error = new RangeError(SECRET);
    reportUncaughtToLog(slots, log, error);
    expect(sink.lines).toEqual(lines);
    expect(seen).toEqual(answer === null ? [] : [error]);
  });

  it.each([
    ['an uncaught error', 'error', { error: new Error(SECRET), message: SECRET }, 'Error'],
    ['an error event without its error', 'error', { error: null, message: SECRET }, 'string'],
    ['an unhandled rejection', 'unhandledrejection', { reason: SECRET }, 'string'],
  ])('keep %s of the page from the console and log it once', (_, type, fields, kind) => {
    const { log, sink, slots, consoleError } = logged();
    const seen = recordingHandler(slots);
    stops.push(forwardPageErrorsToLog(window, slots, log));
    expect(dispatch(type, fields).defaultPrevented).toBe(true);
    // With error null the expected value falls back to the message, a string, which is why that
    // row expects the kind "string".
    const expected = 'reason' in fields ? fields.reason : (fields.error ?? fields.message);
    expect(seen).toEqual([expected]);
    expect(sink.lines).toEqual([`ZorviTalk: uncaught error: ${kind}`]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('stop forwarding page errors once disposed', () => {
    const { log, sink, slots } = logged();
    const seen = recordingHandler(slots);
    // The returned disposer is called at once, so both listeners are gone before the event below
    // is dispatched.
    forwardPageErrorsToLog(window, slots, log)();
    const event = dispatch('unhandledrejection', { reason: 'late' });
    expect(event.defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
    expect(sink.lines).toEqual([]);
  });
});
