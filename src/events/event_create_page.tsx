/*
 * Renders the event form and supplies what its state object needs from the view: the date picker,
 * the time wheel and leaving the route. The form's values live in that state object; taps call its
 * methods and the page reads the results back on render. A tap on the time row goes through the
 * state to showDatePicker, comes back through the date input's change handler, and leads on to the
 * start and end times. A successful publish ends by popping the route with the service's answer.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { FilledButton, IconButton } from '../core/widgets/widgets';
import {
  _EventCreatePageState,
  calendarDayOf,
  eventFees,
  eventLevels,
  eventModes,
  type EventCreateRoutes,
} from './event_create_state';
import { EventIcon } from './event_icons';
import { showTimeWheel } from './event_time_wheel';
import './event_create_page.css';

export { _EventCreatePageState };

/**
 * The children sit beside the button, not inside it. The date input depends on this: nested in the
 * button, the click made by the picker fallback would bubble into onTap and ask for the picker
 * again.
 */
function Row({
  icon,
  label,
  value,
  complete,
  disabled,
  onTap,
  children,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  complete: boolean;
  disabled?: boolean;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="ks-create-row-wrap">
      <button
        type="button"
        className={`ks-create-row${complete ? ' ks-create-row--complete' : ''}`}
        disabled={disabled}
        onClick={onTap}
      >
        <span className="ks-create-row__icon">{icon}</span>
        <span className="ks-create-row__label">{label}</span>
        <span className="ks-create-row__value">{value}</span>
        <Icon name="chevron_right" size={18} />
      </button>
      {children}
    </div>
  );
}

/**
 * A tap on the chip already selected is passed on too, and the mode row needs that: tapping
 * doubles again sets the slots back to three. The label also forms an element id, so it must be
 * unique on the page and hold no spaces, since aria-labelledby splits its value on them. The
 * choices serve as React keys and must not repeat.
 */
function ChoiceRow<T extends string | number>({
  label,
  choices,
  selected,
  text = String,
  onChoose,
}: {
  label: string;
  choices: readonly T[];
  selected: T;
  text?: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  return (
    <div className="ks-create-choices">
      <span className="ks-create-choices__label" id={`ks-create-${label}`}>
        {label}
      </span>
      <div className="ks-create-choices__strip" role="radiogroup" aria-labelledby={`ks-create-${label}`}>
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === selected}
            className="ks-create-chip"
            onClick={() => onChoose(choice)}
          >
            {text(choice)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The form on which a signed-in user publishes an event; closes with the service's answer. */
export function EventCreatePage(props: { client: ApiClient }) {
  const route = useRoute();
  const dateInput = useRef<HTMLInputElement>(null);
  // The object is built once and kept for the life of the page. The input does not exist yet
  // during that first render, so showDatePicker reads the ref when it is called.
  const [routes] = useState<EventCreateRoutes>(() => ({
    showDatePicker: (range) => {
      const input = dateInput.current;
      if (!input) return;
      // The bounds and the value must be on the element before the picker opens. Writing them from
      // script fires no change event, so neither this nor the later emptying reaches _datePicked.
      // On 2026-12-31 with no day chosen, min and value are 2026-12-31 and max is 2027-12-31.
      input.min = range.min;
      input.max = range.max;
      // The picker opens on the value the field holds.
      input.value = range.initial;
      // A missing showPicker throws just as a refused call does, so one catch covers both.
      try {
        input.showPicker();
      } catch {
        // Without a picker of its own (an old WebView), the field takes the tap.
        input.focus();
        input.click();
      }
      // The picker has read its first day; an empty field makes every confirmed
      // day a change, so picking the chosen day again still opens the time sheets.
      input.value = '';
    },
    pickTime: showTimeWheel,
    // Publishing pops with an answer, while the close button pops without one.
    close: (answer) => route.pop(answer),
  }));
  const state = useScreenState((w) => new _EventCreatePageState(w, routes), props);
  // Trimmed as in _submit, so a venue of blanks shows as not yet added and is also refused on
  // publishing.
  const venue = state.venueText.trim();
  // Publishing disables the two bar buttons but not the rows and chips. A tap made meanwhile does
  // not alter the event being sent, because _submit builds the body before it waits for the
  // answer.
  const busy = state.publishing;
  return (
    <div className="ks-page ks-create" role="region" aria-label="发起约球">
      <header className="ks-app-bar ks-create__bar">
        <div className="ks-app-bar__leading">
          <IconButton tooltip="关闭" icon="close" disabled={busy} onClick={() => route.pop()} />
        </div>
        <div className="ks-app-bar__title" />
        <div className="ks-app-bar__actions">
          <FilledButton className="ks-create__publish" disabled={busy} onClick={() => void state._submit()}>
            {busy ? '发布中…' : '发布'}
          </FilledButton>
        </div>
      </header>
      <div className="ks-create__body">
        <section className="ks-create-card" aria-label="时间与场地">
          <h2 className="ks-create-card__title">时间与场地</h2>
          <Row
            icon={<EventIcon name="clock" size={20} />}
            label="时间"
            value={state._scheduleLabel()}
            complete={state.scheduleComplete}
            onTap={state._pickSchedule}
          >
            <input
              ref={dateInput}
              className="ks-create__date"
              type="date"
              aria-label="日期"
              tabIndex={-1}
              defaultValue=""
              onChange={(e) => {
                // An emptied field gives null and is ignored, so the chosen day stays.
                // "2026-05-20" gives year 2026, month 5, day 20, with months counted from 1.
                const day = calendarDayOf(e.currentTarget.value);
                if (day) void state._datePicked(day);
              }}
            />
          </Row>
          <Row
            icon={<EventIcon name="place" size={20} />}
            label="场地"
            value={state.openingMap ? '打开地图…' : venue || '添加场地'}
            complete={venue !== ''}
            disabled={state.openingMap}
            onTap={() => void state._chooseLocation()}
          />
        </section>
        <section className="ks-create-card" aria-label="球局设置">
          <h2 className="ks-create-card__title">球局设置</h2>
          <ChoiceRow
            label="类型"
            choices={eventModes}
            selected={state.mode}
            onChoose={(m) => state.chooseMode(m)}
          />
          <ChoiceRow
            label="还缺几人"
            choices={state.slotChoices}
            selected={state.slots}
            text={(n) => `${n} 人`}
            onChoose={(n) => state.chooseSlots(n)}
          />
          <ChoiceRow
            label="水平"
            choices={eventLevels}
            selected={state.level}
            onChoose={(l) => state.chooseLevel(l)}
          />
          <ChoiceRow
            label="费用"
            choices={eventFees}
            selected={state.fee}
            onChoose={(f) => state.chooseFee(f)}
          />
        </section>
        <section className="ks-create-card" aria-label="约球说明">
          <h2 className="ks-create-card__title">约球说明 · 可多选</h2>
          <div className="ks-create-notes" role="group" aria-label="约球说明">
            {state._noteOptions.map((note) => (
              <button
                key={note}
                type="button"
                aria-pressed={state.selectedNotes.includes(note)}
                className="ks-create-chip"
                onClick={() => state.toggleNote(note)}
              >
                {note}
              </button>
            ))}
          </div>
        </section>
        {busy && (
          <div className="ks-create__publishing">
            <div className="ks-create__progress" role="progressbar" aria-label="正在发布" />
            <p>正在发布球局…</p>
          </div>
        )}
      </div>
    </div>
  );
}
