/*
 * Lays out the settings of a one-to-one chat as a peer card followed by groups of switches and
 * tiles. Actions take two ways: those that need the peer or the switch values go through the state
 * object, while background, report and clearing history are callbacks from the props. Nothing is
 * stored here, so each drawing follows the state and the conversation record.
 */
import { AssetIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { useScreenState } from '../core/navigation/screen_state';
import { PageScaffold } from '../core/widgets/widgets';
import type { ChatInfoPageProps } from './chat_info_state';
import { InfoCard, InfoIcon, InfoSwitch, InfoTile } from './chat_info_parts';
import { _peer, _peerId, peerName } from './chat_info_rules';
import { _DirectChatInfoPageState } from './direct_chat_info_page_state';

/** "聊天信息" of a one-to-one chat: the peer, the switches and the chat's own actions. */
export function DirectChatInfoPage(props: ChatInfoPageProps) {
  const state = useScreenState((w) => new _DirectChatInfoPageState(w), props);
  const { conversation } = props;
  // The peer is worked out relative to the signed-in user, whose id counts as 0 when nobody is
  // signed in.
  const peer = _peer(conversation, state._myId);
  // User ids start at 1. With a lower one there is no profile to open, so the card becomes a plain
  // box instead of a button.
  const tappable = state._peerId >= 1;
  // Built once and placed in either wrapper below, so the card's content is the same whether or
  // not it can be tapped.
  const card = (
    <>
      <Avatar map={peer} size={56} />
      <span className="ks-info__peer-texts">
        <span className="ks-info__peer-name">{peerName(conversation, peer)}</span>
        <span className="ks-info__peer-sub">查看资料</span>
      </span>
      <Icon name="chevron_right" size={18} className="ks-info__chevron" />
    </>
  );
  // The switches show state.muted and state.pinned and report changes to _save, which comes from
  // the base class. The block tile's title follows state.blocked, so it turns to "取消拉黑" only after
  // the service has answered that the peer is blocked.
  return (
    <PageScaffold title="聊天信息" bodyClassName="ks-info">
      <div className="ks-info__card">
        {tappable ? (
          <button type="button" className="ks-info__peer" onClick={state._openPeer}>
            {card}
          </button>
        ) : (
          <div className="ks-info__peer">{card}</div>
        )}
      </div>
      <InfoCard heading="会话操作" headingInside>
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
        <InfoTile icon={<InfoIcon name="edit" />} title="好友备注" onTap={() => void state._editRemark()} />
      </InfoCard>
      <InfoCard heading="聊天内容" headingInside>
        <InfoTile
          icon={<InfoIcon name="gallery" />}
          title="图片与视频"
          onTap={() => void state._openMedia()}
        />
      </InfoCard>
      <InfoCard heading="聊天外观" headingInside>
        <InfoTile
          icon={<InfoIcon name="wallpaper" />}
          title="聊天背景"
          onTap={() => void props.pickBackground()}
        />
      </InfoCard>
      <InfoCard heading="隐私与安全" headingInside>
        <InfoTile
          icon={<AssetIcon name="icon_report" size={22} />}
          title="投诉"
          onTap={() => void props.reportChat()}
        />
        <InfoTile
          icon={<InfoIcon name="block" />}
          title={state.blocked ? '取消拉黑' : '拉黑'}
          onTap={() => void state._block()}
        />
        <InfoTile
          icon={<InfoIcon name="delete" />}
          title="清空聊天记录"
          onTap={() => void props.clearHistory()}
        />
      </InfoCard>
    </PageScaffold>
  );
}
