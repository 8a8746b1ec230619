import { NO_LIFECYCLE, type AppLifecyclePort } from '../platform/app_lifecycle';
import { value } from './providers';

/** The app's lifecycle for views that react to it; the foreground engine binds the page's. */
export const appLifecycleProvider = value<AppLifecyclePort>(() => NO_LIFECYCLE, {
  name: 'appLifecycleProvider',
});
