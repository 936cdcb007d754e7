/*
 * Adds the peer's actions to the shared chat switches: blocking, editing the remark, and opening
 * the profile or the media page. The peer's id is derived from the conversation on each use.
 */
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import type { ChatInfoPageProps } from './chat_info_state';
import { ChatSwitchesState } from './chat_info_state';
import { confirmStep } from './chat_info_parts';
import { _peerId } from './chat_info_rules';

export class _DirectChatInfoPageState extends ChatSwitchesState<ChatInfoPageProps> {
  /** Nothing is read on opening: afterwards, the service's answer to the last block request. */
  blocked = false;

  get _myId(): number {
    return this.widget.client.currentUserId ?? 0;
  }

  get _peerId(): number {
    return _peerId(this.widget.conversation, this._myId);
  }

  _block = async (): Promise<void> => {
    const path = apiPath`/api/users/${this._peerId}/block`;
    if (path === null) return;
    // Only blocking asks first. From blocked = false a confirmed tap posts; after an answer of
    // true, the next tap posts to the same path without a dialog.
    if (!this.blocked && !(await confirmStep('拉黑这个球友？', '拉黑后双方将无法继续私聊。', '拉黑'))) return;
    // The page may have closed while the dialog was open.
    if (!this.mounted) return;
    try {
      const answer = await this.widget.client.post(path);
      if (!this.mounted) return;
      // The answer decides, not the tap: anything but an explicit true counts as not blocked.
      const blocked = isJsonMap(answer) && answer.blocked === true;
      this.setState(() => (this.blocked = blocked));
      showToast(blocked ? '已拉黑' : '已取消拉黑');
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _editRemark = async (): Promise<void> => {
    await this.widget.editRemark();
    // No field changes here; the call redraws the page so that the peer's name is read again.
    this.setState();
  };

  _openPeer = (): void => void openRoute('userProfile', { userId: this._peerId });

  _openMedia = async (): Promise<void> => {
    await openRoute('conversationMedia', { conversationId: intOf(this.widget.conversation.id) });
  };
}
