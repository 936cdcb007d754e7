/*
 * Draws the conversation screen from one state object, which supplies the view and acts on it, and
 * tells that state when the route is covered.
 */
import { useEffect } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { appRouteObserver } from '../core/navigation/navigator_route';
import { useScreenState } from '../core/navigation/screen_state';
import { _ChatPageState, type ChatPageProps } from './chat_page_state';
import { _buildChatScaffold } from './chat_scaffold';

export type { ChatPageProps } from './chat_page_state';

/** The conversation screen. */
export function ChatPage(props: ChatPageProps) {
  const state = useScreenState((widget) => new _ChatPageState(widget), props);
  const route = useRoute();
  useEffect(
    () =>
      appRouteObserver.subscribe(route, {
        // Loads still merge while covered but leave the receipt owed; uncovering posts it if the
        // list is at the newest message.
        didPushNext: () => state._setCovered(true),
        didPopNext: () => state._setCovered(false),
      }),
    [route, state],
  );
  return _buildChatScaffold(state._view, state);
}
