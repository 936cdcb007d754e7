import { useScreenState } from '../core/screen_state';
import { StandInPage } from '../core/stand_in';
import { _ChatPageState, type ChatPageProps } from './chat_page_state';

export type { ChatPageProps } from './chat_page_state';

/** The conversation screen. */
export function ChatPage(props: ChatPageProps) {
  useScreenState((widget) => new _ChatPageState(widget), props);
  return <StandInPage title={props.title} />;
}
