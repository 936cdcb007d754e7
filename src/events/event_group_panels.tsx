/*
 * Draws the event banner of a group chat, the card that asks for a rating and the five-star
 * dialog. Each component hands its props to a state object through useScreenState and renders what
 * that object holds; loading, polling and sending happen there. The card's button runs
 * _openFeedback, which opens the dialog through the function passed in here. The dialog's result
 * travels back through the route as a boolean, and true hides the card.
 */
import type { CSSProperties } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { textOf } from '../core/network/json_readers';
import { showDialog, useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, Spinner } from '../core/widgets/widgets';
import { EventIcon } from './event_icons';
import {
  EventFeedbackDialogState,
  EventGroupFeedbackCardState,
  EventGroupNoticeState,
  eventGroupRemaining,
  ratingCaptions,
  type EventFeedbackDialogProps,
  type EventGroupProps,
} from './event_group_panels_state';
import { eventPhase, eventVenueLabel } from './event_rules';
import './event_group_panels.css';

export type { EventGroupProps };

/**
 * Keyed by the phase texts eventPhase returns; a phase without an entry takes the accent colour in
 * the banner.
 */
const phaseColours: Record<string, string> = {
  已结束: 'var(--ks-event-ended)',
  进行中: '#1ca66a',
};

/** The event's one-line banner at the top of its group chat. */
export function EventGroupNotice(props: EventGroupProps) {
  const state = useScreenState((w) => new EventGroupNoticeState(w), props);
  const event = state.event;
  // Until the event is loaded this value just picks the colour, since the pill is drawn only with
  // an event.
  const phase = event ? eventPhase(event) : '即将开始';
  const colour = phaseColours[phase] ?? 'var(--ks-accent)';
  const venue = event ? eventVenueLabel(event) : '场馆待定';
  // If the load fails the event stays null, so the loading text remains.
  const second = event
    ? `${textOf(event.starts_at).trim() || '时间待定'} · 还缺${eventGroupRemaining(event)}人`
    : '正在加载球局信息…';
  return (
    <div
      className="ks-event-notice"
      role="note"
      aria-label="球局信息"
      style={{ '--ks-phase': colour } as CSSProperties}
    >
      <EventIcon name="racket" size={20} color={colour} />
      <div className="ks-event-notice__texts">
        <div className="ks-event-notice__title">{`约球群 · ${venue}`}</div>
        <div className="ks-event-notice__sub">{second}</div>
      </div>
      {event && <span className="ks-event-notice__pill">{phase}</span>}
    </div>
  );
}

/**
 * Counts what a reader sees as one character. A thumbs-up with a skin tone is four UTF-16 units
 * and two code points, but one grapheme, so it counts as 1 here and as 2 in the fallback.
 */
function countCharacters(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)).length;
  }
  // Array.from walks code points, so a surrogate pair is still counted once.
  return Array.from(text).length;
}

/** The five-star rating; closes with true once a rating was sent. */
export function EventFeedbackDialog(props: EventFeedbackDialogProps) {
  const route = useRoute();
  // Popping the route with the result is what settles the showDialog promise in
  // openFeedbackDialog.
  const state = useScreenState((w) => new EventFeedbackDialogState(w, (rated) => route.pop(rated)), props);
  const { rating, submitting } = state;
  // Stars light up to the rating while one is checked: at 3, stars 1 to 3 are lit and star 3 alone
  // has aria-checked. The rating also indexes the captions, with 0 for the invitation to choose.
  // The advice field shows for 1 to 4; hiding it at 5 leaves its text in the state.
  return (
    <div className="ks-feedback-dialog" role="document">
      <h2 className="ks-feedback-dialog__title">这次约球怎么样？</h2>
      <div className="ks-feedback-dialog__event">{props.title}</div>
      <div className="ks-feedback-dialog__stars" role="radiogroup" aria-label="评分">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={rating === i}
            aria-label={`${i} 星`}
            className={`ks-feedback-star${rating >= i ? ' ks-feedback-star--on' : ''}`}
            onClick={() => state.rate(i)}
          >
            <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
              <path
                d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
                strokeWidth="1.6"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ))}
      </div>
      <div
        className={`ks-feedback-dialog__caption${rating === 0 ? ' ks-feedback-dialog__caption--muted' : ''}`}
      >
        {ratingCaptions[rating]}
      </div>
      {rating >= 1 && rating <= 4 && (
        <div className="ks-feedback-dialog__field">
          <TextField
            value={state.suggestion}
            onChange={(text) => state.setSuggestion(text)}
            hint="想让我们改进哪里？选填"
            aria-label="改进建议"
            multiline
            rows={3}
            maxLength={200}
            disabled={submitting}
          />
          <div className="ks-feedback-dialog__counter">{`${countCharacters(state.suggestion)}/200`}</div>
        </div>
      )}
      <div className="ks-feedback-dialog__actions">
        <FilledButton disabled={!state.canSubmit} onClick={() => void state._submit()}>
          {submitting ? <Spinner size={18} strokeWidth={2.5} color="#ffffff" label="提交中" /> : '提交评价'}
        </FilledButton>
      </div>
    </div>
  );
}

async function openFeedbackDialog(client: ApiClient, eventId: number, title: string): Promise<boolean> {
  const rated = await showDialog<boolean>(
    <EventFeedbackDialog client={client} eventId={eventId} title={title} />,
    {
      label: '这次约球怎么样？',
    },
  );
  // A dialog closed without a rating gives no true, so it counts as not rated and the card stays.
  return rated === true;
}

/** The prompt to rate an ended event, for a member who has not rated it yet. */
export function EventGroupFeedbackCard(props: EventGroupProps) {
  // The dialog opener is passed in, so the state needs no JSX and a test can supply its own
  // answer.
  const state = useScreenState((w) => new EventGroupFeedbackCardState(w, openFeedbackDialog), props);
  // The state is created before this return, so its reloads go on while nothing is drawn and the
  // card can appear later.
  if (!state._visible) return null;
  return (
    <section className="ks-event-feedback" aria-label="评价本次球局">
      <span className="ks-event-feedback__badge" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="20" height="20">
          <path
            d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
            fill="#ffffff"
          />
        </svg>
      </span>
      <div className="ks-event-feedback__texts">
        <div className="ks-event-feedback__title">评价本次球局</div>
        <div className="ks-event-feedback__sub">球局已结束，给这次体验打个分吧</div>
      </div>
      <FilledButton onClick={() => void state._openFeedback()}>去评价</FilledButton>
    </section>
  );
}
