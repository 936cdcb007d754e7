import type { ApiClient } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';

/** What the chat's menu actions need of the chat's state object. */
export interface ChatMenuActionsHost {
  readonly mounted: boolean;
  readonly _client: ApiClient;
  readonly _id: number;
  readonly _conversation: Json | null;
  readonly _isDirectChat: boolean;
  readonly _peerId: number;
  readonly _backgroundIndex: number;
  setState(mutate?: () => void): void;
  _load(): Promise<void>;
  _saveBackground(index: number): Promise<void>;
  /** Drops the cache file and the shown history after the service cleared it. */
  _forgetHistory(): Promise<void>;
}

/**
 * The chat information page and the four actions it runs on the open chat:
 * the remark, the background, clearing the history and reporting. Each action
 * completes when it is done, so the page can await it. The chat owns one.
 */
export class ChatMenuActions {
  constructor(private readonly host: ChatMenuActionsHost) {}

  readonly _editRemark = async (): Promise<void> => {
    const host = this.host;
    const remark = await openRoute('remark', { remark: textOf(host._conversation?.remark) });
    if (remark === undefined || !host.mounted) return;
    const peer = host._isDirectChat ? host._peerId : 0;
    const path =
      peer < 1 ? apiPath`/api/conversations/${host._id}/remark` : apiPath`/api/users/${peer}/remark`;
    if (path === null) return;
    try {
      const answer = await host._client.post(path, { remark });
      if (!isJsonMap(answer)) throw new Error('备注保存失败');
      const conversation = host._conversation;
      if (host.mounted && conversation) {
        // The record itself: the information page above reads the same map.
        host.setState(() => {
          conversation.remark = textOf(answer.remark);
          if (peer >= 1 && answer.display_name !== undefined && answer.display_name !== null) {
            conversation.title = textOf(answer.display_name);
          }
        });
      }
    } catch (error) {
      if (host.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (host.mounted) showToast(remark === '' ? '已清除备注' : '备注已保存');
  };

  readonly _pickBackground = async (): Promise<void> => {
    const host = this.host;
    const index = await openRoute('chatBackground', { current: host._backgroundIndex });
    if (index === undefined || !host.mounted) return;
    await host._saveBackground(index);
  };

  readonly _clearHistory = async (): Promise<void> => {
    const host = this.host;
    const sure = await openRoute('clearChatHistory', {});
    if (sure !== true || !host.mounted) return;
    const path = apiPath`/api/conversations/${host._id}/clear`;
    if (path === null) return;
    try {
      await host._client.post(path, {});
    } catch (error) {
      if (host.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    await host._forgetHistory();
    if (!host.mounted) return;
    void host._load();
    showToast('聊天记录已清空');
  };

  readonly _reportChat = async (): Promise<void> => {
    const host = this.host;
    const reason = await openRoute('chatReport', {});
    if (reason === undefined || !host.mounted) return;
    const path = apiPath`/api/conversations/${host._id}/report`;
    if (path === null) return;
    try {
      await host._client.post(path, { reason });
    } catch (error) {
      if (host.mounted) showToast(friendlyNetworkError(error));
      return;
    }
    if (host.mounted) showToast('投诉已提交，我们会尽快处理');
  };

  private async _openInfo(direct: boolean): Promise<void> {
    const host = this.host;
    const conversation = host._conversation;
    if (!conversation || !host.mounted) return;
    await openRoute(direct ? 'directChatInfo' : 'conversationInfo', {
      conversation,
      editRemark: this._editRemark,
      pickBackground: this._pickBackground,
      clearHistory: this._clearHistory,
      reportChat: this._reportChat,
    });
    // The page may have written into the record itself, which the reload then finds unchanged.
    if (host.mounted) await host._load().finally(() => host.setState());
  }

  _openDirectChatInfo(): Promise<void> {
    return this._openInfo(true);
  }

  _openConversationInfo(): Promise<void> {
    return this._openInfo(false);
  }
}
