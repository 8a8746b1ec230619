export {
  APP_LIFECYCLE_STATES,
  ScriptedLifecycle,
  type AppLifecyclePort,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle';
