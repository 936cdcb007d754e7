import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

/** The member QR scanner. */
export function ScanIdPage(_props: { client: ApiClient }) {
  return <StandInPage title="扫一扫" />;
}
