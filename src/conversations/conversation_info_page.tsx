import { useState } from 'react';
import { encodeQueryComponent } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { AssetIcon } from '../core/asset_icon';
import { Avatar } from '../core/avatar';
import { Icon } from '../core/icons';
import { ApiError, friendlyNetworkError, intOf, mapsOf, textOf, type Json } from '../core/json_readers';
import { pushPage, showDialog, showModalBottomSheet, useRoute } from '../core/navigator';
import type { Route } from '../core/navigator_route';
import { reencodePicture } from '../core/picture_reencoder';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { AlertDialog, FilledButton, PageScaffold, TextButton } from '../core/widgets';
import { cropAvatar } from '../account/avatar_pick';
import { clipboard } from '../platform/clipboard';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import type { ChatInfoPageProps } from './chat_info_pages';
import {
  ChatSwitchesState,
  InfoCard,
  InfoIcon,
  InfoSwitch,
  InfoTile,
  confirmStep,
  openUserProfile,
} from './chat_info_parts';
import { canManageGroup, isSystemGroup, memberGrid, memberName } from './chat_info_rules';
import { ChoiceRowsSheet } from './messages_asks';

type Widget = ChatInfoPageProps & { route: Route };

/** The largest candidate list the invite sheet shows. */
const inviteListLimit = 20;

/** A group avatar is picked at this quality and width, then framed on the crop page. */
const avatarPick = { quality: 82, maxWidth: 1200 };

export class _ConversationInfoPageState extends ScreenState<Widget> {
  get _myId(): number {
    return this.widget.client.currentUserId ?? 0;
  }

  get _canManage(): boolean {
    return canManageGroup(this.widget.conversation, this._myId);
  }

  private get _id(): number {
    return intOf(this.widget.conversation.id);
  }

  private _close(): void {
    if (this.mounted) this.widget.route.pop(true);
  }

  _copyGroupNo = async (): Promise<void> => {
    const groupNo = textOf(this.widget.conversation.group_no);
    try {
      await clipboard.get().write(groupNo);
    } catch {
      return;
    }
    if (this.mounted) showToast('群号已复制');
  };

  _editGroupHeader = async (): Promise<void> => {
    const choice = await showModalBottomSheet<'name' | 'avatar'>(
      <ChoiceRowsSheet
        label="群名称与头像"
        rows={[
          { result: 'name', label: '修改群名称', icon: <InfoIcon name="edit" /> },
          { result: 'avatar', label: '更换群头像', icon: <InfoIcon name="gallery" /> },
        ]}
      />,
    );
    if (!this.mounted) return;
    if (choice === 'name') await this._changeTitle();
    else if (choice === 'avatar') await this._changeAvatar();
  };

  _changeTitle = async (): Promise<void> => {
    if (!this._canManage) return;
    const record = this.widget.conversation;
    const path = apiPath`/api/conversations/${this._id}/profile`;
    if (path === null) return;
    const title = await showDialog<string>(
      <TextPromptDialog
        title="群名称"
        initial={textOf(record.title, '群聊')}
        maxLength={24}
        confirm="保存"
      />,
    );
    if (!title || !this.mounted) return;
    try {
      await this.widget.client.post(path, { title, avatar: textOf(record.avatar) });
      if (!this.mounted) return;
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
      const sized: PickedImage = {
        name: picked.name,
        mimeType: done.mimeType ?? picked.mimeType,
        bytes: () => Promise.resolve(done.bytes),
      };
      if (!this.mounted) return;
      const cropped = await cropAvatar(sized);
      if (!cropped || !this.mounted) return;
      const answer = await this.widget.client.upload(cropped);
      const url = textOf(answer.url);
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
    const query = await showDialog<string>(
      <TextPromptDialog title="邀请群成员" hint="输入昵称或柯澜ID" confirm="搜索" />,
    );
    if (!query || !this.mounted) return;
    try {
      const answer = await this.widget.client.get(`/api/search?q=${encodeQueryComponent(query)}`, {
        signal: this.signal,
      });
      const users = mapsOf((answer as Json | null)?.users);
      if (users.length === 0) throw new ApiError('没有找到这个用户');
      if (!this.mounted) return;
      const chosen = await showModalBottomSheet<Json>(
        <InviteSheet candidates={users.slice(0, inviteListLimit)} />,
        { dragHandle: true },
      );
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
    if (!(await confirmStep('退出群聊？', '退出后将不再接收该群消息。', '退出')) || !this.mounted) return;
    try {
      await this.widget.client.post(path);
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    }
  };

  _openMember = (member: Json): void => void openUserProfile(this.widget.client, intOf(member.id));

  _openAllMembers = async (): Promise<void> => {
    const { GroupMembersPage } = await import('./group_members_page');
    if (!this.mounted) return;
    await pushPage(
      <GroupMembersPage
        client={this.widget.client}
        members={mapsOf(this.widget.conversation.members)}
        ownerId={intOf(this.widget.conversation.owner_id)}
      />,
    );
  };
}

/** A one-line text dialog: it closes with the trimmed text, or nothing on "取消". */
function TextPromptDialog({
  title,
  initial = '',
  hint,
  maxLength,
  confirm,
}: {
  title: string;
  initial?: string;
  hint?: string;
  maxLength?: number;
  confirm: string;
}) {
  const route = useRoute();
  const [text, setText] = useState(initial);
  const submit = () => route.pop(text.trim());
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton onClick={submit}>{confirm}</FilledButton>
        </>
      }
    >
      <TextField
        value={text}
        onChange={setText}
        hint={hint}
        aria-label={title}
        maxLength={maxLength}
        autoFocus
        enterKeyHint={confirm === '搜索' ? 'search' : 'done'}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submit();
          }
        }}
      />
    </AlertDialog>
  );
}

function InviteSheet({ candidates }: { candidates: Json[] }) {
  const route = useRoute();
  return (
    <ul className="ks-info__invite" aria-label="邀请群成员">
      {candidates.map((user, i) => (
        <li key={intOf(user.id) || `candidate-${i}`}>
          <button type="button" className="ks-info__invite-row" onClick={() => route.pop(user)}>
            <Avatar map={user} size={40} />
            <span className="ks-info__peer-texts">
              <span className="ks-info__invite-name">{textOf(user.nickname) || '柯澜玩家'}</span>
              <span className="ks-info__peer-sub">{`柯澜ID ${textOf(user.member_id)}`}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function MemberCell({
  member,
  owner,
  onOpen,
}: {
  member: Json;
  owner: boolean;
  onOpen: (member: Json) => void;
}) {
  const name = memberName(member);
  const content = (
    <>
      <span className="ks-info__member-avatar">
        <Avatar map={member} size={48} />
        {owner && (
          <span className="ks-info__owner-star" aria-label="群主" role="img">
            <InfoIcon name="star" size={16} color="#ffb14e" />
          </span>
        )}
      </span>
      <span className="ks-info__member-name">{name}</span>
    </>
  );
  return intOf(member.id) >= 1 ? (
    <button type="button" className="ks-info__member" onClick={() => onOpen(member)}>
      {content}
    </button>
  ) : (
    <div className="ks-info__member">{content}</div>
  );
}

/** "聊天信息" of a group: its card, the members, the owner's management and the settings. */
export function ConversationInfoPage(props: ChatInfoPageProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _ConversationInfoPageState(w), { ...props, route });
  const record = props.conversation;
  const members = mapsOf(record.members);
  const grid = memberGrid(members);
  const ownerId = intOf(record.owner_id);
  const groupNo = textOf(record.group_no);
  return (
    <PageScaffold title="聊天信息" bodyClassName="ks-info">
      <div className="ks-info__card ks-info__group-card">
        <Avatar map={record} size={86} />
        <h2 className="ks-info__group-title">{textOf(record.title, '群聊')}</h2>
        {groupNo !== '' && (
          <button type="button" className="ks-info__group-no" onClick={() => void state._copyGroupNo()}>
            {`群号 ${groupNo}`}
          </button>
        )}
        {intOf(record.event_id) > 0 && <p className="ks-info__event-line">本群为约球专属群 · 发起者为群主</p>}
        <h3 className="ks-info__members-heading">{`群成员 ${members.length} 人`}</h3>
        <div className="ks-info__grid" role="list" aria-label="群成员">
          {grid.shown.map((member, i) => (
            <div role="listitem" key={intOf(member.id) || `member-${i}`}>
              <MemberCell
                member={member}
                owner={ownerId >= 1 && intOf(member.id) === ownerId}
                onOpen={state._openMember}
              />
            </div>
          ))}
          <div role="listitem">
            <button type="button" className="ks-info__member" onClick={() => void state._invite()}>
              <span className="ks-info__add-circle">
                <Icon name="add" size={26} color="#fff" />
              </span>
              <span className="ks-info__member-name ks-info__member-name--muted">添加</span>
            </button>
          </div>
        </div>
        {grid.showAll && (
          <div className="ks-info__all-row">
            <TextButton onClick={() => void state._openAllMembers()}>查看全部群成员</TextButton>
          </div>
        )}
      </div>
      {state._canManage && (
        <InfoCard heading="群管理">
          <InfoTile
            icon={<InfoIcon name="edit" />}
            title="群名称与头像"
            onTap={() => void state._editGroupHeader()}
          />
        </InfoCard>
      )}
      <ConversationSettings {...props} onLeave={state._leave} />
    </PageScaffold>
  );
}

class _ConversationSettingsState extends ChatSwitchesState<ChatInfoPageProps> {}

/** The switches and actions under the member card. */
function ConversationSettings(props: ChatInfoPageProps & { onLeave: () => Promise<void> }) {
  const state = useScreenState((w) => new _ConversationSettingsState(w), props as ChatInfoPageProps);
  return (
    <>
      <InfoCard heading="消息提醒">
        <InfoSwitch
          icon={<InfoIcon name="bell_off" />}
          title="消息免打扰"
          value={state.muted}
          onChange={(v) => void state._save('muted', v)}
        />
        <InfoSwitch
          icon={<InfoIcon name="pin" />}
          title="置顶聊天"
          value={state.pinned}
          onChange={(v) => void state._save('pinned', v)}
        />
      </InfoCard>
      <InfoCard heading="聊天设置">
        <InfoTile icon={<InfoIcon name="edit" />} title="群备注" onTap={() => void props.editRemark()} />
        <InfoTile
          icon={<InfoIcon name="wallpaper" />}
          title="设置聊天背景"
          onTap={() => void props.pickBackground()}
        />
        <InfoTile
          icon={<InfoIcon name="delete" />}
          title="清空聊天记录"
          onTap={() => void props.clearHistory()}
        />
      </InfoCard>
      <InfoCard heading="隐私与安全">
        <InfoTile
          icon={<AssetIcon name="icon_report" size={22} />}
          title="投诉"
          onTap={() => void props.reportChat()}
        />
        {!isSystemGroup(props.conversation) && (
          <InfoTile
            icon={<InfoIcon name="logout" color="#e53935" />}
            title="退出群聊"
            danger
            onTap={() => void props.onLeave()}
          />
        )}
      </InfoCard>
    </>
  );
}
