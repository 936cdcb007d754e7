/*
 * Exercises the add-friend page's state object against a fake service, mostly without drawing the
 * page. A test sets the text, awaits a search or a follow, then reads the state's fields and the
 * requests the service recorded. Canned, failing and held answers stand in for the cases a normal
 * search would not produce, such as an old answer that arrives last.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { pageStates } from '../test_support/page_states';
import { _AddFriendPageState } from './add_friend_page_state';

const fake = withFakeService();
const { signedIn, mounted, settle } = pageStates(fake);

const posts = (path: string) => fake.requestsTo(path, 'POST');

describe('AddFriendPage', () => {
  const page = () => mounted(new _AddFriendPageState({ client: signedIn() }));

  // Three digits are too few, a letter is not allowed, and thirteen digits are too many.
  it.each(['123', '12a4', '1234567890123'])('%j is refused without a request', async (text) => {
    const state = page();
    // An earlier card is put in place first, to show that refused input clears it.
    state.found = { id: 2 };
    state.setText(text);
    await state._search();
    expect(state.message).toBe('请输入正确的柯澜 ID');
    expect(state.found).toBeNull();
    expect(fake.requestsTo('/api/search')).toEqual([]);
  });

  it('takes the exact ID among near ones, searched without blanks, and follows it', async () => {
    // Both near IDs contain 48213 and are added before the exact one, so taking the first user of
    // the answer could pick the wrong person.
    fake.actAs('novice').addPlayers(['482130', '148213', '48213']);
    const state = page();
    state.setText(' 48213 ');
    await state._search();
    expect(fake.requestsTo('/api/search')[0].query.get('q')).toBe('48213');
    expect(state.found?.member_id).toBe('48213');
    expect([state.message, state.following, state.searching]).toEqual(['', false, false]);
    await state._addFriend();
    expect(posts(`/api/users/${String(state.found?.id)}/follow`)).toHaveLength(1);
    expect(state.following).toBe(true);
  });

  it.each<[Json, string, boolean]>([
    [{ users: [{ id: 9, member_id: '48213', followed_by_me: true }] }, '', true],
    [{ users: [{ id: 9, member_id: '482130' }] }, '没有找到这个柯澜 ID', false],
    [{ users: [] }, '没有找到这个柯澜 ID', false],
  ])('an answer %j reads %j, followed %j', async (answer, message, following) => {
    // With status 200 this is no failure: it replaces the service's answer with the given body.
    fake.control.failNext('GET /api/search', { status: 200, body: answer });
    const state = page();
    state.setText('48213');
    await state._search();
    expect([state.message, state.following]).toEqual([message, following]);
  });

  it('only the newest search applies, and searching ends with it', async () => {
    const [first, second] = fake.actAs('novice').addPlayers(['4821', '48213']);
    const state = page();
    const held = fake.control.holdNext('GET /api/search?q=4821');
    state.setText('4821');
    const earlier = state._search();
    // Lets the first request reach the service and be held there before the second search starts.
    await settle();
    state.setText('48213');
    await state._search();
    // The older answer now arrives after the newer one was applied; it must neither replace the
    // card nor turn `searching` back on.
    held.release();
    await earlier;
    expect(state.found?.id).toBe(second);
    expect(state.found?.id).not.toBe(first);
    expect(state.searching).toBe(false);
  });

  it('a failed search keeps the earlier card under the failure line', async () => {
    fake.actAs('novice').addPlayers(['48213']);
    const state = page();
    state.setText('48213');
    await state._search();
    const card = state.found;
    fake.control.failNext('GET /api/search', { network: true });
    await state._search();
    // Unlike refused input, a network failure leaves the very same user object in place.
    expect(state.found).toBe(card);
    expect(state.message).toBe('搜索失败，请稍后重试');
  });

  it('a follow answered {"followed": false} leaves the button to add', async () => {
    // The state is mounted without its page, so the notice looked up at the end needs this
    // navigator to appear in.
    render(<NavigatorView home={<p>首页</p>} />);
    const state = page();
    state.found = { id: 2, member_id: '100002' };
    fake.control.failNext('POST /api/users/2/follow', { status: 200, body: { followed: false } });
    await state._addFriend();
    expect([state.following, state.adding]).toEqual([false, false]);
    expect(screen.getByText('已取消关注')).toBeTruthy();
  });
});
