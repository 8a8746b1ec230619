/*
 * Covers the username key prompt in two layers. First keyFailureOf is checked alone, as the
 * mapping from an error to a sentence and a lock flag. Then the controller is driven key by key
 * against a fake lookup whose answer each test chooses, and its snapshots, the recorded lookups
 * and the log lines are compared. The controller tests rely on a check starting by itself with the
 * fourth digit.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, Logger, MemorySink } from '../../../core/logging/logger';
import { ApiError } from '../../../core/network/api_error';
import { PIN_DELETE_KEY } from '../../../shared/widgets/pin_widgets/type_pin';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import {
  KEY_ASK_TEXT,
  keyFailureOf,
  UsernameKeyAskController,
} from './username_key_ask_controller';

const carol: DiscoveredContact = {
  user: {
    id: 'u-carol',
    displayName: 'Carol',
    username: 'carol_k',
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'fresh',
  keyRequired: false,
};
// Half past six in the evening, local time.
const EVENING = new Date(2026, 5, 1, 18, 30).toISOString();

/**
 * The answer is a function, called once per lookup, so a test can resolve, refuse or hold back the
 * reply. Each call also records its arguments, which lets tests count the checks made.
 */
function setUp(answer: () => Promise<DiscoveredContact | null>) {
  const asked: [string, string][] = [];
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  const controller = new UsernameKeyAskController({
    username: 'carol_k',
    use24Hour: true,
    log: new Logger(hub, 'test', ''),
    checks: {
      lookupUsername: (username, key) => {
        asked.push([username, key]);
        return answer();
      },
    },
  });
  // Each key is awaited before the next, so a check begun by the fourth digit has settled when
  // this returns. With an answer that never comes it would hang.
  const type = async (keys: string) => {
    for (const k of keys) await controller.key(k);
  };
  return { controller, asked, type, sink };
}

/**
 * The rejected promise is made only when the lookup is called, so no rejection lies unhandled
 * before the controller can catch it.
 */
const refuse = (error: Error) => () => Promise.reject(error);

describe('keyFailureOf', () => {
  // The lock flag is set only when the refusal carries a retry time. A locked error without one
  // gets the vaguer sentence and leaves the keypad usable.
  it.each([
    [
      'wrong, 3 left',
      new ApiError({
        kind: 'validation',
        code: 'username_key_wrong',
        details: { attempts_left: 3 },
      }),
      { text: 'Wrong key. 3 tries left.', lock: false },
    ],
    [
      'wrong, 1 left',
      new ApiError({
        kind: 'validation',
        code: 'username_key_wrong',
        details: { attempts_left: 1 },
      }),
      { text: 'Wrong key. 1 try left.', lock: false },
    ],
    [
      'wrong, no count',
      new ApiError({ kind: 'validation', code: 'username_key_wrong' }),
      { text: KEY_ASK_TEXT.wrong, lock: false },
    ],
    [
      'locked until 18:30',
      new ApiError({
        kind: 'rateLimited',
        code: 'username_key_locked',
        details: { retry_at: EVENING },
      }),
      { text: 'Too many tries. Try again at 18:30.', lock: true },
    ],
    [
      'locked, no time',
      new ApiError({ kind: 'rateLimited', code: 'username_key_locked' }),
      { text: KEY_ASK_TEXT.lockedLater, lock: false },
    ],
    ['offline', new ApiError({ kind: 'network' }), { text: KEY_ASK_TEXT.offline, lock: false }],
    ['a time-out', new ApiError({ kind: 'timeout' }), { text: KEY_ASK_TEXT.offline, lock: false }],
    [
      'anything else',
      new ApiError({ kind: 'server', statusCode: 500 }),
      { text: KEY_ASK_TEXT.failed, lock: false },
    ],
  ])('%s', (_label, error, expected) => {
    // The retry time was built from local 18:30 and turned into an ISO string, so it reads as
    // 18:30 again in whatever time zone the tests run.
    expect(keyFailureOf(error, true)).toEqual(expected);
  });
});

describe('UsernameKeyAskController', () => {
  // Three digits must cause no lookup; the fourth sends the whole key, so there is no separate
  // submit step.
  it('checks the key once four digits are in and hands back the person', async () => {
    const { controller, asked, type } = setUp(() => Promise.resolve(carol));
    await type('123');
    expect(asked).toEqual([]);
    expect(controller.getSnapshot().entered).toBe('123');
    await type('4');
    expect(asked).toEqual([['carol_k', '1234']]);
    expect(controller.getSnapshot()).toMatchObject({ result: carol, busy: false, error: null });
  });

  it('empties and shakes the boxes on a wrong key; a digit then clears the error', async () => {
    const { controller, type } = setUp(
      refuse(
        new ApiError({
          kind: 'validation',
          code: 'username_key_wrong',
          details: { attempts_left: 3 },
        }),
      ),
    );
    // The fourth 1 triggers the refused check. The entry is emptied for a fresh try, and the tick
    // goes from 0 to 1 to set off one shake.
    await type('1111');
    expect(controller.getSnapshot()).toMatchObject({
      entered: '',
      shakeTick: 1,
      error: 'Wrong key. 3 tries left.',
      busy: false,
      locked: false,
    });
    // Delete on an empty entry changes nothing, the error included.
    await controller.key(PIN_DELETE_KEY);
    expect(controller.getSnapshot().error).toBe('Wrong key. 3 tries left.');
    await type('5');
    expect(controller.getSnapshot()).toMatchObject({ entered: '5', error: null });
    await controller.key(PIN_DELETE_KEY);
    expect(controller.getSnapshot().entered).toBe('');
  });

  it('goes dead once locked', async () => {
    const { controller, asked, type } = setUp(
      refuse(
        new ApiError({
          kind: 'rateLimited',
          code: 'username_key_locked',
          details: { retry_at: EVENING },
        }),
      ),
    );
    // The second four digits must be swallowed: one recorded lookup and a still empty entry show
    // that the lock stops typing as well as checking.
    await type('1111');
    await type('2222');
    expect(asked).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({
      entered: '',
      locked: true,
      error: 'Too many tries. Try again at 18:30.',
    });
  });

  // A null answer is a normal reply and logs nothing. An unexpected error is logged by its type
  // alone, so its message 'x' must not appear in the line.
  it.each([
    ['nobody has the name', () => Promise.resolve(null), KEY_ASK_TEXT.notFound, []],
    [
      'a malformed answer',
      refuse(new TypeError('x')),
      KEY_ASK_TEXT.failed,
      ['username key check failed: TypeError'],
    ],
  ] as const)('reads %s', async (_label, answer, text, logged) => {
    const { controller, type, sink } = setUp(answer);
    await type('1234');
    expect(controller.getSnapshot()).toMatchObject({ error: text, entered: '', locked: false });
    expect(sink.lines).toEqual(logged);
  });

  it('ignores keys while a check is under way, and publishes nothing once disposed', async () => {
    // Starts as a no-op and is replaced by the promise's own resolve once the lookup is called,
    // which lets the test decide when the answer arrives.
    let release: (c: DiscoveredContact) => void = () => undefined;
    const { controller, asked, type } = setUp(
      () => new Promise<DiscoveredContact>((resolve) => (release = resolve)),
    );
    await type('123');
    // Not awaited here, since this call finishes only after the release below. The 9 pressed
    // meanwhile must leave the entry at 1234.
    const checking = controller.key('4');
    await controller.key('9');
    expect(controller.getSnapshot()).toMatchObject({ busy: true, entered: '1234' });
    // Disposing comes before the release, so the answer reaches a controller that is already gone.
    // Awaiting the check afterwards gives a late publish its chance to show up in the result.
    controller.dispose();
    release(carol);
    await checking;
    expect(asked).toHaveLength(1);
    expect(controller.getSnapshot().result).toBeNull();
  });
});
