/*
 * Covers creating and joining a group against a fake service. Creating is driven through the
 * rendered page, pushed on a navigator so that its closing result can be awaited; joining calls
 * the state directly with a mocked route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, pushPage } from '../core/navigation/navigator';
import type { Route } from '../core/navigation/navigator_route';
import { pageStates } from '../test_support/page_states';
import { settleRoutes } from '../test_support/settle';
import { GroupCreatePage } from './group_pages';
import { _GroupJoinPageState } from './group_pages_state';

const fake = withFakeService();
const { signedIn, mounted, settle } = pageStates(fake);

const posts = (path: string) => fake.requestsTo(path, 'POST');

describe('GroupCreatePage', () => {
  async function openForm() {
    render(<NavigatorView home={<p>消息</p>} />);
    let result!: Promise<unknown>;
    // The promise settles only when the page closes, so it is kept for later and not awaited here.
    // The void stops act from receiving a promise, which would make it asynchronous.
    act(() => void (result = pushPage(<GroupCreatePage client={signedIn()} />)));
    await settleRoutes();
    return { result, field: screen.getByRole<HTMLInputElement>('textbox') };
  }

  it('a name of blanks toasts and sends nothing', async () => {
    const { field } = await openForm();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(screen.getByText('先给群聊起个名字')).toBeTruthy();
    expect(posts('/api/conversations/group')).toEqual([]);
  });

  it('a double Enter sends one request, and the page closes with the new group', async () => {
    const { field, result } = await openForm();
    fireEvent.change(field, { target: { value: ' 周末羽毛球搭子 ' } });
    // Holding the answer keeps the first request in flight, so the second Enter arrives while the
    // form is still busy.
    const held = fake.control.holdNext('POST /api/conversations/group');
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /创建中/ }).disabled).toBe(true);
    held.release();
    // Resolves only after the release above, once the page has popped with the new group.
    const group = (await result) as Json;
    expect(posts('/api/conversations/group').map((r) => r.body)).toEqual([
      { title: '周末羽毛球搭子', member_ids: [] },
    ]);
    expect(group).toMatchObject({ title: '周末羽毛球搭子', type: 'group' });
    expect(Number(group.id)).toBeGreaterThan(0);
  });
});

describe('joining a group', () => {
  // A route with nothing but pop, the one member the form state calls.
  const route = () => ({ pop: vi.fn() }) as unknown as Route & { pop: ReturnType<typeof vi.fn> };

  // Trimming removes the blanks but keeps the leading zero: "0482913" is found while "482913" is
  // refused. A null body means that no request may go out.
  it.each<[string, Json | null, string | null]>([
    [' 0482913 ', { group_no: '0482913' }, null],
    ['482913', { group_no: '482913' }, '群号不存在，请确认后再试'],
    ['  ', null, '请输入群号'],
  ])('%j sends %j; a refusal shows %j and keeps the text', async (text, body, toast) => {
    render(<NavigatorView home={<p>消息</p>} />);
    const r = route();
    const state = mounted(new _GroupJoinPageState({ client: signedIn(), route: r }));
    state.setText(text);
    await state._submit();
    expect(posts('/api/conversations/join-group').map((x) => x.body)).toEqual(body ? [body] : []);
    if (toast) {
      expect(screen.getByText(toast)).toBeTruthy();
      expect(r.pop).not.toHaveBeenCalled();
      // The field keeps the text untrimmed, as it was typed.
      expect(state.text).toBe(text);
    } else {
      expect(r.pop).toHaveBeenCalledWith(expect.objectContaining({ id: 2, title: '周末双打群' }));
    }
    // Holds on every path, including blank text, where the flag was never set.
    expect(state.busy).toBe(false);
  });
});
