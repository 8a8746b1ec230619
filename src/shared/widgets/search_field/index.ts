export * from './new_chat_search_field';
