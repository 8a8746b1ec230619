export { moveChatAppearance, watchChatLook } from './chat_appearance_store';
