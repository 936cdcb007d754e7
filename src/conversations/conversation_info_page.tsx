/*
 * Renders the information page of a group chat from the record the chat hands over: the group card
 * with its member grid, the management card for an owner, and the settings below. The page and its
 * settings each have a state object of their own, one for group actions such as inviting, renaming
 * and leaving, the other for the mute and pin switches. Leaving belongs to the first, so the page
 * passes it down to the settings as a prop. Remark, background, history and report are actions
 * supplied by the chat through the props.
 */
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { PageScaffold, TextButton } from '../core/widgets/widgets';
import type { ChatInfoPageProps } from './chat_info_state';
import { InfoCard, InfoIcon, InfoSwitch, InfoTile } from './chat_info_parts';
import { isSystemGroup, memberGrid, memberName } from './chat_info_rules';
import { _ConversationInfoPageState, _ConversationSettingsState } from './conversation_info_page_state';

/**
 * One cell of the member grid. It becomes a button only for a member with an id of at least 1,
 * since opening a profile needs that id; any other member gets the same picture and name in a
 * plain div.
 */
function MemberCell({
  member,
  owner,
  onOpen,
}: {
  member: Json;
  /**
   * The page decides this by comparing ids with the record's owner_id; the cell only draws the
   * star.
   */
  owner: boolean;
  onOpen: (member: Json) => void;
}) {
  const name = memberName(member);
  // Built once and shared by both branches below, so a member looks the same with or without a tap
  // action.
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
  // The whole member goes to onOpen, and the page state reads the id from it again.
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
  // The route is added to the props because the state closes this page itself after a successful
  // change, by popping that route.
  const route = useRoute();
  const state = useScreenState((w) => new _ConversationInfoPageState(w), { ...props, route });
  // Everything below is read from the record at each render. The state writes a new title or
  // avatar into this same object, so no copy of those values is kept here.
  const record = props.conversation;
  const members = mapsOf(record.members);
  // The grid is cut to its limit, but the heading counts the full list: with 25 members it says
  // 25, shows 19 cells and the add cell, and offers the button for the rest. Members without a
  // usable id get a key from their position, as the key 0 would repeat.
  const grid = memberGrid(members);
  // An owner id below 1 means no owner. The cells test for that first, because a member without an
  // id would otherwise equal a missing owner and get the star.
  const ownerId = intOf(record.owner_id);
  // An empty group number hides the copy button, so a tap cannot copy empty text.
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

/** The switches and actions under the member card. */
function ConversationSettings(props: ChatInfoPageProps & { onLeave: () => Promise<void> }) {
  // The switches live in their own state, which reads muted and pinned from the record once, when
  // it is created, and follows the taps from then on. The cast narrows the type only; onLeave is
  // still in the object, but the state does not know of it.
  const state = useScreenState((w) => new _ConversationSettingsState(w), props as ChatInfoPageProps);
  // The callbacks return promises that a tap handler has no use for, so void drops them. The tile
  // for leaving is missing for a system group; the other entries are the same for every group.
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
