import './sold_badge.css';

/** The "已售出" mark every listing view puts on a sold listing. */
export function _SoldBadge() {
  return <span className="ks-sold-badge">已售出</span>;
}
