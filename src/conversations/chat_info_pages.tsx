import type { ApiClient } from '../core/api_client';
import { PageScaffold } from '../core/widgets';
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

function ChatInfoStandIn({ entries }: { entries: Array<[label: string, run: () => Promise<void>]> }) {
  return (
    <PageScaffold title="聊天信息">
      <ul className="ks-chat-info-stand-in">
        {entries.map(([label, run]) => (
          <li key={label}>
            <button type="button" onClick={() => void run()}>
              {label}
            </button>
          </li>
        ))}
      </ul>
    </PageScaffold>
  );
}

/** The information page of a one-to-one chat. Until its own screen lands it lists the chat's actions. */
export function DirectChatInfoPage(props: ChatInfoPageProps) {
  return (
    <ChatInfoStandIn
      entries={[
        ['好友备注', props.editRemark],
        ['聊天背景', props.pickBackground],
        ['投诉', props.reportChat],
        ['清空聊天记录', props.clearHistory],
      ]}
    />
  );
}

/** The information page of a group chat. Until its own screen lands it lists the chat's actions. */
export function ConversationInfoPage(props: ChatInfoPageProps) {
  return (
    <ChatInfoStandIn
      entries={[
        ['群备注', props.editRemark],
        ['设置聊天背景', props.pickBackground],
        ['清空聊天记录', props.clearHistory],
        ['投诉', props.reportChat],
      ]}
    />
  );
}
