import { value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { RestoreDecisionStore } from '../data/restore_decision_store';

export const restoreDecisionStoreProvider = value(
  (ref) => new RestoreDecisionStore(ref.watch(databaseProvider).db),
  { name: 'restoreDecisionStoreProvider' },
);
