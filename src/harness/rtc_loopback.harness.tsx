/*
 * Runs a room client through entering, starting media, muting and leaving, and shows a status line
 * with the latest events. The two video views report numeric ids into a ref, and the client's
 * listener reads them when room events arrive. Media starts from the onEnterRoom event, not from
 * the button, so the listener has to be in place before the room is entered.
 */
import { useRef, useState } from 'react';
import {
  RtcAppScene,
  RtcAudioQuality,
  RtcRole,
  RtcVideoStreamType,
  type RtcCloud,
} from '../platform/rtc_engine';
import { rtcEngine } from '../platform/rtc_engine_choice';

// The browser's room service on its own ("/?harness=rtc_loopback&room=800"):
// both video views, and the operations a video call runs, each behind a button.
// The person on the other side is scripted through `window.__kestroRtc`.

const peer = 'ks9';

export default function RtcLoopbackHarness() {
  const engine = rtcEngine.get();
  const room = Number(new URLSearchParams(location.search).get('room') ?? '800');
  // Stays null until the first successful `enter`; muting and leaving do nothing before that.
  const cloud = useRef<RtcCloud | null>(null);
  // A ref and not state, because the listener outlives the render that registered it and must see
  // the ids as they are when an event fires. Null means the view has not reported yet.
  const views = useRef<{ local: number | null; remote: number | null }>({ local: null, remote: null });
  const [events, setEvents] = useState<string[]>([]);
  const [muted, setMuted] = useState(false);
  const [status, setStatus] = useState('未进入房间');

  // Keeps at most six lines: the last five plus the new one. The updater form is needed because
  // the listener holds on to the `note` of an earlier render, whose `events` would be out of date.
  const note = (line: string) => setEvents((lines) => [...lines.slice(-5), line]);

  const enter = async () => {
    try {
      const client = await engine.sharedInstance();
      if (!client) {
        setStatus('音视频初始化失败');
        return;
      }
      // Stored before the room is entered, so `leave` has a client to work with even when
      // enterRoom fails.
      cloud.current = client;
      // Registered ahead of enterRoom, so an onEnterRoom sent while that call is still pending is
      // not lost.
      client.registerListener((type, params) => {
        note(`${type} ${JSON.stringify(params)}`);
        // Not awaited: startMedia catches its own errors and reports them in the status line.
        if (type === 'onEnterRoom') void startMedia(client);
        if (type === 'onUserVideoAvailable' && views.current.remote !== null) {
          void client.startRemoteView(peer, RtcVideoStreamType.big, views.current.remote);
        }
      });
      // Set before the await, so it cannot overwrite the status that startMedia writes when the
      // enter event comes early.
      setStatus('正在进入房间…');
      await client.enterRoom(
        {
          sdkAppId: 1400000001,
          userId: 'ks1',
          userSig: 'harness-sig',
          roomId: room,
          role: RtcRole.anchor,
          strRoomId: '',
          streamId: '',
          userDefineRecordId: '',
          privateMapKey: '',
          businessInfo: '',
        },
        RtcAppScene.videoCall,
      );
    } catch (error) {
      // Also reached when sharedInstance rejects, not only when enterRoom does.
      setStatus(`进入失败：${String(error)}`);
    }
  };

  // Preview goes first, and a failure there skips the audio and shows the error. A local view that
  // has not reported an id skips only the preview; audio still starts.
  const startMedia = async (client: RtcCloud) => {
    try {
      if (views.current.local !== null) await client.startLocalPreview(true, views.current.local);
      await client.startLocalAudio(RtcAudioQuality.speech);
      setStatus('已进入房间');
    } catch (error) {
      setStatus(`媒体失败：${String(error)}`);
    }
  };

  // The label flips only after the client has accepted the change, so a rejected call leaves the
  // old state on the button.
  const toggleMute = async () => {
    if (!cloud.current) return;
    await cloud.current.muteLocalAudio(!muted);
    setMuted(!muted);
  };

  // Stops audio and preview while still in the room, then exits. Each step waits for the one
  // before, and the status changes only once all three have succeeded.
  const leave = async () => {
    const client = cloud.current;
    if (!client) return;
    await client.stopLocalAudio();
    await client.stopLocalPreview();
    await client.exitRoom();
    setStatus('已离开房间');
  };

  const tile = { width: '100%', height: '100%', display: 'block' } as const;
  return (
    <div
      style={{
        background: '#07101F',
        color: '#fff',
        minHeight: '100vh',
        padding: 12,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <figure
          aria-label="本地画面"
          style={{ margin: 0, height: 300, borderRadius: 14, overflow: 'hidden' }}
        >
          <engine.VideoView
            viewKey="harness-local"
            className="harness-view"
            onViewCreated={(id) => (views.current.local = id)}
          />
          <style>{`.harness-view { width: 100%; height: 100%; display: block; }`}</style>
        </figure>
        <figure
          aria-label="对方画面"
          style={{ margin: 0, height: 300, borderRadius: 14, overflow: 'hidden' }}
        >
          <div style={tile}>
            <engine.VideoView
              viewKey="harness-remote"
              className="harness-view"
              onViewCreated={(id) => (views.current.remote = id)}
            />
          </div>
        </figure>
      </div>
      <p role="status">{status}</p>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => void enter()}>
          进入房间
        </button>
        <button type="button" onClick={() => void toggleMute()}>
          {muted ? '已静音' : '静音'}
        </button>
        <button type="button" onClick={() => void leave()}>
          离开房间
        </button>
      </div>
      <ol aria-label="事件" style={{ fontSize: 11, opacity: 0.7, paddingLeft: 18, wordBreak: 'break-all' }}>
        {events.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </div>
  );
}
