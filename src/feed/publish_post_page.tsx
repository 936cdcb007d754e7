import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The post composer; closes with the created post. */
export function PublishPostPage(_props: { client: ApiClient }) {
  return <StandInPage title="发布动态" />;
}
