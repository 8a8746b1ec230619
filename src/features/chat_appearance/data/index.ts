export { moveChatAppearance } from './chat_appearance_store';
