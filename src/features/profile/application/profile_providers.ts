import { apiClientProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { ProfileRepository } from '../data/profile_repository';

export const profileRepositoryProvider = value(
  (ref) => new ProfileRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider).db),
  { name: 'profileRepositoryProvider' },
);
