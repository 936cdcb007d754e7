import { eventGroupPast, eventGroupStart } from '../core/text/event_phase';
import './event_group_avatar.css';

/**
 * The round date mark that stands for an event group in the conversation list:
 * the event's month/day over "约球", grey once the event was cancelled or began.
 */
export function _EventGroupAvatar({ startText, statusText }: { startText: string; statusText: string }) {
  const start = eventGroupStart(startText);
  const past = eventGroupPast(startText, statusText);
  return (
    <span className={`ks-event-avatar${past ? ' ks-event-avatar--past' : ''}`} aria-hidden="true">
      {start ? (
        <>
          <span className="ks-event-avatar__date">
            {start.month}/{start.day}
          </span>
          <span className="ks-event-avatar__label">约球</span>
        </>
      ) : (
        <span className="ks-event-avatar__only">约球</span>
      )}
    </span>
  );
}
