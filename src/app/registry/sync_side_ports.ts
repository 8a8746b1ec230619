import { overrideOnly } from '../../core/registry/registry';

/** One feature's step of a sync pass, for the signed-in account. */
export type SyncSideWork = (owner: string) => Promise<void>;

/**
 * The groups' step of a sync pass: the invite refresh and the group list. The groups' own
 * bindings give it; the start fails while it is unbound, so a pass never skips groups unseen.
 */
export const groupsSyncSideProvider = overrideOnly<SyncSideWork>('groupsSyncSideProvider');
