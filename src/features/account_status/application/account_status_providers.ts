/*
 * Joins the shared API client and the start-up database into one repository, so callers get it
 * from the registry instead of constructing it.
 */
import { apiClientProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { AccountStatusRepository } from '../data/account_status_repository';

export const accountStatusRepositoryProvider = value(
  (ref) =>
    new AccountStatusRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider).db),
  { name: 'accountStatusRepositoryProvider' },
);
