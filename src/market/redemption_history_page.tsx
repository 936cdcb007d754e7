import { StandInPage } from '../core/stand_in';
import type { RedemptionRecord } from './points_records';

/** The user's redemptions, in the order given (the points centre sorts them newest first). */
export function RedemptionHistoryPage(_props: { records: readonly RedemptionRecord[] }) {
  return <StandInPage title="兑换记录" />;
}
