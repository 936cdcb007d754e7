import type { ComponentType } from 'react';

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
