/*
 * Checks the wait for a first settled value and the sharing flow built on top of the picker. The
 * stream helper holds one value and a set of listeners, so a test can move the value by hand and
 * see from the set's size whether the wait has unsubscribed. Fake timers stand in for the time
 * limit. The sharing helper makes ports with spies whose sends either resolve or reject together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/async_value';
import type { ContactCardContent, ContactRequestContent } from '../domain/contact_card_codec';
import {
  firstLoaded,
  shareContactsInChat,
  SHARE_LOAD_WAIT_MS,
  type ContactShare,
  type ContactSharePorts,
  type LoadingSource,
} from './contact_share_flow';

/** A stream the test moves by hand. */
function stream<T>(first: AsyncValue<T>) {
  let value = first;
  const listeners = new Set<() => void>();
  const source: LoadingSource<T> = {
    current: () => value,
    listen: (listener) => {
      listeners.add(listener);
      // Removing the listener here is what lets the tests read a size of zero as proof that the
      // stop was called.
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    set(next: AsyncValue<T>) {
      value = next;
      // A listener that settles the wait removes itself during this loop, so a copy is walked to
      // fix who is told of this change.
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('firstLoaded', () => {
  // The fake clock must be in place before firstLoaded runs, since it sets its timeout at the
  // moment of the call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a loaded value at once without listening on', async () => {
    const s = stream(asyncData('ann'));
    await expect(firstLoaded(s.source, 'none')).resolves.toBe('ann');
    // The value is already loaded, yet firstLoaded subscribes before it looks, so zero here means
    // it also unsubscribed.
    expect(s.listeners.size).toBe(0);
  });

  it.each<[string, AsyncValue<string>, string]>([
    ['the value once it arrives', asyncData('ann'), 'ann'],
    ['the fallback for an error', asyncError(new Error('gone')), 'none'],
  ])('waits through loading and gives %s', async (_, settled, wanted) => {
    const s = stream<string>(asyncLoading());
    const got = firstLoaded(s.source, 'none');
    // A change that is still loading must not settle the wait; if it did, the fallback would come
    // back in place of "ann".
    s.set(asyncLoading());
    s.set(settled);
    await expect(got).resolves.toBe(wanted);
    expect(s.listeners.size).toBe(0);
  });

  it('goes on with the fallback when nothing settles in time, and stops listening', async () => {
    const s = stream<string>(asyncLoading());
    const got = firstLoaded(s.source, 'none');
    // At 999 ms the wait is still subscribed; the next millisecond fires the timeout, which gives
    // the fallback and stops listening.
    vi.advanceTimersByTime(SHARE_LOAD_WAIT_MS - 1);
    expect(s.listeners.size).toBe(1);
    vi.advanceTimersByTime(1);
    await expect(got).resolves.toBe('none');
    expect(s.listeners.size).toBe(0);
    // The listener has gone and the promise has settled, so a value that comes late changes
    // nothing.
    s.set(asyncData('late'));
    await expect(got).resolves.toBe('none');
  });
});

/**
 * The flow hands these on without reading their fields, so a partial object is enough to check
 * which one was sent.
 */
const card = { contacts: [] } as unknown as ContactCardContent;
const request = { note: 'yours?' } as unknown as ContactRequestContent;

function sharing(result: ContactShare | null, fail = false) {
  // The error text carries digits like a phone number's, so the log check below can tell whether
  // the message leaked.
  const send = () => (fail ? Promise.reject(new Error('offline: +4479')) : Promise.resolve());
  const chat = { sendContactCard: vi.fn(send), sendContactRequest: vi.fn(send) };
  const ports: ContactSharePorts<string, number> = {
    user: () => Promise.resolve('ann'),
    reach: () => Promise.resolve(3),
    pick: vi.fn(() => Promise.resolve(result)),
    chat: () => chat,
    say: vi.fn(),
    log: { warn: vi.fn() },
  };
  return { ports, chat };
}

describe('shareContactsInChat', () => {
  it('hands the picker the user and the reach', async () => {
    const { ports } = sharing(null);
    await shareContactsInChat(ports);
    expect(ports.pick).toHaveBeenCalledWith('ann', 3);
  });

  it.each<[string, ContactShare, 'sendContactCard' | 'sendContactRequest', unknown]>([
    ['chosen contacts', { kind: 'contactsChosen', card }, 'sendContactCard', card],
    ['a request', { kind: 'contactInfoRequested', request }, 'sendContactRequest', request],
  ])('a failed send of %s is said and logged without its content', async (_, result, sent, arg) => {
    const { ports, chat } = sharing(result, true);
    await shareContactsInChat(ports);
    expect(chat[sent]).toHaveBeenCalledWith(arg);
    expect(ports.say).toHaveBeenCalledTimes(1);
    expect(ports.log.warn).toHaveBeenCalledTimes(1);
    // This looks at the first argument of the warning, and says nothing about further arguments.
    expect(vi.mocked(ports.log.warn).mock.calls[0]?.[0]).not.toContain('+4479');
  });
});
