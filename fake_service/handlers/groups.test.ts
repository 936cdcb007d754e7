/*
 * Exercises the group and block routes through the real ApiClient against the fake service. The
 * tests act as different users by building a client for each, and take conversation ids from
 * groupIds, so they depend on the seeded owners, numbers and group sizes.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import { withFakeService } from '../node';
import { groupIds } from './groups';

const fake = withFakeService();

/**
 * A new client for each call, with its own token, so one test can act as several users.
 */
function as(userId: number): ApiClient {
  const client = new ApiClient();
  client.currentUserId = userId;
  client.authToken = fake.issueToken(userId);
  return client;
}

describe('the groups of the fake service', () => {
  it('the chat answer carries the group number as text, the owner and the system mark', async () => {
    const novice = as(1);
    const owned = (await novice.get(`/api/conversations/${groupIds.owned}/messages`)) as Record<
      string,
      unknown
    >;
    expect(owned).toMatchObject({ group_no: '0482913', owner_id: 1, is_system: 0, pinned: 0, muted: 0 });
    const system = (await novice.get(`/api/conversations/${groupIds.system}/messages`)) as Record<
      string,
      unknown
    >;
    expect(system).toMatchObject({ is_system: 1 });
    // The sizes lie just below, at and above 20 members.
    const sizes = await Promise.all(
      [groupIds.nineteen, groupIds.twenty, groupIds.twentyFive].map(async (id) => {
        const answer = (await novice.get(`/api/conversations/${id}/messages`)) as { members: unknown[] };
        return answer.members.length;
      }),
    );
    expect(sizes).toEqual([19, 20, 25]);
  });

  // Group numbers match as exact text: a lost leading zero or an added space finds nothing.
  it.each([
    ['0482913', true],
    ['482913', false],
    [' 0482913', false],
  ])('joining by %j finds the group: %j', async (groupNo, found) => {
    const joining = as(12);
    // Left without await, because the branches below expect either an answer or a rejection from
    // the same promise.
    const answer = joining.post('/api/conversations/join-group', { group_no: groupNo });
    if (found) await expect(answer).resolves.toMatchObject({ id: groupIds.owned });
    else await expect(answer).rejects.toThrow('群号不存在，请确认后再试');
  });

  it('a block toggles, and the user record tells', async () => {
    const novice = as(1);
    expect(await novice.post('/api/users/2/block')).toEqual({ blocked: true });
    expect(await novice.get('/api/users/2')).toMatchObject({ id: 2, blocked_by_me: true });
    expect(await novice.get('/api/users/blocked')).toEqual([expect.objectContaining({ id: 2 })]);
    // The same request again lifts the block.
    expect(await novice.post('/api/users/2/block')).toEqual({ blocked: false });
    expect(await novice.get('/api/users/2')).toMatchObject({ blocked_by_me: false });
  });

  it('only the owner of a group that is not a system group may rename it', async () => {
    await expect(
      as(2).post(`/api/conversations/${groupIds.owned}/profile`, { title: '新名字', avatar: '' }),
    ).rejects.toThrow('只有群主可以修改群资料');
    // The novice owns this group as well, so it is the system mark that refuses the rename.
    await expect(
      as(1).post(`/api/conversations/${groupIds.system}/profile`, { title: '新名字', avatar: '' }),
    ).rejects.toThrow('只有群主可以修改群资料');
    await as(1).post(`/api/conversations/${groupIds.owned}/profile`, { title: '新名字', avatar: '' });
    const answer = (await as(1).get(`/api/conversations/${groupIds.owned}/messages`)) as { title: string };
    expect(answer.title).toBe('新名字');
  });
});
