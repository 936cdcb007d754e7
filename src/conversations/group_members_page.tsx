/*
 * Shows a group's members with a search field that filters as the user types. Typing goes to the
 * state's query, and the state returns the filtered, ordered list that is drawn below. The member
 * list comes in through the props, and no request is made here.
 */
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { IconButton, PageScaffold } from '../core/widgets/widgets';
import { openRoute } from '../core/navigation/routes';
import { _members, memberName, memberTag } from './chat_info_rules';
import { _GroupMembersPageState, type GroupMembersPageProps } from './group_members_page_state';
import './group_members_page.css';

/**
 * One row; a null tag draws no label. Any tag other than "群主" gets the "me" style, so a third kind
 * of tag would need its own case here.
 */
function MemberRow({ member, tag, onOpen }: { member: Json; tag: string | null; onOpen: () => void }) {
  const content = (
    <>
      <Avatar map={member} size={42} />
      <span className="ks-members__texts">
        <span className="ks-members__name-line">
          <span className="ks-members__name">{memberName(member)}</span>
          {tag && (
            <span className={`ks-members__tag ks-members__tag--${tag === '群主' ? 'owner' : 'me'}`}>
              {tag}
            </span>
          )}
        </span>
        <span className="ks-members__id">{`柯澜 ID ${textOf(member.member_id) || '—'}`}</span>
      </span>
      <Icon name="chevron_right" size={18} className="ks-members__chevron" />
    </>
  );
  // Without a usable id there is no profile to open, so the row is drawn as a plain box and onOpen
  // is never attached.
  return intOf(member.id) >= 1 ? (
    <button type="button" className="ks-members__row" onClick={onOpen}>
      {content}
    </button>
  ) : (
    <div className="ks-members__row">{content}</div>
  );
}

/** Every member of a group, searchable by name or 柯澜 ID; the owner first. */
export function GroupMembersPage(props: GroupMembersPageProps) {
  const state = useScreenState((w) => new _GroupMembersPageState(w), props);
  // Read once per drawing, so the count and the rows come from the same list.
  const shown = state._members;
  const myId = props.client.currentUserId ?? 0;
  // The title counts the whole group while the label counts the matches: searching "net" among
  // four members may show 4 above and 1 below. The label and the clear button test the raw query,
  // so blanks alone already switch both.
  return (
    <PageScaffold title={`群成员（${props.members.length}）`} bodyClassName="ks-members">
      <div className="ks-members__search">
        <Icon name="search" size={20} className="ks-members__search-icon" />
        <input
          className="ks-members__input"
          type="search"
          value={state.query}
          placeholder="搜索昵称或柯澜 ID"
          aria-label="搜索群成员"
          enterKeyHint="search"
          onChange={(e) => state.setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Filtering has already happened on each change, so Enter has nothing to submit;
            // leaving the field puts the on-screen keyboard away.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {state.query !== '' && (
          <IconButton
            tooltip="清除"
            icon="close"
            iconSize={18}
            size={32}
            onClick={() => state.setQuery('')}
          />
        )}
      </div>
      <div className="ks-members__label">
        <span>{state.query !== '' ? '搜索结果' : '全部成员'}</span>
        <span>{`${shown.length} 位`}</span>
      </div>
      {shown.length > 0 ? (
        <ul className="ks-members__card" aria-label="群成员列表">
          {shown.map((member, i) => (
            <li key={intOf(member.id) || `member-${i}`}>
              <MemberRow
                member={member}
                tag={memberTag(member, props.ownerId, myId)}
                onOpen={() => void openRoute('userProfile', { userId: intOf(member.id) })}
              />
            </li>
          ))}
        </ul>
      ) : (
        <p className="ks-members__empty">没有找到这个球友</p>
      )}
    </PageScaffold>
  );
}
