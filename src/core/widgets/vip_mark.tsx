import type { ReactNode } from 'react';
import { AssetIcon } from './asset_icon';
import { textOf } from '../network/json_readers';

const memberWords = new Set(['pro', 'vip']);

/**
 * The gold V after a member's nickname. Every placement asks for 14 and the
 * artwork is drawn for that size, so `size` does not change it.
 */
export function VipVMark(_props: { size: number }) {
  return (
    <span role="img" aria-label="VIP" style={{ display: 'inline-flex', flex: 'none', width: 14, height: 14 }}>
      <AssetIcon name="vip_icon_v" size={14} color="#d6a13a" />
    </span>
  );
}

/** A `membership` value of any kind marks a member when it reads "pro" or "vip", whatever the case or blanks. */
VipVMark.isVip = (value: unknown): boolean => memberWords.has(textOf(value).trim().toLowerCase());

/**
 * The wrapper every avatar passes through. No avatar frames are offered yet, so
 * it shows the avatar unchanged whatever `frame` names.
 */
export function VipAvatarFrame({ child }: { frame: string; size: number; child: ReactNode }) {
  return <>{child}</>;
}

/**
 * The pill among the hero tags of a "pro" member's profile. Its one placement
 * asks for 14, the size its artwork is drawn at.
 */
export function ProMemberBadge(_props: { size: number }) {
  return (
    <span
      role="img"
      aria-label="VIP 会员"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 9px',
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.14)',
        color: 'rgba(255, 255, 255, 0.92)',
        fontSize: 11.5,
        lineHeight: 1.2,
      }}
    >
      <AssetIcon name="pro_member_v" size={14} keepColors />
      <span aria-hidden="true">会员</span>
    </span>
  );
}
