/*
 * Draws the two login mode tabs over a slanted SVG tint that lies behind the unselected one. The
 * parent owns the mode: a tap only calls back, and the new idMode prop then moves the selection
 * and swaps the opacity of the two tints. ID mode selects the right tab, so it shows the left
 * tint. The band and each label are measured in layout effects, before the browser paints, and
 * again on resize where ResizeObserver exists.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './login_mode_tabs.css';

/** The slanted tint behind the unselected mode tab. */
export class _TabTintClipper {
  constructor(readonly leftSide: boolean) {}

  /** The tint as an SVG path for a band of the given size. */
  getClip(size: { width: number; height: number }): string {
    const { width: w, height: h } = size;
    // Mirrors every horizontal offset, so one formula serves both sides.
    const s = this.leftSide ? 1 : -1;
    const b = w / 2 + 6 * s;
    const c = w / 2 - 18 * s;
    const d = 0.75 * (c - b);
    // Rounds to two decimals, which keeps floating-point noise such as 47.039999 out of the path.
    const n = (v: number) => String(Math.round(v * 100) / 100);
    const far = this.leftSide ? 0 : w;
    return `M${n(b)} 0 C${n(b + d)} ${n(0.16 * h)} ${n(c - d)} ${n(0.84 * h)} ${n(c)} ${n(h)} L${n(far)} ${n(h)} L${n(far)} 0 Z`;
  }

  shouldReclip(oldClipper: _TabTintClipper): boolean {
    return oldClipper.leftSide !== this.leftSide;
  }
}

/** A one-line label that shrinks to fit its box instead of wrapping or cutting. */
function FitLabel({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const fit = () => {
      // A CSS transform does not change scrollWidth, so a label that is already shrunk still
      // reports its full width and the scale does not compound.
      const natural = el.scrollWidth;
      const room = parent.clientWidth - 8;
      // A label 120 wide in a 100 wide tab has 92 to fill and scales to about 0.77. Zero sizes, as
      // before layout, keep scale 1.
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span
      ref={box}
      className="ks-login-tab__label"
      style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
    >
      {children}
    </span>
  );
}

/** The two login modes, "短信登录" on the left and "柯澜ID登录" on the right. */
export function LoginModeTabs({
  idMode,
  onSelect,
}: {
  idMode: boolean;
  onSelect: (idMode: boolean) => void;
}) {
  const band = useRef<HTMLDivElement>(null);
  // Width 0 means not yet measured and keeps the SVG out until the first measurement.
  const [size, setSize] = useState({ width: 0, height: 56 });
  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight || 56 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const tab = (forIdMode: boolean, label: string) => {
    const selected = idMode === forIdMode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className={`ks-login-tab${selected ? ' ks-login-tab--selected' : ''}`}
        onClick={() => onSelect(forIdMode)}
      >
        <FitLabel>{label}</FitLabel>
        <span className="ks-login-tab__bar" aria-hidden="true" />
      </button>
    );
  };
  // Both tints stay drawn so that a mode change cross-fades one into the other.
  return (
    <div ref={band} className="ks-login-tabs" role="tablist" aria-label="登录方式">
      {size.width > 0 && (
        <svg className="ks-login-tabs__tint" width={size.width} height={size.height} aria-hidden="true">
          {[true, false].map((leftSide) => (
            <path
              key={String(leftSide)}
              d={new _TabTintClipper(leftSide).getClip(size)}
              style={{ opacity: leftSide === idMode ? 1 : 0 }}
            />
          ))}
        </svg>
      )}
      {tab(false, '短信登录')}
      {tab(true, '柯澜ID登录')}
    </div>
  );
}
