/*
 * Builds a chat state for one conversation and draws its voice messages, the voice toggle, the
 * talk pad and the recording and playing notices from it. The widgets here keep no copy of the
 * voice fields; they read them from the shared state on each render and send taps and resends back
 * to it. A button outside the chat removes it, which lets leaving be tried in the middle of a
 * recording or playback.
 */
import { useState } from 'react';
import { ApiClient } from '../core/network/api_client';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { _ChatPageState } from '../chat/chat_page_state';
import { ChatTalkPad, ChatVoiceToggle } from '../chat/chat_voice_pad';

// The voice toggle and the talk pad on a real chat state for a fake
// conversation ("/?harness=voice_pad&conversation=7"), with plain stand-ins for
// what the chat screen draws from the same fields: voice bubbles, the recording
// card and the playing note. The session is the one a journey stored.

function signedInClient(): ApiClient {
  const client = new ApiClient();
  const userId = Number(localStorage.getItem('CapacitorStorage.kestro_user_id') ?? '');
  const token = localStorage.getItem('KestroSecure.kestro_token');
  // A missing id becomes 0 and a malformed one NaN, and both fail the comparison. Id and token are
  // set together or not at all, so the client is never half signed in.
  if (userId > 0 && token) {
    client.currentUserId = userId;
    client.authToken = token;
  }
  return client;
}

/**
 * Rounds up and never shows less than one second: 2300 ms gives 3, and both 400 ms and 0 give 1.
 */
const seconds = (message: Json) => Math.max(1, Math.ceil(intOf(message.duration_ms) / 1000));

function VoiceBubble({ state, message }: { state: _ChatPageState; message: Json }) {
  const voice = state.voice;
  // The second test keeps a message whose id reads as 0 from being marked as playing, even if the
  // playing id were 0 too.
  const playing = voice._playingMessageId === intOf(message.id) && intOf(message.id) > 0;
  // Failure outranks the other states: it decides the colour even while playing, hides the sending
  // suffix and adds the resend button. Only a literal true counts, so an absent flag means not
  // failed.
  const failed = message.failed === true;
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <button
        type="button"
        aria-label={`语音 ${seconds(message)}''`}
        aria-pressed={playing}
        onClick={() => voice.onAudioTap(message)}
        style={{
          minWidth: 96,
          height: 38,
          borderRadius: 19,
          border: 'none',
          background: failed
            ? 'var(--ks-error)'
            : playing
              ? 'var(--ks-accent)'
              : 'var(--ks-surface-container-high)',
          color: failed || playing ? 'white' : 'var(--ks-on-surface)',
        }}
      >
        {seconds(message)}''{message.pending === true && !failed ? ' 发送中' : ''}
      </button>
      <span style={{ color: 'var(--ks-muted)', fontSize: 12 }}>{textOf(message.nickname)}</span>
      {failed && (
        <button type="button" onClick={() => void state._retryPending(message)}>
          重发
        </button>
      )}
    </li>
  );
}

/**
 * Rounds down, unlike `seconds`, so the clock shows only time that has fully passed: 65400 ms
 * gives 65 s and reads 01:05. Minutes are not wrapped into hours, so one hour reads 60:00.
 */
function elapsedLabel(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function VoiceChat() {
  const conversationId = Number(new URLSearchParams(location.search).get('conversation') ?? 7);
  const state = useScreenState((widget) => new _ChatPageState(widget), {
    client: signedInClient(),
    conversationId,
    title: '语音',
  });
  const voice = state.voice;
  // Stored messages come first and pending ones follow, so a message still being sent sits at the
  // bottom. The kind is trimmed and lowercased before comparing, so ` Audio ` also passes.
  const voices = [...state._messages, ...state._pending].filter(
    (m) => textOf(m.kind).trim().toLowerCase() === 'audio',
  );
  // The recording card covers the whole screen with pointer events off, so it does not take
  // touches meant for the talk pad beneath it. The playing note is held back while recording, so
  // the two notices never appear together. Bubbles are keyed by client_id where there is one, and
  // by id otherwise.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: 'var(--ks-page-bg)' }}
    >
      <ul
        aria-label="语音消息"
        style={{ flex: 1, overflow: 'auto', margin: 0, padding: '8px 16px', listStyle: 'none' }}
      >
        {voices.map((m) => (
          <VoiceBubble key={textOf(m.client_id) || String(m.id)} state={state} message={m} />
        ))}
      </ul>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px 16px' }}>
        <ChatVoiceToggle voice={voice} />
        {voice._voiceMode ? (
          <ChatTalkPad voice={voice} />
        ) : (
          <input aria-label="输入消息" style={{ flex: 1, height: 40 }} />
        )}
      </div>
      {voice._recording && (
        <div
          role="status"
          style={{
            position: 'fixed',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            background: 'rgba(0,0,0,0.38)',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: 232,
              padding: 20,
              borderRadius: 20,
              textAlign: 'center',
              background: 'var(--ks-surface)',
              color: voice._recordCancelIntent ? 'var(--ks-error)' : 'var(--ks-accent)',
            }}
          >
            <p style={{ margin: 0, fontWeight: 600 }}>正在录音</p>
            <p style={{ margin: '8px 0', fontSize: 22 }}>{elapsedLabel(voice._recordElapsed)}</p>
            <p style={{ margin: 0 }}>
              {voice._recordCancelIntent ? '松开手指，取消发送' : '松开发送 · 上滑取消'}
            </p>
          </div>
        </div>
      )}
      {voice._playingMessageId !== null && !voice._recording && (
        <div
          role="status"
          style={{
            position: 'fixed',
            top: '40%',
            left: 'calc(50% - 89px)',
            width: 178,
            padding: 12,
            borderRadius: 14,
            background: 'white',
            color: '#222',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          正在播放 {voice._playingAudioSeconds}'' 语音
        </div>
      )}
    </div>
  );
}

/**
 * Hiding the chat unmounts VoiceChat, so whatever cleanup its hooks registered runs then. Nothing
 * sets `shown` back to true; the page must be loaded again to return to the chat.
 */
export default function VoicePadHarness() {
  const [shown, setShown] = useState(true);
  if (!shown) return <p style={{ padding: 24 }}>已离开聊天</p>;
  return (
    <>
      <button
        type="button"
        style={{ position: 'fixed', top: 8, right: 8, zIndex: 1 }}
        onClick={() => setShown(false)}
      >
        离开聊天
      </button>
      <VoiceChat />
    </>
  );
}
