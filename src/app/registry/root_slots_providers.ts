import { value } from '../../core/registry/registry';
import type { PendingSlots } from '../lifecycle/pending_requests';
import { NO_SLOTS, type RootSlots } from '../lifecycle/root_slots';

/**
 * The subsystems the root view drives. None exists in this build yet, so each step that needs
 * one is skipped; each subsystem's issue overrides its slot here when it lands.
 */
export const rootSlotsProvider = value<RootSlots>(() => NO_SLOTS, { name: 'rootSlotsProvider' });

/** Where the consumers of pending notification requests hand them; empty until those land. */
export const pendingSlotsProvider = value<PendingSlots>(() => ({}), {
  name: 'pendingSlotsProvider',
});
