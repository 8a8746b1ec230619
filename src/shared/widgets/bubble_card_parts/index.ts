export * from './bubble_card_colors';
export * from './bubble_card_parts';
