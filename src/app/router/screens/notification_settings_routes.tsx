export { ChatAlertsScreen } from '../../../features/notifications/presentation/chat_alerts_screen';
export { NotificationSettingsScreen } from '../../../features/notifications/presentation/notification_settings_screen';
