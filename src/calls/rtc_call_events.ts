import { intOf, isJsonMap, textOf } from '../core/network/json_readers';
import { rtcDebugLog } from './rtc_debug_log';

/** What a one-to-one call acts on among the room's events. */
export type RtcCallEvent =
  | { kind: 'error'; text: string }
  | { kind: 'enterRoom'; result: number }
  | { kind: 'remoteEnter' }
  | { kind: 'remoteLeave' }
  | { kind: 'videoAvailable'; available: boolean };

/**
 * Reads one room event, whose parameters come as a map or a bare value
 * depending on the engine; null for the events a call only logs or ignores.
 */
export function readRtcCallEvent(type: string, params: unknown): RtcCallEvent | null {
  switch (type) {
    case 'onError': {
      const map = isJsonMap(params) ? params : {};
      const message = map.errMsg ?? null;
      return {
        kind: 'error',
        text: `音视频错误：${message === null ? textOf(map.errCode) : textOf(message)}`,
      };
    }
    case 'onEnterRoom':
      return { kind: 'enterRoom', result: intOf(isJsonMap(params) ? params.result : params) };
    // The room is one-to-one: whoever else is in it is the peer. The peer's
    // own id cannot be the test, as it reads "ks0" when the callee's id was missing.
    case 'onRemoteUserEnterRoom':
      return { kind: 'remoteEnter' };
    case 'onRemoteUserLeaveRoom':
      return { kind: 'remoteLeave' };
    case 'onUserVideoAvailable': {
      void rtcDebugLog(`user video available: ${textOf(params)}`);
      const map = isJsonMap(params) ? params : {};
      return { kind: 'videoAvailable', available: map.available === true || map.isAvailable === true };
    }
    case 'onFirstVideoFrame':
      void rtcDebugLog(`first video frame: ${textOf(params)}`);
      return null;
    case 'onCameraDidReady':
      void rtcDebugLog('camera ready');
      return null;
    default:
      return null;
  }
}
