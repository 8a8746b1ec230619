export { AccountMenuScreen, accountMenuSections } from './account_menu_screen';
export { AccountScreen, type AccountScreenProps, type HubPage } from './account_screen';
export { withBlockingProgress } from './blocking_progress';
export { ProfileScreen, type ProfilePhoto } from './profile_screen';
export { UsernameKeyScreen } from './username_key_screen';
export { UsernameScreen } from './username_screen';
