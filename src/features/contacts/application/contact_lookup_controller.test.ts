/*
 * Drives the lookup controller with a repository double whose promises settle when a test settles
 * them, so the order of answers is chosen and not raced. setUp joins the double, a log sink and a
 * list of published states. A case starts a search, settles it by the string that was asked,
 * awaits the promise the search returned, and then compares the snapshot, the list or the log.
 * That await matters: the outcome is published in a continuation after the lookup settles, so an
 * earlier look would still find "searching".
 */
import { describe, expect, it } from 'vitest';
import { LogHub, Logger, MemorySink } from '../../../core/logging/logger';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import {
  ContactLookupController,
  IDLE_LOOKUP,
  lookupFailureStatus,
  type ContactLookupState,
} from './contact_lookup_controller';

const person = (id: string): DiscoveredContact => ({
  user: {
    id,
    displayName: id,
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: `grant-${id}`,
  keyRequired: false,
});

/** Lookups that answer only when the test says, in any order. */
class DeferredLookups {
  readonly asked: string[] = [];
  /**
   * Keyed by the asked string, so asking the same string twice would replace the first resolver
   * and leave its promise pending. The tests that overlap requests use different numbers.
   */
  readonly #pending = new Map<
    string,
    { resolve: (c: DiscoveredContact | null) => void; reject: (e: unknown) => void }
  >();

  lookup = (phone: string) => this.#ask(phone);
  lookupUsername = (username: string) => this.#ask(`@${username}`);

  answer(what: string, contact: DiscoveredContact | null): void {
    this.#pending.get(what)?.resolve(contact);
  }

  fail(what: string, error: unknown): void {
    this.#pending.get(what)?.reject(error);
  }

  #ask(what: string): Promise<DiscoveredContact | null> {
    this.asked.push(what);
    // The executor runs at once, and the controller asks before its first await, so a test may
    // call answer() straight after search() without waiting.
    return new Promise((resolve, reject) => this.#pending.set(what, { resolve, reject }));
  }
}

function setUp() {
  const lookups = new DeferredLookups();
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  const controller = new ContactLookupController(lookups, new Logger(hub, 'test', 'test: '));
  const seen: ContactLookupState[] = [];
  controller.subscribe((s) => seen.push(s));
  return { lookups, sink, controller, seen };
}

describe('ContactLookupController', () => {
  it('publishes searching, then found or not found with the number or username kept', async () => {
    const { lookups, controller, seen } = setUp();
    const first = controller.search('+15550000001');
    // Read before any await: "searching" has to be published synchronously, within the call to
    // search().
    expect(controller.getSnapshot()).toEqual({
      status: 'searching',
      phone: '+15550000001',
      username: null,
      contact: null,
    });
    lookups.answer('+15550000001', person('u1'));
    await first;
    const second = controller.searchUsername('ann.lee');
    lookups.answer('@ann.lee', null);
    await second;
    expect(seen.map((s) => [s.status, s.phone, s.username, s.contact?.user.id ?? null])).toEqual([
      ['searching', '+15550000001', null, null],
      ['found', '+15550000001', null, 'u1'],
      ['searching', null, 'ann.lee', null],
      ['notFound', null, 'ann.lee', null],
    ]);
  });

  it('shows the latest request when an earlier answer arrives last', async () => {
    const { lookups, controller } = setUp();
    const a = controller.search('+15550000001');
    const b = controller.search('+15550000002');
    lookups.answer('+15550000002', person('u2'));
    await b;
    // The first search holds request number 1 while the counter stands at 2, so its answer no
    // longer matches and is dropped.
    lookups.answer('+15550000001', person('u1'));
    await a;
    expect(controller.getSnapshot()).toMatchObject({ status: 'found', phone: '+15550000002' });
    expect(controller.getSnapshot().contact?.user.id).toBe('u2');
  });

  it('stays idle when an answer comes after clear()', async () => {
    const { lookups, controller } = setUp();
    const pending = controller.search('+15550000001');
    // clear() also raises the request counter, from 1 to 2. Publishing the idle state alone would
    // let the late answer replace it.
    controller.clear();
    expect(controller.getSnapshot()).toEqual(IDLE_LOOKUP);
    lookups.answer('+15550000001', person('u1'));
    await pending;
    expect(controller.getSnapshot()).toEqual(IDLE_LOOKUP);
  });

  // The pure mapping is checked first, then the same error through a whole search, which must also
  // keep the phone number in the final state.
  it.each([
    ['no connection', new ApiError({ kind: 'network' }), 'offline'],
    ['a time-out', new ApiError({ kind: 'timeout' }), 'offline'],
    ['one’s own number', new ApiError({ kind: 'validation', code: 'cannot_look_up_self' }), 'self'],
    ['a server error', new ApiError({ kind: 'server', statusCode: 500 }), 'failed'],
    ['a malformed answer', new TypeError('bad shape'), 'failed'],
  ] as const)('reads %s as %s', async (_label, error, status) => {
    expect(lookupFailureStatus(error)).toBe(status);
    const { lookups, controller } = setUp();
    const pending = controller.search('+15550000001');
    lookups.fail('+15550000001', error);
    await pending;
    expect(controller.getSnapshot()).toEqual({
      status,
      phone: '+15550000001',
      username: null,
      contact: null,
    });
  });

  it('logs a failure that is no ApiError, by its name only', async () => {
    const { lookups, sink, controller } = setUp();
    const api = controller.search('+15550000001');
    lookups.fail('+15550000001', new ApiError({ kind: 'network' }));
    await api;
    expect(sink.lines).toEqual([]);
    const odd = controller.search('+15550000002');
    // The message holds the number on purpose: the expected log line has the error's name alone,
    // which shows that the number stays out of the log.
    lookups.fail('+15550000002', new TypeError('+15550000002 had no id'));
    await odd;
    expect(sink.lines).toEqual(['test: lookup failed: TypeError']);
  });

  it('publishes nothing once disposed and keeps nothing', async () => {
    const { lookups, controller, seen } = setUp();
    const pending = controller.search('+15550000001');
    expect(leftAfterDispose(controller)).toEqual([]);
    // The request number still matches here, because disposal does not raise the counter. Silence
    // therefore depends on publish() doing nothing after disposal.
    lookups.answer('+15550000001', person('u1'));
    await pending;
    expect(seen.map((s) => s.status)).toEqual(['searching']);
  });
});
