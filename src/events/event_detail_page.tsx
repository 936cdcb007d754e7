import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** One event. */
export function EventDetailPage(_props: { client: ApiClient; eventId: number }) {
  return <StandInPage title="球局详情" />;
}
