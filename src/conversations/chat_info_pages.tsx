import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';

/** What a chat hands its information page: the chat's own record and four of its actions. */
export interface ChatInfoPageProps {
  client: ApiClient;
  /** The chat's record itself, not a copy: what the page writes, the chat sees. */
  conversation: Json;
  editRemark: () => Promise<void>;
  pickBackground: () => Promise<void>;
  clearHistory: () => Promise<void>;
  reportChat: () => Promise<void>;
}

export { DirectChatInfoPage } from './direct_chat_info_page';
export { ConversationInfoPage } from './conversation_info_page';
