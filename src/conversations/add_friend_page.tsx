/*
 * Draws the add-friend page from a state object that holds the text, the search result and the
 * progress flags. Enter or the arrow button starts a search; a found user appears as a card that
 * opens the profile, above a button that follows them. The message and the card are drawn
 * independently, so a failed search can show its error over the earlier card. The message's style
 * depends on its wording: text that starts with “没有” is drawn plain, any other as an error, so
 * rewording a message can change its look.
 */
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, IconButton, PageScaffold } from '../core/widgets/widgets';
import { openRoute } from '../core/navigation/routes';
import { InfoIcon } from './chat_info_parts';
import { _AddFriendPageState, type AddFriendPageProps } from './add_friend_page_state';
import './add_friend_page.css';

function FoundCard({ user, onOpen }: { user: Json; onOpen: () => void }) {
  const city = textOf(user.city).trim();
  // A missing ID reads “-”, and a blank city drops its separator too: ID 48213 with city “ 上海 ”
  // gives “柯澜 ID 48213 · 上海”, without a city just “柯澜 ID 48213”.
  const idLine = `柯澜 ID ${textOf(user.member_id) || '-'}${city !== '' ? ` · ${city}` : ''}`;
  return (
    <button type="button" className="ks-add-friend__card ks-add-friend__user" onClick={onOpen}>
      <Avatar map={user} size={46} />
      <span className="ks-add-friend__texts">
        <span className="ks-add-friend__name">{textOf(user.nickname) || '柯澜球友'}</span>
        <span className="ks-add-friend__muted">{idLine}</span>
      </span>
      <Icon name="chevron_right" size={18} className="ks-add-friend__chevron" />
    </button>
  );
}

/** "添加好友": finds one user by the exact 柯澜 ID and follows them. */
export function AddFriendPage(props: AddFriendPageProps) {
  const state = useScreenState((w) => new _AddFriendPageState(w), props);
  const user = state.found;
  let label = '添加好友';
  // A request under way wins over the followed state, and the button's icon follows the same
  // order: the check mark waits until `adding` ends. Either flag disables the button.
  if (state.adding) label = '正在添加…';
  else if (state.following) label = '已添加好友';
  return (
    <PageScaffold title="添加好友" bodyClassName="ks-add-friend">
      <div className="ks-add-friend__card ks-add-friend__intro">
        <span className="ks-add-friend__circle">
          <InfoIcon name="person_search" size={26} />
        </span>
        <span className="ks-add-friend__texts">
          <h2 className="ks-add-friend__heading">通过柯澜 ID 找球友</h2>
          <span className="ks-add-friend__muted">只能输入对方的柯澜 ID，不支持昵称或手机号搜索。</span>
        </span>
      </div>
      <div className="ks-add-friend__field">
        <span className="ks-add-friend__prefix">ID</span>
        <TextField
          aria-label="柯澜 ID"
          value={state.text}
          onChange={state.setText}
          hint="输入柯澜 ID"
          inputMode="numeric"
          maxLength={12}
          autoFocus
          enterKeyHint="search"
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // start a search with half-typed input.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            // The arrow button is disabled during a search but Enter is not, so searches can
            // overlap here; the state has to let the newest one win.
            void state._search();
          }}
        />
        <IconButton tooltip="搜索" size={40} disabled={state.searching} onClick={() => void state._search()}>
          <InfoIcon name="arrow_forward" size={22} />
        </IconButton>
      </div>
      {state.searching && <div className="ks-add-friend__progress" role="progressbar" aria-label="搜索中" />}
      {state.message !== '' && (
        <p
          className={`ks-add-friend__message${state.message.startsWith('没有') ? '' : ' ks-add-friend__message--error'}`}
          role="status"
        >
          {state.message}
        </p>
      )}
      {user && (
        <>
          <FoundCard user={user} onOpen={() => void openRoute('userProfile', { userId: intOf(user.id) })} />
          <FilledButton
            className="ks-add-friend__button"
            disabled={state.adding || state.following}
            onClick={() => void state._addFriend()}
          >
            <Icon name={state.following && !state.adding ? 'check' : 'person_add'} size={18} />
            {label}
          </FilledButton>
          <p className="ks-add-friend__hint">也可以点击上方资料卡查看对方主页。</p>
        </>
      )}
    </PageScaffold>
  );
}
