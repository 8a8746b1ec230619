export * from './info_bar';
export * from './info_group';
export * from './info_rows';
export * from './info_tiles';
export * from './show_info_sheet';
