export * from './notif_parts';
export * from './notif_row';
export * from './notif_row_scope';
export * from './notif_switch';
