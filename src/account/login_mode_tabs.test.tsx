/*
 * Pins the exact SVG path of the login tab tint for both sides, the rule for redrawing it, and how
 * the two tabs report selection and ask for a mode.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginModeTabs, _TabTintClipper } from './login_mode_tabs';

describe('_TabTintClipper', () => {
  it.each([
    // The top end leans 6 towards the selected tab, the bottom end 18 towards the tint.
    [true, 'M156 0 C138 8.96 150 47.04 132 56 L0 56 L0 0 Z'],
    [false, 'M144 0 C162 8.96 150 47.04 168 56 L300 56 L300 0 Z'],
  ])('leftSide %s draws %s', (leftSide, path) => {
    // For the left side the middle is 150, so the curve starts at 150 + 6 = 156 and ends at 150 -
    // 18 = 132. Its control points lie 0.75 × 24 = 18 inwards, at 138 and 150. The right side
    // mirrors this.
    expect(new _TabTintClipper(leftSide).getClip({ width: 300, height: 56 })).toBe(path);
  });

  it('reclips only when the side changes', () => {
    expect(new _TabTintClipper(true).shouldReclip(new _TabTintClipper(false))).toBe(true);
    expect(new _TabTintClipper(true).shouldReclip(new _TabTintClipper(true))).toBe(false);
  });
});

describe('LoginModeTabs', () => {
  it.each([
    [false, '短信登录', '柯澜ID登录', true],
    [true, '柯澜ID登录', '短信登录', false],
  ])('in ID mode %s selects %s; a tap on %s asks for ID mode %s', async (idMode, selected, other, asked) => {
    const onSelect = vi.fn();
    render(<LoginModeTabs idMode={idMode} onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: selected }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: other }).getAttribute('aria-selected')).toBe('false');
    await userEvent.click(screen.getByRole('tab', { name: other }));
    // The tab passes the mode it belongs to, not a toggle.
    expect(onSelect).toHaveBeenCalledWith(asked);
  });
});
