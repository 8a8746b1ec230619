export {
  SIGN_OUT_EVERYWHERE_LABEL,
  SecurityAlertNotice,
  SecurityAlertScreen,
  type SecurityAlertNoticeProps,
  type SecurityAlertScreenProps,
} from './security_alert_notice';
export {
  SecurityCodeScreen,
  VERIFIED_COLOURS,
  scanNotice,
  type SecurityCodeScreenProps,
  type SecurityCodeView,
} from './security_code_screen';
export {
  SecurityCodeScannerScreen,
  type SecurityCodeScannerScreenProps,
} from './security_code_scanner_screen';
export {
  SecurityCodeChangedLine,
  showSecurityCodeChangedDialog,
  type SecurityCodeChangedChoice,
} from './security_code_changed';
