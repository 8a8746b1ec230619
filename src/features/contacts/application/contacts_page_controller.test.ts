/*
 * Checks when the page controller starts its list work and where that work stops. The rig writes
 * the name of each port call into one array, so a test compares order as well as presence. Fake
 * timers hold back the zero-delay timeout set by `open` until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import { ContactsPageController } from './contacts_page_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(permission: ContactsPermission, load: Promise<void> = Promise.resolve()) {
  const calls: string[] = [];
  const controller = new ContactsPageController({
    textScale: () => 1.25,
    list: {
      load: () => {
        calls.push('load');
        return load;
      },
      listenForChanges: () => void calls.push('listen'),
      permission: () => permission,
      syncIfStale: () => {
        // A rejection here that nobody handled would surface as an error of the test run, so the
        // granted row also covers a failing sync.
        calls.push('sync');
        return Promise.reject(new Error('offline'));
      },
    },
  });
  return { controller, calls };
}

describe('ContactsPageController', () => {
  it('keeps the text scale it opened with', () => {
    expect(rig('granted').controller.getSnapshot()).toEqual({ textScale: 1.25 });
  });

  it.each<[ContactsPermission, string[]]>([
    ['granted', ['load', 'listen', 'sync']],
    ['denied', ['load', 'listen']],
  ])('with access %s, opens the list after the first frame: %j', async (permission, calls) => {
    const r = rig(permission);
    r.controller.open();
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(calls);
  });

  it('stops after the load when the page went meanwhile, and starts nothing once gone', async () => {
    // The load stays pending until `loaded` is called, which places the disposal between the load
    // and the steps after it. With access granted, a live page would go on to 'listen' and 'sync'.
    let loaded: () => void = () => undefined;
    const during = rig('granted', new Promise((resolve) => (loaded = resolve)));
    during.controller.open();
    await vi.advanceTimersByTimeAsync(0);
    during.controller.dispose();
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(during.calls).toEqual(['load']);

    const before = rig('granted');
    before.controller.open();
    before.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(before.calls).toEqual([]);
  });
});
