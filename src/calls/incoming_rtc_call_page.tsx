/*
 * Draws the ring screen for a voice or video call and ties its state to the route and the system
 * bars. The two buttons and the back press all end in the state's `_close`, which stops the tone
 * and then pops the route with the result, so the component itself does not navigate.
 */
import { useLayoutEffect } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { applySystemBars, currentSystemBars } from '../platform/system_bars';
import { _AvatarWaves, _CallAvatar, _CallIdentity, _CallPill, _RtcControl } from './rtc_call_pieces';
import {
  _IncomingRtcCallPageState,
  type IncomingRtcCallPageProps,
  type RtcIncomingResult,
} from './incoming_rtc_call_page_state';
import './rtc_call_page.css';

export type { IncomingRtcCallPageProps, RtcIncomingResult };

/** The full-screen ring screen of a call coming in; it ends with a `RtcIncomingResult`. */
export function IncomingRtcCallPage(props: IncomingRtcCallPageProps) {
  const state = useScreenState((w) => new _IncomingRtcCallPageState(w), props);
  const route = useRoute();
  // A layout effect runs before the browser paints, so back already refuses the call when the
  // screen first shows. A changed route is attached in turn; without one, `_close` would have
  // nothing to pop.
  useLayoutEffect(() => state._attachRoute(route), [state, route]);
  useLayoutEffect(() => {
    // Read before the new colours are applied, or the cleanup would restore this screen's own
    // bars. The empty dependency list keeps a later render from overwriting the saved value.
    const before = currentSystemBars();
    applySystemBars({
      statusBarColor: 0xff0b1d2a,
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff07101f,
      navigationBarIconBrightness: 'light',
      enforceContrast: false,
    });
    return () => {
      // With no earlier bars known, the current ones stay as they are.
      if (before) applySystemBars(before);
    };
  }, []);
  const { video, callerName, callerAvatar } = props;
  return (
    <div
      className="ks-rtc"
      role="dialog"
      aria-modal="true"
      aria-label={video ? '视频来电' : '语音来电'}
      data-call-id={props.callId}
    >
      <div className="ks-rtc__backdrop">
        <div className="ks-rtc__glow ks-rtc__glow--top" />
        <div className="ks-rtc__glow ks-rtc__glow--bottom" />
        <div className="ks-rtc__column">
          <_CallPill video={video} />
          <div className="ks-rtc__gap ks-rtc__gap--2" />
          <div className="ks-rtc__avatar-box">
            <_AvatarWaves size={176} />
            <_CallAvatar avatar={callerAvatar} />
          </div>
          <div className="ks-rtc__avatar-gap" />
          <_CallIdentity
            name={callerName}
            statusLine={video ? '邀请你进行视频通话' : '邀请你进行语音通话'}
            large
          />
          <div className="ks-rtc__gap ks-rtc__gap--3" />
        </div>
      </div>
      <div className="ks-rtc__controls ks-rtc__controls--spread">
        <_RtcControl icon="callEnd" label="拒绝" danger onTap={() => void state._close('declined')} />
        <_RtcControl
          icon={video ? 'videocam' : 'phone'}
          label="接听"
          idleColor="#3BD6A6"
          onTap={() => void state._close('accepted')}
        />
      </div>
    </div>
  );
}
