import { PageScaffold } from '../core/widgets/widgets';
import { RedemptionRecord } from './redemption_record';
import { RewardIcon } from './reward_icons';
import './reward_pages.css';

/** The user's redemptions, in the order given (the points centre sorts them newest first). */
export function RedemptionHistoryPage({ records }: { records: readonly RedemptionRecord[] }) {
  return (
    <PageScaffold title="兑换记录">
      <ul className="ks-mall__list ks-mall__list--page" aria-label="兑换记录">
        {records.map((record, i) => (
          // A snapshot with no ids of its own: the given order is the identity.
          <li key={i} className="ks-mall-row">
            <span className="ks-mall-row__badge">
              <RewardIcon name="receipt" size={20} />
            </span>
            <span className="ks-mall-row__texts">
              <span className="ks-mall-row__title">{RedemptionRecord.name(record)}</span>
              <span className="ks-mall-row__line">{RedemptionRecord.subtitle(record)}</span>
            </span>
            <span className="ks-mall-row__state">{RedemptionRecord.statusText(record)}</span>
          </li>
        ))}
      </ul>
    </PageScaffold>
  );
}
