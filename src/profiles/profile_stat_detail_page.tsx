import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

const titles: Record<string, string> = {
  followers: '粉丝',
  following: '关注',
  posts: '动态',
  events: '球局',
  listings: '闲置',
};

/** One user's followers, followings, posts, events or listings. */
export function ProfileStatDetailPage({ kind }: { client: ApiClient; userId: number; kind: string }) {
  return <StandInPage title={titles[kind] ?? kind} />;
}
