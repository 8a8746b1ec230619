export { ChatAlertsScreen } from '../../../features/notifications/presentation/chat_alerts_screen';
export { NotificationSettingsScreen } from '../../../features/notifications/presentation/notification_settings_screen';
export { ChatNotificationsRoute } from './chat_notifications_route';
export { FocusAllowRoute, FocusTimeRoute } from './focus_routes';
