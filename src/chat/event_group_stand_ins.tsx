// The event group's panels live with the events; the chat places them.
export { EventGroupFeedbackCard, EventGroupNotice, type EventGroupProps } from '../events/event_group_panels';
