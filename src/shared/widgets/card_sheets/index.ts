export * from './card_sheet_parts';
export * from './card_sheets';
