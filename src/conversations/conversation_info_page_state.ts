/*
 * Carries out the actions of a group's information page: copying the group number, renaming,
 * changing the avatar, inviting, leaving and opening members. Most follow one path: ask the user
 * through a route or picker, send the request, then show a toast and close the page with the
 * result true. After each wait the code checks that the page is still mounted before it touches
 * the screen, and a failed request becomes a toast that leaves the page open. The mute and pin
 * switches have a separate class that shares no state with these actions.
 */
import { encodeQueryComponent } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import {
  ApiError,
  friendlyNetworkError,
  intOf,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { reencodePicture } from '../core/pictures/picture_reencoder';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { cropAvatar } from '../account/avatar_pick';
import { clipboard } from '../platform/clipboard';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import type { ChatInfoPageProps } from './chat_info_state';
import { confirmStep } from './chat_info_parts';
import { canManageGroup } from './chat_info_rules';
import { ChatSwitchesState } from './chat_info_state';

/**
 * The route is part of the widget because _close pops it.
 */
type Widget = ChatInfoPageProps & { route: Route };

/** The largest candidate list the invite sheet shows. */
const inviteListLimit = 20;

/** A group avatar is picked at this quality and width, then framed on the crop page. */
const avatarPick = { quality: 82, maxWidth: 1200 };

export class _ConversationInfoPageState extends ScreenState<Widget> {
  /**
   * 0 stands for nobody signed in, and canManageGroup refuses ids below 1.
   */
  get _myId(): number {
    return this.widget.client.currentUserId ?? 0;
  }

  get _canManage(): boolean {
    return canManageGroup(this.widget.conversation, this._myId);
  }

  private get _id(): number {
    return intOf(this.widget.conversation.id);
  }

  /**
   * The check for mounted keeps a late answer from popping a route after the user has already left
   * the page.
   */
  private _close(): void {
    if (this.mounted) this.widget.route.pop(true);
  }

  _copyGroupNo = async (): Promise<void> => {
    const groupNo = textOf(this.widget.conversation.group_no);
    try {
      await clipboard.get().write(groupNo);
    } catch {
      // A failed write ends here, so the toast below cannot claim a copy that did not happen.
      return;
    }
    if (this.mounted) showToast('群号已复制');
  };

  _editGroupHeader = async (): Promise<void> => {
    const choice = await openRoute('groupHeaderChoice', {});
    if (!this.mounted) return;
    // Closing the choice without picking matches neither branch, and nothing happens.
    if (choice === 'name') await this._changeTitle();
    else if (choice === 'avatar') await this._changeAvatar();
  };

  _changeTitle = async (): Promise<void> => {
    // The tile is hidden from others, but time passes while the choice is open, so the right is
    // tested again against the current record.
    if (!this._canManage) return;
    const record = this.widget.conversation;
    const path = apiPath`/api/conversations/${this._id}/profile`;
    // Without a path there is nowhere to send the title, so the user is not asked for one.
    if (path === null) return;
    const title = await openRoute('groupTextPrompt', {
      title: '群名称',
      initial: textOf(record.title, '群聊'),
      maxLength: 24,
      confirm: '保存',
    });
    // Covers both a dismissed prompt and an empty title.
    if (!title || !this.mounted) return;
    try {
      // The request carries title and avatar together, so the value that stays is sent along with
      // the new one. _changeAvatar does the same the other way round.
      await this.widget.client.post(path, { title, avatar: textOf(record.avatar) });
      if (!this.mounted) return;
      // Written only after the request succeeded; a failure leaves the old title in the shared
      // record.
      record.title = title;
      showToast('群名称已更新');
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _changeAvatar = async (): Promise<void> => {
    if (!this._canManage) return;
    const record = this.widget.conversation;
    const path = apiPath`/api/conversations/${this._id}/profile`;
    if (path === null) return;
    const picked = await imagePicker().pickImage({
      imageQuality: avatarPick.quality,
      maxWidth: avatarPick.maxWidth,
    });
    if (!picked || !this.mounted) return;
    try {
      // The web's picker hands the file as chosen; the limits are applied off the page.
      const done = await reencodePicture(await picked.bytes(), avatarPick);
      // Wraps the smaller picture in the shape the picker returns, so cropAvatar can take it like
      // a fresh pick. The type falls back to the picked one when the encoder reports none.
      const sized: PickedImage = {
        name: picked.name,
        mimeType: done.mimeType ?? picked.mimeType,
        bytes: () => Promise.resolve(done.bytes),
      };
      // Encoding takes time, and the crop page must not open once this page is gone.
      if (!this.mounted) return;
      const cropped = await cropAvatar(sized);
      if (!cropped || !this.mounted) return;
      const answer = await this.widget.client.upload(cropped);
      const url = textOf(answer.url);
      // Thrown into the catch below, so an upload without an address ends like a failed request
      // and no blank avatar is posted.
      if (url === '') throw new ApiError('上传失败，请稍后重试');
      await this.widget.client.post(path, { title: textOf(record.title, '群聊'), avatar: url });
      if (!this.mounted) return;
      record.avatar = url;
      showToast('群头像已更新');
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _invite = async (): Promise<void> => {
    const query = await openRoute('groupTextPrompt', {
      title: '邀请群成员',
      hint: '输入昵称或柯澜ID',
      confirm: '搜索',
    });
    if (!query || !this.mounted) return;
    try {
      // The query is typed freely and has to be encoded: a raw & or # would cut it short.
      const answer = await this.widget.client.get(`/api/search?q=${encodeQueryComponent(query)}`, {
        signal: this.signal,
      });
      const users = mapsOf((answer as Json | null)?.users);
      // Finding nobody takes the same way out as a network error: the catch shows it as a toast
      // and the page stays open.
      if (users.length === 0) throw new ApiError('没有找到这个用户');
      if (!this.mounted) return;
      // The sheet gets the first 20 at most; of 35 users found, the last 15 are left out and need
      // a narrower search.
      const chosen = await openRoute('groupInvite', { candidates: users.slice(0, inviteListLimit) });
      if (!chosen || !this.mounted) return;
      const path = apiPath`/api/conversations/${this._id}/members/${intOf(chosen.id)}/add`;
      if (path === null) return;
      await this.widget.client.post(path);
      if (!this.mounted) return;
      showToast('已邀请加入群聊');
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _leave = async (): Promise<void> => {
    const path = apiPath`/api/conversations/${this._id}/leave`;
    if (path === null) return;
    // Nothing is sent until the user confirms, and the page may have gone while the question was
    // open.
    if (!(await confirmStep('退出群聊？', '退出后将不再接收该群消息。', '退出')) || !this.mounted) return;
    try {
      await this.widget.client.post(path);
      // _close tests for mounted itself, so no check is needed between the request and this call.
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openMember = (member: Json): void => void openRoute('userProfile', { userId: intOf(member.id) });

  /**
   * Passes the whole member list, not the 19 of the grid, and the owner's id beside it. Both are
   * read at the tap, so the page opened gets the record as it is then.
   */
  _openAllMembers = async (): Promise<void> => {
    await openRoute('groupMembers', {
      members: mapsOf(this.widget.conversation.members),
      ownerId: intOf(this.widget.conversation.owner_id),
    });
  };
}

/**
 * Adds nothing to the base class and only fixes the widget type; the page props already contain
 * the client and conversation that the switches use.
 */
export class _ConversationSettingsState extends ChatSwitchesState<ChatInfoPageProps> {}
