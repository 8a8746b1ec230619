export { appLockProvider, appLockStateProvider } from './app_lock_providers';
export * from '../domain/app_lock_model';
