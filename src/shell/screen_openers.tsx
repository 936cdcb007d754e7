/*
 * Gives the shell its screens in two forms: lazily loaded components to draw in place, and async
 * functions that import a page, push it and wait for the push to settle. The home page and the
 * feed tabs are re-exported statically, so they load together with this module. The openers for a
 * new post and a new event pass on what the page popped; the others drop it.
 */
import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { pushPage } from '../core/navigator';
import { retryableLazy } from '../core/route_error_boundary';

// The one place where the core reaches the subsystems' screens. Everything but
// the home tab loads on demand, so start-up fetches only what the first screen needs.

export { HomePage } from '../feed/home_page';
export { _FeedScopeTabs } from '../feed/feed_scope_tabs';

/**
 * The `then` turns a named export into the `default` that a lazy component expects.
 */
export const EventsPage = retryableLazy(() =>
  import('../events/events_page').then((m) => ({ default: m.EventsPage })),
);
export const MessagesPage = retryableLazy(() =>
  import('../conversations/messages_page').then((m) => ({ default: m.MessagesPage })),
);
export const ProfilePage = retryableLazy(() =>
  import('../profiles/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const HeaderWeather = retryableLazy(() =>
  import('../location/header_weather').then((m) => ({ default: m._HeaderWeather })),
);

/**
 * A failed import rejects before pushPage is reached, so no page opens and the caller has to
 * handle the error.
 */
export async function openAddFriendPage(client: ApiClient): Promise<void> {
  const { AddFriendPage } = await import('../conversations/add_friend_page');
  await pushPage(<AddFriendPage client={client} />);
}

export async function openNuviChatPage(client: ApiClient): Promise<void> {
  const { NuviChatPage } = await import('../conversations/nuvi_chat_page');
  await pushPage(<NuviChatPage client={client} />);
}

export async function openSearchPage(client: ApiClient): Promise<void> {
  const { SearchPage } = await import('../feed/search_page');
  await pushPage(<SearchPage client={client} />);
}

export async function openScanIdPage(client: ApiClient): Promise<void> {
  const { ScanIdPage } = await import('../profiles/scan_id_page');
  await pushPage(<ScanIdPage client={client} />);
}

export async function openCheckInPage(client: ApiClient): Promise<void> {
  const { CheckInPage } = await import('../market/check_in_page');
  await pushPage(<CheckInPage client={client} />);
}

export async function openPublishPostPage(client: ApiClient): Promise<Json | undefined> {
  const { PublishPostPage } = await import('../feed/publish_post_page');
  // Json is only a type argument: nothing checks the popped value at run time.
  return pushPage<Json>(<PublishPostPage client={client} />);
}

export async function openEventCreatePage(client: ApiClient): Promise<Json | undefined> {
  const { EventCreatePage } = await import('../events/event_create_page');
  return pushPage<Json>(<EventCreatePage client={client} />);
}

export async function openListingPage(client: ApiClient): Promise<void> {
  const { ListingPage } = await import('../market/listing_page');
  await pushPage(<ListingPage client={client} />);
}

/**
 * Passes no initialText, unlike the chat route in the route table, so the page gets undefined for
 * it.
 */
export async function openChatPage(client: ApiClient, conversationId: number, title: string): Promise<void> {
  const { ChatPage } = await import('../chat/chat_page');
  await pushPage(<ChatPage client={client} conversationId={conversationId} title={title} />);
}
