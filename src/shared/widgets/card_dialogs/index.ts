export * from './card_choice';
export * from './card_choice_list';
export * from './card_dialog';
export * from './card_marks';
export * from './show_card_dialogs';
