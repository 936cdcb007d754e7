import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The event form; closes with the creation answer (its `conversation_id` is the group chat). */
export function EventCreatePage(_props: { client: ApiClient }) {
  return <StandInPage title="发起约球" />;
}
