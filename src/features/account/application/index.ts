export { localAccountEraserProvider } from './account_providers';
