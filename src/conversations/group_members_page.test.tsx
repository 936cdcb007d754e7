/*
 * Renders the member page with a fixed list and reads it back as the text of its rows. The cases
 * vary the owner and the query, covering order, tags, counts and which rows can be tapped.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { GroupMembersPage } from './group_members_page';

/**
 * The order matters: user 1 comes last, so leading the list as owner proves a move. One member has
 * no id, and one has a display_nickname that must win over the nickname.
 */
const members: Json[] = [
  { id: 2, nickname: '杀球王子', member_id: '100002' },
  { nickname: '没有 ID 的球友' },
  { id: 3, display_nickname: 'Net Player', nickname: '网前小能手', member_id: '100003' },
  { id: 1, nickname: '羽球小白', member_id: '100001' },
];

function draw(ownerId: number) {
  const client = new ApiClient();
  client.currentUserId = 1;
  render(<GroupMembersPage client={client} members={members} ownerId={ownerId} />);
  // Reads the page anew on each call. The empty list element stands in when no list is drawn,
  // giving [] instead of an error.
  const rows = () =>
    within(screen.queryByRole('list', { name: '群成员列表' }) ?? document.createElement('ul'))
      .queryAllByRole('listitem')
      .map((li) => li.textContent);
  return { rows, field: screen.getByRole('searchbox', { name: '搜索群成员' }) };
}

describe('GroupMembersPage', () => {
  it('lists the signed-in owner first, tagged 群主 and not 我, under the total', () => {
    const { rows } = draw(1);
    expect(screen.getByRole('heading', { name: '群成员（4）' })).toBeTruthy();
    expect(rows()).toEqual([
      '羽球小白群主柯澜 ID 100001',
      '杀球王子柯澜 ID 100002',
      '没有 ID 的球友柯澜 ID —',
      'Net Player柯澜 ID 100003',
    ]);
    expect(screen.getByText('全部成员')).toBeTruthy();
    expect(screen.getByText('4 位')).toBeTruthy();
  });

  it('another owner leaves the user the tag 我; a row without an id is no button', () => {
    const { rows } = draw(3);
    expect(rows()[0]).toBe('Net Player群主柯澜 ID 100003');
    expect(rows()[3]).toBe('羽球小白我柯澜 ID 100001');
    // Four members less the one without an id leaves three buttons.
    expect(screen.getAllByRole('button', { name: /柯澜 ID/ })).toHaveLength(3);
  });

  // Two blanks count as a search for the label, yet filter nothing out, so all 4 stay. "10000"
  // matches the three numbered members; "net" ignores case.
  it.each<[string, string, number]>([
    ['  ', '搜索结果', 4],
    ['net', '搜索结果', 1],
    ['10000', '搜索结果', 3],
    ['没有这个人', '搜索结果', 0],
  ])('the query %j is labelled %j with %j shown', (query, label, count) => {
    const { field } = draw(1);
    fireEvent.change(field, { target: { value: query } });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(`${count} 位`)).toBeTruthy();
    expect(screen.queryByText('没有找到这个球友') !== null).toBe(count === 0);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByText('全部成员')).toBeTruthy();
  });
});
