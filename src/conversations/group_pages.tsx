import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** Joins a group by its number; closes with the joined group's conversation record. */
export function GroupJoinPage(_props: { client: ApiClient }) {
  return <StandInPage title="加入群聊" />;
}

/** Creates a group from the user's friends. */
export function GroupCreatePage(_props: { client: ApiClient }) {
  return <StandInPage title="创建群聊" />;
}
