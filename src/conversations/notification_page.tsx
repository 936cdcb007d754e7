import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { StandInPage } from '../core/stand_in';

/** The system notifications: every item of the list the messages tab holds. */
export function NotificationPage(_props: { client: ApiClient; notifications: Json[] }) {
  return <StandInPage title="系统消息" />;
}
