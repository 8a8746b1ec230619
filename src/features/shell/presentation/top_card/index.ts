export * from './top_card';
