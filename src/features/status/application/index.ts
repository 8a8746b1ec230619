export {
  statusDurationProvider,
  statusFeedProvider,
  statusRepositoryProvider,
} from './status_providers';
export { StatusController, type StatusActions, type StatusPost } from './status_controller';
export { StatusMediaUploader } from './status_media_uploader';
export { StatusPrefetch } from './status_prefetch';
export { statusLifeLabel } from './status_life_label';
export { followStatusTab, STATUS_REFRESH_MS } from './status_refresh_coordinator';
export {
  offerStatusMute,
  runMyStatusPick,
  runViewerChoice,
  type MyStatusPick,
  type StatusMutePorts,
  type ViewerMenuEntry,
} from './status_menu_coordinator';
export { chooseStatusAudience, chooseStatusMentions } from './status_audience_coordinator';
export {
  dropComposerLeftovers,
  LEFTOVER_NOT_DELETED,
  type ComposerLeftovers,
} from './status_composer_leftovers';
