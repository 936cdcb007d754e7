/*
 * Lets the user pick a time by scrolling or tapping two columns in a bottom sheet. A column turns
 * its scroll offset into a row and reports it upwards; the sheet holds hour and minute and passes
 * them to the caller only on confirmation. Data flows one way after opening: the scroll position
 * drives the value, and a new value does not move the wheel.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { TextButton } from '../core/widgets/widgets';
import { selectionClick } from '../platform/haptics';
import type { ClockTime } from './event_create_state';
import './event_create_page.css';

/**
 * Offsets and rows are converted with this number, so the stylesheet must render rows exactly this
 * tall.
 */
const rowHeight = 40;
/**
 * Kept outside the components so the arrays stay the same objects; new ones on each render would
 * defeat the memo and make the layout effect reset the scroll position.
 */
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * One scroll-snapped column of the wheel. The value follows the row that comes
 * to rest in the middle; each new row under the middle gives a selection tick.
 */
const WheelColumn = memo(function WheelColumn({
  label,
  values,
  value,
  onChange,
}: {
  label: string;
  values: number[];
  value: number;
  onChange: (value: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The last row reported, readable at once by scroll events that arrive before the next render.
  const shown = useRef(value);

  // Runs before paint, so the wheel does not flash at 00 first. Minute 30 gives an offset of 1200.
  useLayoutEffect(() => {
    const node = box.current;
    if (node) node.scrollTop = values.indexOf(shown.current) * rowHeight;
    // Only the first value places the wheel; later ones come from the wheel itself.
  }, [values]);

  useEffect(() => {
    shown.current = value;
  }, [value]);

  const onScroll = () => {
    const node = box.current;
    if (!node) return;
    // An offset of 130 is 3.25 rows and gives index 3; the clamp covers elastic overscroll past
    // either end.
    const index = Math.min(values.length - 1, Math.max(0, Math.round(node.scrollTop / rowHeight)));
    const next = values[index];
    // Many scroll events fall within one row; only a change of row ticks and reports.
    if (next === shown.current) return;
    shown.current = next;
    void selectionClick();
    onChange(next);
  };

  const choose = (v: number) => {
    box.current?.scrollTo({ top: values.indexOf(v) * rowHeight });
    if (v === shown.current) return;
    // Set before the scroll event arrives, so a jump that lands directly on the row does not tick
    // twice.
    shown.current = v;
    void selectionClick();
    onChange(v);
  };

  return (
    <div ref={box} className="ks-wheel__column" role="listbox" aria-label={label} onScroll={onScroll}>
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          className="ks-wheel__row"
          onClick={() => choose(v)}
        >
          {pad2(v)}
        </div>
      ))}
    </div>
  );
});

function TimeSheet({ title, initial }: { title: string; initial: ClockTime }) {
  const route = useRoute();
  // The initial time is read only on mount. The setters keep their identity, so moving one column
  // does not render the other again.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <div className="ks-time-sheet">
      <div className="ks-time-sheet__head">
        <h2 className="ks-time-sheet__title">{title}</h2>
        <TextButton onClick={() => route.pop({ hour, minute })}>确定</TextButton>
      </div>
      <div className="ks-wheel">
        <div className="ks-wheel__band" aria-hidden="true" />
        <WheelColumn label="时" values={hours} value={hour} onChange={setHour} />
        <span className="ks-wheel__colon" aria-hidden="true">
          :
        </span>
        <WheelColumn label="分" values={minutes} value={minute} onChange={setMinute} />
        <div className="ks-wheel__fade ks-wheel__fade--top" aria-hidden="true" />
        <div className="ks-wheel__fade ks-wheel__fade--bottom" aria-hidden="true" />
      </div>
    </div>
  );
}

/** The 24-hour wheel in its sheet; the hour and minute on "确定", nothing when closed otherwise. */
export function showTimeWheel(title: string, initial: ClockTime): Promise<ClockTime | undefined> {
  return showModalBottomSheet<ClockTime>(<TimeSheet title={title} initial={initial} />, {
    label: title,
    dragHandle: true,
  });
}
