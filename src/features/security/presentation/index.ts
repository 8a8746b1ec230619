export {
  SIGN_OUT_EVERYWHERE_LABEL,
  SecurityAlertNotice,
  SecurityAlertScreen,
  type SecurityAlertNoticeProps,
  type SecurityAlertScreenProps,
} from './security_alert_notice';
