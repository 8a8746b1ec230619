export {
  accountEmailRepositoryProvider,
  localAccountEraserProvider,
  twoStepRepositoryProvider,
} from './account_providers';
