export { LocalAccountEraser, ownedTables } from './local_account_eraser';
