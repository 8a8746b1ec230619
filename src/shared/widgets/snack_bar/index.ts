export * from './snack_bar_controller';
export * from './snack_bar_host';
