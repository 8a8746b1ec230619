/*
 * Drives contactChanges with a fake contacts watch and a fake clock, following one tracker through
 * a first delivery, a later one, a change of account and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StreamObserver } from '../../core/registry/stream_source';
import type { LocalContact } from '../../core/database/tables/contact_tables';
import { contactChanges } from './nearby_controller_rows';

/** A contacts watch per owner whose deliveries the test makes. */
function contactsOf() {
  const observers = new Map<string, StreamObserver<readonly LocalContact[]>>();
  const stopped: string[] = [];
  return {
    repository: {
      watch: (owner: string) => ({
        subscribe: (observer: StreamObserver<readonly LocalContact[]>) => {
          // Kept by owner so deliver can push an empty list to that owner's observer; the returned
          // function records the stop.
          observers.set(owner, observer);
          return () => void stopped.push(owner);
        },
      }),
    },
    deliver: (owner: string) => observers.get(owner)?.next([]),
    stopped,
  };
}

describe('contactChanges', () => {
  it('takes the first delivery as the list as it stands, and later ones as changes', () => {
    vi.useFakeTimers({ now: new Date('2027-01-02T10:00:00Z') });
    try {
      const contacts = contactsOf();
      const changes = contactChanges(contacts.repository);
      // This ask also starts the watch; without it the next delivery would reach no observer.
      expect(changes.changedAt('ann')).toBeNull();
      contacts.deliver('ann');
      expect(changes.changedAt('ann')).toBeNull();
      // Five minutes on, so the expected time can only come from the second delivery.
      vi.setSystemTime(new Date('2027-01-02T10:05:00Z'));
      contacts.deliver('ann');
      expect(changes.changedAt('ann')).toEqual(new Date('2027-01-02T10:05:00Z'));
      // Another account starts afresh and stops watching the first.
      expect(changes.changedAt('bob')).toBeNull();
      expect(contacts.stopped).toEqual(['ann']);
      changes.dispose();
      // Disposal stops the current watch, bob's; ann's is not stopped twice.
      expect(contacts.stopped).toEqual(['ann', 'bob']);
    } finally {
      vi.useRealTimers();
    }
  });
});
