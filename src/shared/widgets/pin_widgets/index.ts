export * from './pin_boxes';
export * from './pin_keypad';
export * from './type_pin';
