/*
 * Holds the state of a page that finds one member by ID and follows that member. A search stores
 * the matched record in found, and _addFriend builds its request from that record rather than from
 * the typed text, so a search has to succeed first. Search answers are applied while their ticket
 * is current; the follow request has no ticket and relies on the adding flag to keep out a second
 * tap.
 */
import type { ApiClient } from '../core/network/api_client';
import { encodeQueryComponent } from '../core/network/api_client';
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, type Json } from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { exactMemberMatch, searchableMemberId } from './chat_info_rules';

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
    // The ticket is taken before the ID is checked, so an invalid entry also retires a search that
    // is still running.
    const ticket = this.searches.begin();
    if (id === null) {
      this.setState(() => {
        this.message = '请输入正确的柯澜 ID';
        this.found = null;
        // The retired search skips its own reset in finally because its ticket is no longer
        // current, so the flag has to be cleared here.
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
      // The answer decides the outcome, not the tap: followed true shows "已添加为好友", anything else
      // clears following and shows "已取消关注".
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
