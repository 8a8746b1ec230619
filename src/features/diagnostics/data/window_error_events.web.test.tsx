/*
 * Runs the forwarder on the window with fresh handler slots, dispatches made-up events, and checks
 * what the slot's handler received and whether the event's default was prevented. The table's
 * cases leave their disposers in a shared list emptied after each test, so no listener outlives
 * its case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorHookSlots } from './engine_error_hooks';
import { forwardWindowErrors } from './window_error_events.web';

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function dispatch(type: string, fields: Record<string, unknown>): Event {
  // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
  // stays false even when the error was handled.
  const event = Object.assign(new Event(type, { cancelable: true }), fields);
  window.dispatchEvent(event);
  return event;
}

describe('forwardWindowErrors', () => {
  it.each([
    ['an uncaught error', 'error', { error: new Error('e'), message: 'e' }],
    ['an error event without its error', 'error', { error: null, message: 'Script error.' }],
    ['an unhandled rejection', 'unhandledrejection', { reason: new Error('r') }],
  ])('hands %s to the slot and keeps it from the console only when handled', (_, type, fields) => {
    const slots = new ErrorHookSlots();
    const seen: unknown[] = [];
    let handled = false;
    slots.uncaughtErrorHandler = (error) => {
      seen.push(error);
      return handled;
    };
    stops.push(forwardWindowErrors(window, slots));
    expect(dispatch(type, fields).defaultPrevented).toBe(false);
    handled = true;
    expect(dispatch(type, fields).defaultPrevented).toBe(true);
    // A null error falls back to the event's message, here "Script error."
    const expected = 'reason' in fields ? fields.reason : (fields.error ?? fields.message);
    expect(seen).toEqual([expected, expected]);
  });

  it('stops forwarding once disposed', () => {
    const slots = new ErrorHookSlots();
    const seen: unknown[] = [];
    // push returns the new length, so this handler answers true.
    slots.uncaughtErrorHandler = (error) => seen.push(error) > 0;
    forwardWindowErrors(window, slots)();
    dispatch('unhandledrejection', { reason: 'late' });
    expect(seen).toEqual([]);
  });
});
