export { statusFeed } from './status_store';
