import type { ApiClient } from '../core/api_client';
import { useRoute } from '../core/navigator';
import { PageScaffold } from '../core/widgets';
import './calls_stand_in.css';

export interface GroupVoiceCallPageProps {
  client: ApiClient;
  callId: number;
  roomId: string;
  title: string;
  /** Its chat, whose background the call shows. */
  conversationId: number;
}

/** The group voice call, pushed on the page stack; until the calls land, a title and a way out. */
export function GroupVoiceCallPage(props: GroupVoiceCallPageProps) {
  const route = useRoute();
  return (
    <PageScaffold title={props.title}>
      <div className="ks-group-call-stand-in" data-call-id={props.callId} data-room-id={props.roomId}>
        <p className="ks-call-stand-in__kind">群通话</p>
        <button type="button" className="ks-call-stand-in__hang-up" onClick={() => route.pop()}>
          离开
        </button>
      </div>
    </PageScaffold>
  );
}
