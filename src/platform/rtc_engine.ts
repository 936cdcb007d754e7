import { createElement, useEffect, useState, type ComponentType } from 'react';
import { facility } from './registry';
import { RtcEngineTwin } from './rtc_engine_twin';

// The audio/video room service as the call screens use it: one shared client
// per process, operations that reject when they fail, and room entry reported
// only through the onEnterRoom event.

/** Events arrive as a type and either a map or a bare value. */
export type RtcListener = (type: string, params: unknown) => void;

export {
  RtcAppScene,
  RtcAudioQuality,
  RtcAudioRoute,
  RtcRole,
  RtcVideoStreamType,
} from './rtc_engine_values';

export interface RtcEnterRoomParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  role: number;
  strRoomId: string;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

export interface RtcDeviceManager {
  setAudioRoute(route: number): Promise<void>;
  switchCamera(frontCamera: boolean): Promise<void>;
}

export interface RtcCloud {
  registerListener(listener: RtcListener): void;
  unRegisterListener(listener: RtcListener): void;
  /** Completes when the request was taken; the outcome is the onEnterRoom event. */
  enterRoom(params: RtcEnterRoomParams, scene: number): Promise<void>;
  exitRoom(): Promise<void>;
  startLocalAudio(quality: number): Promise<void>;
  stopLocalAudio(): Promise<void>;
  muteLocalAudio(mute: boolean): Promise<void>;
  muteAllRemoteAudio(mute: boolean): Promise<void>;
  muteAllRemoteVideoStreams(mute: boolean): Promise<void>;
  startLocalPreview(frontCamera: boolean, viewId: number): Promise<void>;
  stopLocalPreview(): Promise<void>;
  startRemoteView(userId: string, streamType: number, viewId: number): Promise<void>;
  stopRemoteView(userId: string, streamType: number): Promise<void>;
  getDeviceManager(): RtcDeviceManager;
}

export interface RtcVideoViewProps {
  /** A new key makes a new view, which reports a new id. */
  viewKey: string;
  /** Called once per view, with a numeric id fresh for the process. */
  onViewCreated: (viewId: number) => void;
  className?: string;
}

export interface RtcEngine {
  /** The process's one client, or null when the service cannot be used. */
  sharedInstance(): Promise<RtcCloud | null>;
  /** The service's video view: the operations above draw into it by its id. */
  VideoView: ComponentType<RtcVideoViewProps>;
}

/** An engine whose code comes with the first call, so start-up carries none of it. */
function lazyEngine(load: () => Promise<RtcEngine>): RtcEngine {
  let loading: Promise<RtcEngine> | null = null;
  const engine = () =>
    (loading ??= load().catch((error: unknown) => {
      // Offline before the first call: the next call fetches it again.
      loading = null;
      throw error;
    }));

  function LazyVideoView(props: RtcVideoViewProps) {
    const [View, setView] = useState<ComponentType<RtcVideoViewProps> | null>(null);
    useEffect(() => {
      let live = true;
      engine().then(
        (loaded) => live && setView(() => loaded.VideoView),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return View ? createElement(View, props) : createElement('div', { className: props.className });
  }

  return {
    sharedInstance: async () => {
      let loaded: RtcEngine;
      try {
        loaded = await engine();
      } catch {
        return null;
      }
      return loaded.sharedInstance();
    },
    VideoView: LazyVideoView,
  };
}

/**
 * The room service: the SDK in production builds; in dev and test builds the
 * in-page loopback, which the fake service's callee and the page's test controls
 * script; under Vitest a scriptable twin.
 */
export const rtcEngine = facility<RtcEngine>(() => {
  // Compared with literals, so each build keeps only its own engine's code.
  if (import.meta.env.MODE === 'test') return new RtcEngineTwin();
  if (import.meta.env.VITE_FAKE_SERVICE === '1' || import.meta.env.VITE_TEST_HOOKS === '1') {
    return lazyEngine(async () => (await import('./rtc_engine_web')).webRtcEngine);
  }
  return lazyEngine(async () => (await import('./rtc_engine_trtc')).sdkRtcEngine);
});
