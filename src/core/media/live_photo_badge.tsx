import type { CSSProperties } from 'react';
import { Icon } from '../widgets/icons';

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '3px 6px',
  borderRadius: 6,
  background: 'rgba(0, 0, 0, 0.55)',
  color: '#fff',
  fontSize: 'calc(10px * var(--ks-ts, 1))',
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** The "实况" mark in the top right corner of a live photo's picture, tile or page. */
export function LivePhotoBadge() {
  return (
    <span className="ks-live-photo-badge" style={pill}>
      <Icon name="motion_photo" size={12} />
      实况
    </span>
  );
}
