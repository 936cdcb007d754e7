/*
 * Checks which membership values count as VIP, that the mark keeps its fixed size and colour, and
 * that the avatar frame adds no element of its own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VipAvatarFrame, VipVMark } from './vip_mark';

describe('VipVMark', () => {
  // The whole text has to match: blanks are stripped at the ends only, so 'v ip' fails, and so
  // does 'vipp'.
  it.each([null, undefined, '', 'member', 'vipp', 'v ip', 0, true, ['vip']])(
    'isVip(%j) is false',
    (value) => {
      expect(VipVMark.isVip(value)).toBe(false);
    },
  );

  it.each([' VIP ', 'pro', 'Vip', 'PRO', '\tpro\n'])('isVip(%j) is true', (value) => {
    expect(VipVMark.isVip(value)).toBe(true);
  });

  it('is the gold V at 14 by 14 whatever size it is given', () => {
    render(<VipVMark size={30} />);
    const mark = screen.getByRole('img', { name: 'VIP' });
    const icon = mark.querySelector<HTMLElement>('[data-asset-icon="vip_icon_v"]')!;
    expect([icon.style.width, icon.style.height]).toEqual(['14px', '14px']);
    // The style reads back as rgb: #d6a13a is 214, 161, 58.
    expect(icon.style.backgroundColor).toBe('rgb(214, 161, 58)');
  });
});

describe('VipAvatarFrame', () => {
  it('shows the avatar unchanged with an empty frame', () => {
    const { container } = render(
      <VipAvatarFrame frame="" size={40} child={<span className="face">头像</span>} />,
    );
    expect(container.innerHTML).toBe('<span class="face">头像</span>');
  });
});
