import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The assistant's chat. */
export function NuviChatPage(_props: { client: ApiClient }) {
  return <StandInPage title="努维" />;
}
