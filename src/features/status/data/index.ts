export { statusFeed } from './status_store';
export { StatusApi, newStatusBody, type NewStatus, type StatusApiClient } from './status_api';
export {
  StatusRepository,
  groupStatusRows,
  STATUS_VIEWERS_CACHE,
  type PendingStatusMedia,
  type StatusDatabase,
} from './status_repository';
