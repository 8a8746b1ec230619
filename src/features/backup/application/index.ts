export { restoreDecisionStoreProvider } from './backup_providers';
