export { accountStatusRepositoryProvider } from './account_status_providers';
