import type { ApiClient } from '../core/api_client';
import { encodeQueryComponent } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { Avatar } from '../core/avatar';
import { Icon } from '../core/icons';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/json_readers';
import type { Latest } from '../core/latest';
import { ScreenState, useScreenState } from '../core/screen_state';
import { TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { FilledButton, IconButton, PageScaffold } from '../core/widgets';
import { InfoIcon, openUserProfile } from './chat_info_parts';
import { exactMemberMatch, searchableMemberId } from './chat_info_rules';
import './add_friend_page.css';

export interface AddFriendPageProps {
  client: ApiClient;
}

export class _AddFriendPageState extends ScreenState<AddFriendPageProps> {
  text = '';
  found: Json | null = null;
  searching = false;
  following = false;
  adding = false;
  message = '';
  /**
   * The keyboard's search key may start a search while one runs: only the newest
   * answer may show, or the card could hold an earlier ID's user and "添加好友"
   * follow the wrong person.
   */
  private searches: Latest | null = null;

  setText = (text: string): void => this.setState(() => (this.text = text));

  _search = async (): Promise<void> => {
    const id = searchableMemberId(this.text);
    this.searches ??= this.latest();
    const ticket = this.searches.begin();
    if (id === null) {
      this.setState(() => {
        this.message = '请输入正确的柯澜 ID';
        this.found = null;
        this.searching = false;
      });
      return;
    }
    this.setState(() => {
      this.searching = true;
      this.message = '';
    });
    try {
      const answer = await this.widget.client.get(`/api/search?q=${encodeQueryComponent(id)}`, {
        signal: ticket.signal,
      });
      if (!ticket.current) return;
      const user = exactMemberMatch(answer, id);
      this.setState(() => {
        this.found = user;
        this.following = user !== null && user.followed_by_me === true;
        this.message = user === null ? '没有找到这个柯澜 ID' : '';
      });
    } catch {
      if (!ticket.current) return;
      this.setState(() => (this.message = '搜索失败，请稍后重试'));
    } finally {
      if (ticket.current) this.setState(() => (this.searching = false));
    }
  };

  _addFriend = async (): Promise<void> => {
    const user = this.found;
    const path = user ? apiPath`/api/users/${intOf(user.id)}/follow` : null;
    if (path === null || this.adding) return;
    this.setState(() => (this.adding = true));
    try {
      const answer = await this.widget.client.post(path);
      if (!this.mounted) return;
      const following = isJsonMap(answer) && answer.followed === true;
      this.setState(() => (this.following = following));
      showToast(following ? '已添加为好友' : '已取消关注');
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.adding = false));
    }
  };
}

function FoundCard({ user, onOpen }: { user: Json; onOpen: () => void }) {
  const city = textOf(user.city).trim();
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
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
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
          <FoundCard user={user} onOpen={() => void openUserProfile(props.client, intOf(user.id))} />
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
