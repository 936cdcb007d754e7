export type { ChatInfoPageProps } from './chat_info_state';

export { DirectChatInfoPage } from './direct_chat_info_page';
export { ConversationInfoPage } from './conversation_info_page';
