import { useSyncExternalStore } from 'react';
import { AssetIcon } from '../core/widgets/asset_icon';
import { Icon } from '../core/widgets/icons';
import { useLongPress } from '../core/widgets/long_press';
import type { ChatVoice } from './chat_voice';
import './chat_voice_pad.css';

/** A press becomes a recording once held this long. */
export const holdToTalkMs = 500;
// A finger that wanders this far before the hold is up is scrolling, not pressing.
const pressSlop = 18;

function useVoice(voice: ChatVoice): void {
  useSyncExternalStore(voice.subscribe, voice.getVersion, voice.getVersion);
}

function KeyboardGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
        <path d="M6.5 10h.01M10 10h.01M13.5 10h.01M17 10h.01M8 14.5h8" />
      </g>
    </svg>
  );
}

/** The composer's mic/keyboard button: switches between the text field and the talk pad. */
export function ChatVoiceToggle({ voice, disabled = false }: { voice: ChatVoice; disabled?: boolean }) {
  useVoice(voice);
  const label = voice._voiceMode ? '切换文字输入' : '语音输入';
  return (
    <button
      type="button"
      className="ks-icon-btn ks-voice-toggle"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => voice._toggleVoiceMode()}
    >
      {voice._voiceMode ? <KeyboardGlyph size={24} /> : <AssetIcon name="icon_mic" size={24} />}
    </button>
  );
}

/**
 * The hold-to-talk pad shown in voice mode. The pointer is captured, so the
 * press keeps its finger when it slides off the pad (sliding away is how a
 * recording is cancelled); `touch-action: none` keeps the web view from taking
 * the slide for a scroll.
 */
export function ChatTalkPad({ voice }: { voice: ChatVoice }) {
  useVoice(voice);
  // The pad leaving mid-press (mode switch, screen closing) ends the press as cancelled.
  const press = useLongPress(() => void voice._startRecording(), {
    ms: holdToTalkMs,
    slop: pressSlop,
    capture: true,
    onMove: (offset) => voice._onRecordMove(offset),
    onEnd: (cancelled) => void voice._finishRecording({ cancel: cancelled || voice._recordCancelIntent }),
  });

  const recording = voice._recording;
  const cancelling = recording && voice._recordCancelIntent;
  const label = !recording ? '按住说话' : cancelling ? '松开手指，取消发送' : '松开发送，移开取消';
  const tone = cancelling ? 'cancelling' : recording ? 'recording' : 'idle';
  return (
    <button type="button" className={`ks-talk-pad ks-talk-pad--${tone}`} {...press}>
      {cancelling ? <Icon name="close" size={20} /> : <AssetIcon name="icon_mic" size={20} />}
      <span>{label}</span>
    </button>
  );
}
