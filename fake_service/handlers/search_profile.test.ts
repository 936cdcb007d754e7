/*
 * Checks that the follow flag in search results depends on who asks. One follow is set up, then
 * the same query runs as the follower, as another user and signed out, and only the follower gets
 * true.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import { mapsOf, type Json } from '../../src/core/network/json_readers';
import { withFakeService } from '../node';

const fake = withFakeService();

function client(userId: number | null): ApiClient {
  const api = new ApiClient();
  // A null id leaves the client without a token, so its requests go out signed out.
  if (userId !== null) {
    api.currentUserId = userId;
    api.authToken = fake.issueToken(userId);
  }
  return api;
}

describe('the fake search', () => {
  it('tells each viewer whether they follow the users it finds', async () => {
    const smasher = fake.userById(2)!;
    fake.actAs('novice').follow(2);
    const found = async (api: ApiClient) =>
      mapsOf(((await api.get(`/api/search?q=${smasher.member_id}`)) as Json).users).find((u) => u.id === 2);
    expect(await found(client(1))).toMatchObject({ member_id: smasher.member_id, followed_by_me: true });
    expect(await found(client(3))).toMatchObject({ followed_by_me: false });
    expect(await found(client(null))).toMatchObject({ followed_by_me: false });
  });
});
