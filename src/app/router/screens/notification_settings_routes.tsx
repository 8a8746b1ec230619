export { ChatAlertsScreen } from '../../../features/notifications/presentation/chat_alerts_screen';
export { ChatNotificationsRoute } from './chat_notifications_route';
export { FocusAllowRoute, FocusTimeRoute, NotificationSettingsRoute } from './focus_routes';
