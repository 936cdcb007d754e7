/*
 * Draws one event as a card: title and status, time and place, chips, a sign-up block while the
 * event is neither ended nor cancelled, and a footer. Texts come from the event record, but the
 * joined count and the joined mark come from an EventCardState, so a join can change the card
 * while the record stays as it was. A click on the card goes to the state's _open; the join button
 * stops its click on the way there and calls _joinEvent instead.
 */
import { memo, useEffect, type CSSProperties, type MouseEvent } from 'react';
import { textOf } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { joinShown } from '../core/text/shown_text';
import { formatDistance } from '../core/text/time_format';
import { EventCardState, type EventCardProps } from './event_card_state';
import { EventIcon } from './event_icons';
import {
  eventCardPlaces,
  eventCardRemaining,
  eventCardStatusLabel,
  eventHeadline,
  eventJoinMissing,
  eventPhase,
  eventTimeLabel,
  eventVenueLabel,
  type EventPhase,
} from './event_rules';
import { _EventInfoChip, _eventMetaLine } from './event_views';
import './event_card.css';

export { EventCardState, type EventCardProps };

const orange = '#e58a2b';

/**
 * Any phase but the three named takes the accent colour.
 */
function statusColor(phase: EventPhase): string {
  if (phase === '进行中') return '#2a8cff';
  if (phase === '已结束') return 'var(--ks-muted)';
  if (phase === '已取消') return 'var(--ks-error, #d32f2f)';
  return 'var(--ks-accent)';
}

/** The integer of `distance_m` as written: a value with a fraction is no distance. */
function distanceText(value: unknown): string {
  const text = textOf(value).trim();
  // '1260' passes and is formatted as 1.3km; '820.5' fails and gives '', which leaves the distance
  // out of both the footer and the label.
  return /^[+-]?\d+$/.test(text) ? formatDistance(Number(text)) : '';
}

/** The sign-up block: the count against the places, what is missing, and the join or the joined tag. */
export function _signupSummary(
  state: EventCardState,
  joined: number,
  joinedByMe: boolean,
  remaining: number,
  places: number,
) {
  // `remaining` and eventJoinMissing can disagree: with slots 0 the card still counts one place as
  // missing, yet no join can take it. Both must be at least 1, or the button would do nothing.
  const canJoin = !joinedByMe && remaining >= 1 && eventJoinMissing(state.widget.event, joined) >= 1;
  // The total shown is places + 1, so one of the joined is left out here too. With 3 places, 1
  // joined gives 0, 2 give a third and 4 give 1. The clamp keeps the bar within its track when
  // `joined` is 0 or above the total.
  const progress = Math.min(Math.max((joined - 1) / places, 0), 1);
  // Does not follow `canJoin`: a card with a place missing but no join button is orange as well.
  const barColor = !joinedByMe && remaining >= 1 ? orange : 'var(--ks-accent)';
  const join = (e: MouseEvent) => {
    // The article around this button has a click handler of its own, so without this a tap on the
    // join would open the event too.
    e.stopPropagation();
    void state._joinEvent();
  };
  return (
    <div className="ks-event-card__signup">
      <div className="ks-event-card__signup-row">
        <span className="ks-event-card__count">
          <strong>{joined}</strong>
          <span>{` / ${places + 1} 人`}</span>
        </span>
        {remaining < 1 ? (
          <span className="ks-event-card__missing ks-event-card__missing--full">已满员</span>
        ) : (
          <span className="ks-event-card__missing">{`还缺 ${remaining} 人`}</span>
        )}
        <span className="ks-event-card__signup-end">
          {joinedByMe ? (
            <span className="ks-event-card__joined">已报名</span>
          ) : (
            canJoin && (
              <button type="button" className="ks-event-card__join" onClick={join}>
                立即报名
              </button>
            )
          )}
        </span>
      </div>
      <div
        className="ks-event-card__bar"
        role="progressbar"
        aria-label="报名进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div
          className="ks-event-card__bar-value"
          style={{ width: `${progress * 100}%`, background: barColor }}
        />
      </div>
    </div>
  );
}

/** The bench counts the cards' commits; test builds only. */
function useCountedRender() {
  // With no dependency list the effect runs after every commit of a card, not just after its
  // mount.
  useEffect(() => {
    window.__kestroEventCardRenders = (window.__kestroEventCardRenders ?? 0) + 1;
  });
}
/**
 * Chosen once as the module loads, so a card calls the same hooks in the same order on each
 * render, as React requires.
 */
const useRenderCount: () => void = import.meta.env.VITE_TEST_HOOKS === '1' ? useCountedRender : () => {};

function EventCardView(props: EventCardProps) {
  useRenderCount();
  const state = useScreenState((w) => new EventCardState(w), props);
  const event = props.event;
  // Phase, status and time label share this one moment, so a render at the very start or end of an
  // event cannot show them at odds.
  const now = new Date();
  const phase = eventPhase(event, now);
  const venue = eventVenueLabel(event);
  const headline = eventHeadline(event);
  const addressText = textOf(event.address).trim();
  // An address that only repeats the venue label is dropped, so the same text does not fill two
  // lines.
  const address = addressText !== '' && addressText !== venue ? addressText : '';
  const places = eventCardPlaces(event);
  // Counted from the state's `joined`, not the record's, so a join lowers it at once. With 3
  // slots, 1 joined leaves 3 and 4 joined leave none.
  const remaining = eventCardRemaining(event, state.joined);
  const distance = distanceText(event.distance_m);
  const reason = textOf(event.cancel_reason).trim();
  const description = textOf(event.description).trim();
  const colour = statusColor(phase);
  const muted = 'var(--ks-muted)';
  const status = eventCardStatusLabel(event, now);
  const time = eventTimeLabel(event, now);
  // The fallbacks stand in for absent values only. An empty level stays empty, and its chip is not
  // drawn.
  const mode = textOf(event.mode, '双打');
  const level = textOf(event.level, '业余 3-5 级');
  const fee = textOf(event.fee, 'AA');
  // Decides both the sign-up block and the counts in the label, which keeps the spoken text in
  // step with the drawn one.
  const signsUp = phase !== '已结束' && phase !== '已取消';
  const organiser = `发起人：${textOf(event.nickname, '柯澜玩家')}`;
  // The card is read as one control: everything it shows, in the order it shows it.
  const label = joinShown(
    [
      headline,
      status,
      time,
      headline !== venue ? venue : '',
      address,
      mode,
      level,
      fee,
      signsUp ? `${state.joined} / ${places + 1} 人` : '',
      signsUp ? (remaining < 1 ? '已满员' : `还缺 ${remaining} 人`) : '',
      signsUp && state.joinedByMe ? '已报名' : '',
      phase === '已取消' && reason !== '' ? `取消原因：${reason}` : '',
      organiser,
      distance !== '' ? `距离你 ${distance}` : '',
    ],
    '，',
  );
  // The title's button has no handler: its click, by tap or by keyboard, bubbles up to the
  // article's. Stopping it on the way would leave the keyboard no means to open the event.
  return (
    // A tap anywhere opens the event; the title's button is the card for the keyboard
    // and screen readers, and the join button stands beside it, not inside it.
    <article className="ks-event-card" aria-label={headline} onClick={state._open}>
      <div className="ks-event-card__head">
        <h3 className="ks-event-card__title">
          <button type="button" className="ks-event-card__open" aria-label={label}>
            {headline}
          </button>
        </h3>
        <span
          className="ks-event-card__status"
          style={{ color: colour, '--ks-event-status': colour } as CSSProperties}
        >
          {status}
        </span>
      </div>
      {/* Drawn icons, not the tinted artwork: a CSS mask per icon made every card that
          scrolled in cost a paint and a layer update of its own. */}
      {_eventMetaLine(<EventIcon name="clock" size={15} color={muted} />, time)}
      {headline !== venue && _eventMetaLine(<EventIcon name="place" size={15} color={muted} />, venue)}
      {address !== '' && _eventMetaLine(<EventIcon name="place" size={15} color={muted} />, address)}
      <div className="ks-event-card__chips">
        <_EventInfoChip icon={<EventIcon name="racket" size={14} />} label={mode} />
        <_EventInfoChip icon={<EventIcon name="chart" size={14} />} label={level} />
        <_EventInfoChip icon={<EventIcon name="payment" size={14} />} label={fee} />
      </div>
      {signsUp && _signupSummary(state, state.joined, state.joinedByMe, remaining, places)}
      {phase === '已取消' && reason !== '' && (
        <p className="ks-event-card__reason">{`取消原因：${reason}`}</p>
      )}
      {description !== '' && <p className="ks-event-card__description">{description}</p>}
      <div className="ks-event-card__footer">
        <span className="ks-event-card__organiser">{organiser}</span>
        {distance !== '' && (
          <span className="ks-event-card__distance">
            <EventIcon name="distance" size={14} color={muted} />
            {`距离你 ${distance}`}
          </span>
        )}
      </div>
    </article>
  );
}

/** One event of the play tab; drawn again only when its record object changes. */
export const EventCard = memo(EventCardView);
