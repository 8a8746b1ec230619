export { LocalAccountEraser, ownedTables } from './local_account_eraser';
export {
  ACCOUNT_EMAIL_CACHE_NAME,
  AccountEmailRepository,
  TWO_STEP_CACHE_NAME,
  TwoStepRepository,
} from './two_step_repository';
