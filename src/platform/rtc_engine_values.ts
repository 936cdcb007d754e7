// The room service's numbered values, as its native client numbers them. Apart
// from the engine, so that call records read at start-up do not bring the engine along.

export const RtcRole = { anchor: 20, audience: 21 } as const;
export const RtcAppScene = { videoCall: 0, live: 1, audioCall: 2, voiceChatRoom: 3 } as const;
export const RtcAudioQuality = { speech: 1, default: 2, music: 3 } as const;
export const RtcVideoStreamType = { big: 0, small: 1, sub: 2 } as const;
export const RtcAudioRoute = { speakerphone: 0, earpiece: 1 } as const;
