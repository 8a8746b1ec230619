import { pendingOperationsTable } from '../tables/pending_operation_table';
import { addColumnsStep } from './ladder_step';

/** Rows queued before operations had an owner keep NULL there and are never replayed. */
export const v066PendingOperationOwners = addColumnsStep(
  'v066_pending_operation_owners',
  66,
  pendingOperationsTable,
  ['owner_user_uuid'],
);
