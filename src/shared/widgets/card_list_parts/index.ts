export * from './card_list_parts';
