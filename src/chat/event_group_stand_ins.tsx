import type { ApiClient } from '../core/api_client';

// The event group's banners belong to the events subsystem; until it lands they
// stand here with their signatures.

export interface EventGroupProps {
  client: ApiClient;
  eventId: number;
}

/** The event's banner at the top of its group chat. */
export function EventGroupNotice(_props: EventGroupProps) {
  return (
    <div className="ks-chat-event-notice" role="note">
      正在加载球局信息…
    </div>
  );
}

/** The ended event's rating card; it shows nothing until the events subsystem lands. */
export function EventGroupFeedbackCard(_props: EventGroupProps) {
  return null;
}
