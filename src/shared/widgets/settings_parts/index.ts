export * from './settings_badge';
export * from './settings_bar';
export * from './settings_button';
export * from './settings_corners';
export * from './settings_field';
export * from './settings_joined_tabs';
export * from './settings_row';
export * from './settings_text';
