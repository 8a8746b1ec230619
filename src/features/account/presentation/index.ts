export { AccountEmailScreen } from './account_email_screen';
export { TwoStepFlowScreen, type TwoStepFlow } from './two_step_flow';
export { TwoStepScreen } from './two_step_screen';
export { TwoStepReminderHost } from './two_step_reminder_host';
export { TwoStepReminderSheet } from './two_step_reminder_sheet';
