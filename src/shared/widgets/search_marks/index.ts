export * from './highlight_matches';
export * from './info_chip';
export * from './mark_runs';
export * from './media_row_card';
