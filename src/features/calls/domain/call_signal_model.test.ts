/*
 * Checks how untyped push data and realtime hints become a call signal, or null when refused. Both
 * sources give the same shape; a push may add the caller and a hint the version. Malformed ids
 * refuse the whole message, whereas an unusable version or type in a hint is dropped and the
 * signal kept.
 */
import { describe, expect, it } from 'vitest';
import {
  callSignalFromPush,
  callSignalFromRealtime,
  isCallPush,
  type CallSignal,
} from './call_signal_model';

/**
 * The three ids differ, so a mix-up of call, event and caller would show. This one contains
 * letters, which the upper-case row needs.
 */
const CALL = '0b5e6f1c-2d3a-4b5c-8d9e-0f1a2b3c4d5e';
const EVENT = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';
const CALLER = '11111111-2222-4333-8444-555555555555';

/**
 * Has no kind, so rows add their own. `v` is the text '1': the number 1 and the text '2' are both
 * refused.
 */
const push = { v: '1', call_uuid: CALL, event_uuid: EVENT };

describe('callSignalFromPush', () => {
  // A caller is required for 'incoming_call' alone; 'call_state' passes without one. Padding
  // around a call id is trimmed but its case is kept.
  it.each<[string, Record<string, unknown>, CallSignal | null]>([
    [
      'an incoming call',
      { ...push, kind: 'incoming_call', caller_user_uuid: CALLER },
      { callId: CALL, ring: true, callerUuid: CALLER, reasonOnly: false },
    ],
    ['an incoming call without caller', { ...push, kind: 'incoming_call' }, null],
    [
      'an incoming call with a bad caller',
      { ...push, kind: 'incoming_call', caller_user_uuid: 'bob' },
      null,
    ],
    [
      'a state change',
      { ...push, kind: 'call_state' },
      { callId: CALL, ring: false, reasonOnly: false },
    ],
    ['a reason', { ...push, kind: 'call_reason' }, { callId: CALL, ring: false, reasonOnly: true }],
    ['another kind', { ...push, kind: 'message' }, null],
    ['"v" as a number', { ...push, v: 1, kind: 'call_state' }, null],
    ['"v" of another version', { ...push, v: '2', kind: 'call_state' }, null],
    ['a bad event id', { ...push, event_uuid: 'e1', kind: 'call_state' }, null],
    ['a call id with braces', { ...push, call_uuid: `{${CALL}}`, kind: 'call_state' }, null],
    [
      'an upper-case padded call id, trimmed and kept upper-case',
      { ...push, call_uuid: ` ${CALL.toUpperCase()} `, kind: 'call_state' },
      { callId: CALL.toUpperCase(), ring: false, reasonOnly: false },
    ],
  ])('%s', (_case, data, signal) => {
    // toEqual treats an undefined property like an absent one, so this doesn't tell a missing
    // callerUuid from an undefined one.
    expect(callSignalFromPush(data)).toEqual(signal);
  });

  // The kind alone decides here: these objects carry no ids, so a true result doesn't promise that
  // callSignalFromPush returns a signal.
  it.each([
    ['incoming_call', true],
    ['call_state', true],
    ['call_reason', true],
    ['message', false],
    [undefined, false],
  ])('takes a push of kind %s as a call push: %s', (kind, yes) => {
    expect(isCallPush({ kind })).toBe(yes);
  });
});

describe('callSignalFromRealtime', () => {
  const hint = { call_uuid: CALL, event_uuid: EVENT };
  // A fractional version is cut, 4.6 to 4. Text, null, an object or 1e300, which is past the
  // largest exact integer, leaves the version out, and ring is true just for the type 'ringing'.
  it.each<[string, unknown, CallSignal | null]>([
    [
      'a ringing hint',
      { ...hint, type: 'ringing', version: 4.6 },
      { callId: CALL, ring: true, version: 4, reasonOnly: false },
    ],
    [
      'an accepted hint',
      { ...hint, type: 'accepted', version: 5 },
      { callId: CALL, ring: false, version: 5, reasonOnly: false },
    ],
    [
      'a version of text',
      { ...hint, version: '5' },
      { callId: CALL, ring: false, reasonOnly: false },
    ],
    ['no event id', { call_uuid: CALL, type: 'ringing' }, null],
    ['no object', [hint], null],
    ['a null event id', { ...hint, event_uuid: null }, null],
    ['a numeric call id', { ...hint, call_uuid: 7 }, null],
    [
      'a version past what a number holds exactly',
      { ...hint, version: 1e300 },
      { callId: CALL, ring: false, reasonOnly: false },
    ],
    [
      'a null version and a type of the wrong kind',
      { ...hint, version: null, type: ['ringing'] },
      { callId: CALL, ring: false, reasonOnly: false },
    ],
    [
      'an object version',
      { ...hint, version: { n: 5 } },
      { callId: CALL, ring: false, reasonOnly: false },
    ],
  ])('%s', (_case, data, signal) => {
    expect(callSignalFromRealtime(data)).toEqual(signal);
  });
});
