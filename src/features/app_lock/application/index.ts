export {
  appLockIdentityCheckProvider,
  appLockProvider,
  appLockStateProvider,
  appLockStoreProvider,
  initialAppLockProvider,
} from './app_lock_providers';
export {
  AppLockController,
  TURN_OFF_REASON,
  TURN_ON_REASON,
  UNLOCK_REASON,
  WEAKEN_REASON,
  type AppLockControllerOptions,
} from './app_lock_controller';
export {
  AppLockPageController,
  CHANGE_FAILED,
  DELAY_KEPT,
  NOT_TURNED_ON,
  STILL_ON,
  type AppLockPagePorts,
  type AppLockPageState,
} from './app_lock_page_controller';
export { AppLockStore, APP_LOCK_KEY } from '../data/app_lock_store';
export * from '../domain/app_lock_model';
