import type { ApiClient } from '../core/api_client';
import { Avatar } from '../core/avatar';
import './calls_stand_in.css';

export interface RtcCallPageProps {
  client: ApiClient;
  callId: number;
  roomId: string;
  peerName: string;
  peerAvatar: string;
  /** The peer's room user id (`rtcUserId`). */
  peerRtcUserId: string;
  video: boolean;
  /** True on the side that placed the call. */
  caller: boolean;
  onClose: () => void;
}

/**
 * The one-to-one call screen, full screen in the root overlay. Until the calls
 * themselves land it shows who is called and how, and hanging up ends it.
 */
export function RtcCallPage(props: RtcCallPageProps) {
  return (
    <div
      className="ks-call-stand-in"
      role="dialog"
      aria-modal="true"
      aria-label={props.video ? '视频通话' : '语音通话'}
      data-call-id={props.callId}
      data-room-id={props.roomId}
      data-peer={props.peerRtcUserId}
      data-caller={props.caller ? 'true' : 'false'}
    >
      <Avatar map={{ avatar: props.peerAvatar, nickname: props.peerName }} size={88} />
      <p className="ks-call-stand-in__peer">{props.peerName}</p>
      <p className="ks-call-stand-in__kind">{props.video ? '视频通话' : '语音通话'}</p>
      <button type="button" className="ks-call-stand-in__hang-up" onClick={props.onClose}>
        挂断
      </button>
    </div>
  );
}
