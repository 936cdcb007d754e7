import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, intOf, textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import type { Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { createAudioPlayer, type AudioPlayer, type AudioSource } from '../platform/audio_player';
import {
  createAudioRecorder,
  type AudioRecorder,
  type AudioRecordingSettings,
} from '../platform/audio_recorder';
import { appFiles } from '../platform/files';
import { audioFileFormat, audioPayloadOf } from './audio_payload';
import type { ChatComposerText } from './chat_input';
import type { EnqueueOutgoing } from './chat_outgoing';
import { downloadVoice } from './chat_voice_download';

export const recordingSettings: AudioRecordingSettings = {
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** Recordings are capped here and sent, finger down or not. */
export const maxRecordMs = 60_000;
/** Anything shorter is discarded as a slip of the finger. */
export const minRecordMs = 500;
/** How far the finger may stray from where the press began before letting go cancels. */
export const cancelDistance = 70;
const tickMs = 100;

const micRefused = '没有获得麦克风权限，请在系统设置中允许柯澜使用麦克风';
const sourceKeys = ['content', 'audio', 'audio_url', 'media_url', 'url'] as const;

function basename(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/** What the voice messages need of the chat's state object. */
export interface ChatVoiceHost {
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  readonly _client: ApiClient;
  readonly _input: Pick<ChatComposerText, 'unfocus'>;
  readonly _messages: readonly Json[];
  readonly _pending: readonly Json[];
  _quoteTarget: Json | null;
  setState(mutate?: () => void): void;
  setPeriodic(callback: () => void, ms: number): Cancel;
  subscribe(listener: () => void): Cancel;
  getVersion(): number;
  _blockedByChatRequest(): boolean;
  readonly _enqueueOutgoing: EnqueueOutgoing;
}

/**
 * Voice messages of one chat screen: the hold-to-talk recording state machine
 * and the playback of voice bubbles. The screen's state object owns one and
 * disposes it; every change redraws through the state's `setState`.
 */
export class ChatVoice {
  /** The composer shows the talk pad instead of the text field. */
  _voiceMode = false;
  _recordStarting = false;
  /** The recorder runs and the recording card shows. */
  _recording = false;
  _recordFinishing = false;
  /** The user let go, or the screen closed, while a start was still in progress. */
  _recordStopRequested = false;
  /** The finger is more than 70 px from where the press began. */
  _recordCancelIntent = false;
  /** Wall clock in ms; null when idle. */
  _recordStartedAt: number | null = null;
  /** Milliseconds recorded so far, at most 60 000. */
  _recordElapsed = 0;
  _recordTicker: Cancel | null = null;

  /** The voice message now playing. */
  _playingMessageId: number | null = null;
  _playingFilePath: string | null = null;
  _playGeneration = 0;
  _playToken: number | null = null;
  _playerQueue: Promise<void> = Promise.resolve();

  private _recorderInstance: AudioRecorder | null = null;
  private _playerInstance: AudioPlayer | null = null;
  private readonly _playerSubs: Cancel[] = [];
  /** The file the recorder writes now, until it is handed over or discarded. */
  private _recordPath: string | null = null;
  /** Recordings whose copy failed: kept for its retry while the screen lives. */
  private readonly _keptRecordings = new Set<string>();
  /** Recordings an upload is reading, with how many uploads read each. */
  private readonly _readingRecordings = new Map<string, number>();
  private _unsubscribeState: Cancel | null = null;
  private _disposed = false;

  constructor(private readonly state: ChatVoiceHost) {}

  /** The screen's own change feed: the pad redraws with the screen. */
  readonly subscribe = (listener: () => void): Cancel => this.state.subscribe(listener);
  readonly getVersion = (): number => this.state.getVersion();

  // The recorder and the player are made at first use, so a chat nobody talks
  // in never touches the microphone or the media element.
  get _recorder(): AudioRecorder {
    return (this._recorderInstance ??= createAudioRecorder());
  }

  get _player(): AudioPlayer {
    if (this._playerInstance) return this._playerInstance;
    const player = createAudioPlayer();
    this._playerSubs.push(
      player.onComplete(() => this._onPlayerComplete()),
      player.onError((error) => this._onPlayerError(error)),
    );
    this._playerInstance = player;
    return player;
  }

  /** Seconds shown for the playing note: the duration rounded up, at least 1. */
  get _playingAudioSeconds(): number {
    const id = this._playingMessageId;
    const message = id === null ? undefined : this.state._messages.find((m) => intOf(m.id) === id);
    return Math.max(1, Math.ceil(intOf(message?.duration_ms) / 1000));
  }

  // --- recording ------------------------------------------------------------

  /** The composer's mic/keyboard button. */
  _toggleVoiceMode(): void {
    this.state._input.unfocus();
    this.state.setState(() => (this._voiceMode = !this._voiceMode));
    if (!this._voiceMode && (this._recording || this._recordStarting))
      void this._finishRecording({ cancel: true });
  }

  async _startRecording(): Promise<void> {
    if (this._disposed || !this.state.mounted || this.state._blockedByChatRequest()) return;
    if (this._recording || this._recordStarting || this._recordFinishing) return;
    this.state.setState(() => {
      this._recordStarting = true;
      this._recordStopRequested = false;
      this._recordCancelIntent = false;
    });
    const recorder = this._recorder;
    try {
      if (!(await recorder.hasPermission())) throw new Error(micRefused);
      const micros = Date.now() * 1000;
      const path = await appFiles().absolutePath(`kestro-${micros}.m4a`, 'temporary');
      this._recordPath = path;
      await recorder.start(path, recordingSettings);
      if (!this.state.mounted || this._recordStopRequested) {
        await recorder.cancel();
        this._discardRecording();
        return;
      }
      this.state.setState(() => {
        this._recording = true;
        this._recordStartedAt = Date.now();
        this._recordElapsed = 0;
      });
      this._startRecordTicker();
    } catch (error) {
      this._discardRecording();
      if (this.state.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this._recordStarting = false;
      this.state.setState();
    }
  }

  _startRecordTicker(): void {
    this._recordTicker?.();
    this._recordTicker = this.state.setPeriodic(() => this._onRecordTick(), tickMs);
  }

  private _onRecordTick(): void {
    const startedAt = this._recordStartedAt;
    if (!this.state.mounted || startedAt === null) return;
    const elapsed = Date.now() - startedAt;
    if (elapsed < maxRecordMs) {
      this.state.setState(() => (this._recordElapsed = elapsed));
      return;
    }
    this._recordTicker?.();
    this._recordTicker = null;
    this.state.setState(() => (this._recordElapsed = maxRecordMs));
    void this._finishRecording();
  }

  /** The press moved; `dx`, `dy` are the finger's offset from where the press began. */
  _onRecordMove(offset: { dx: number; dy: number }): void {
    if (!this._recording) return;
    const far = Math.hypot(offset.dx, offset.dy) > cancelDistance;
    if (far !== this._recordCancelIntent) this.state.setState(() => (this._recordCancelIntent = far));
  }

  async _finishRecording({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    if (this._recordStarting && !this._recording) {
      this._recordStopRequested = true;
      return;
    }
    if (!this._recording || this._recordFinishing) return;
    this._recordFinishing = true;
    this._recordTicker?.();
    this._recordTicker = null;
    const startedAt = this._recordStartedAt;
    const duration = startedAt === null ? 0 : Math.min(maxRecordMs, Math.max(0, Date.now() - startedAt));
    this.state.setState(() => (this._recording = false));
    const recorder = this._recorder;
    try {
      if (!cancel && duration >= minRecordMs) {
        const path = await recorder.stop();
        this._recordPath = null;
        if (path) await this._send(path, Math.floor(duration));
      } else {
        await recorder.cancel();
        this._discardRecording();
        if (!cancel && this.state.mounted) showToast('录音时间太短');
      }
    } catch (error) {
      this._discardRecording();
      if (this.state.mounted) showToast(`语音发送失败：${friendlyNetworkError(error)}`);
    } finally {
      // Reset even when the screen went meanwhile: the flags guard later presses.
      this._recordFinishing = false;
      this._recordCancelIntent = false;
      this._recordStartedAt = null;
      this._recordElapsed = 0;
      this.state.setState();
    }
  }

  private async _send(path: string, durationMs: number): Promise<void> {
    const state = this.state;
    const quote = state._quoteTarget;
    state.setState(() => (state._quoteTarget = null));
    await state._enqueueOutgoing('', 'audio', quote, {
      durationMs,
      localPath: path,
      upload: () => this._uploadRecording(path),
    });
    const failed = state._pending.some((p) => textOf(p.local_path) === path && p.failed === true);
    if (failed && !this._disposed) this._keepRecording(path);
    else this._releaseRecording(path);
  }

  private async _uploadRecording(path: string): Promise<string> {
    const client = this.state._client;
    this._readingRecordings.set(path, (this._readingRecordings.get(path) ?? 0) + 1);
    try {
      // A browser that cannot write MP4 leaves WebM, uploaded under its own type.
      const answer = path.toLowerCase().endsWith('.m4a')
        ? await client.uploadAudioPath(path)
        : await client.upload(
            { name: basename(path), path, bytes: () => appFiles().readBytes(path) },
            { purpose: 'chat' },
          );
      return textOf(answer.url);
    } finally {
      const left = (this._readingRecordings.get(path) ?? 1) - 1;
      if (left > 0) this._readingRecordings.set(path, left);
      else this._readingRecordings.delete(path);
      if (this._disposed && left <= 0) this._deleteAudioFile(path);
    }
  }

  private _keepRecording(path: string): void {
    this._keptRecordings.add(path);
    // A retry that gets through takes the copy off the pending list: its file goes then.
    this._unsubscribeState ??= this.state.subscribe(() => this._dropDeliveredRecordings());
  }

  private _dropDeliveredRecordings(): void {
    for (const path of this._keptRecordings) {
      if (this.state._pending.some((p) => textOf(p.local_path) === path)) continue;
      this._keptRecordings.delete(path);
      this._releaseRecording(path);
    }
  }

  /** Deletes a recording unless an upload is still reading it (that upload deletes it at its end). */
  private _releaseRecording(path: string): void {
    this._keptRecordings.delete(path);
    if (!this._readingRecordings.has(path)) this._deleteAudioFile(path);
  }

  private _discardRecording(): void {
    const path = this._recordPath;
    this._recordPath = null;
    if (path) this._deleteAudioFile(path);
  }

  // --- playback -------------------------------------------------------------

  /** Runs one player operation after every earlier one; its failure goes to the caller. */
  _queueAudioPlayer<T>(step: () => Promise<T>): Promise<T> {
    const before = this._playerQueue;
    let finish!: () => void;
    this._playerQueue = new Promise<void>((resolve) => (finish = resolve));
    return (async () => {
      try {
        await before;
        return await step();
      } finally {
        finish();
      }
    })();
  }

  async _stopAudioPlayback(): Promise<void> {
    if (this.state.mounted && this._playingMessageId !== null)
      this.state.setState(() => (this._playingMessageId = null));
    await this._queueAudioPlayer(async () => {
      const path = this._playingFilePath;
      this._playingFilePath = null;
      this._playToken = null;
      try {
        if (this._playerInstance) await this._playerInstance.stop();
      } finally {
        if (this._playingMessageId !== null) this.state.setState(() => (this._playingMessageId = null));
        if (path) this._deleteAudioFile(path);
      }
    });
  }

  /** A tap on a voice bubble: plays it, or stops it when it is the one playing. */
  async _playAudio(message: Json): Promise<void> {
    const id = intOf(message.id);
    if (id <= 0) return;
    const generation = ++this._playGeneration;
    const current = () => this.state.mounted && this._playGeneration === generation;
    const wasPlaying = this._playingMessageId === id;
    let written: string | null = null;
    try {
      await this._stopAudioPlayback();
      if (wasPlaying) return;
      const key = sourceKeys.find((k) => message[k] !== undefined && message[k] !== null);
      const payload = audioPayloadOf(key === undefined ? null : message[key]);
      if (!payload || payload.url === '') throw new Error('语音地址为空');

      let url = mediaUrl(payload.url);
      let answer = await downloadVoice(url, this.state.signal);
      if (answer.status === 403) {
        const fresh = await this.state._client.messageMediaUrl(id);
        if (fresh !== '') {
          url = mediaUrl(fresh);
          answer = await downloadVoice(url, this.state.signal);
        }
      }
      if (answer.status < 200 || answer.status > 299) throw new Error(`语音下载失败（${answer.status}）`);
      const bytes = answer.bytes;
      if (bytes.length === 0) throw new Error('语音文件为空');
      if (answer.contentType.includes('text/html') || answer.contentType.includes('application/json'))
        throw new Error('服务器返回的不是音频文件');
      // An empty type from the payload says as little as none.
      const format = audioFileFormat(bytes, payload.mime ? payload.mime : answer.contentType, url);

      const files = appFiles();
      const path = await files.absolutePath(
        `kestro-play-${id}-${Date.now() * 1000}${format.extension}`,
        'temporary',
      );
      await files.writeBytes(path, bytes);
      written = path;
      if (!current()) {
        this._deleteAudioFile(path);
        return;
      }

      await this._queueAudioPlayer(async () => {
        if (!current()) {
          this._deleteAudioFile(path);
          return;
        }
        const player = this._player;
        await player.prepare().catch(() => {});
        this._playingFilePath = path;
        this._playToken = generation;
        this.state.setState(() => (this._playingMessageId = id));
        const tries: Array<[AudioSource, string | null]> = [
          [{ kind: 'file', path }, format.mime],
          [{ kind: 'file', path }, null],
          [{ kind: 'url', url }, format.mime],
          [{ kind: 'bytes', bytes }, format.mime],
        ];
        let last: unknown = null;
        for (const [source, mime] of tries) {
          try {
            await player.play(source, mime);
            return;
          } catch (error) {
            last = error;
          }
        }
        throw new Error(`播放器无法解码语音：${messageOf(last)}`);
      });
    } catch (error) {
      if (written !== null) {
        if (this._playingFilePath === written) this._playingFilePath = null;
        this._deleteAudioFile(written);
      }
      if (this._playToken === generation) this._playToken = null;
      if (!current()) return;
      this.state.setState(() => (this._playingMessageId = null));
      if (!isAbortError(error)) showToast(`语音播放失败：${friendlyNetworkError(error)}`);
    }
  }

  /** The timeline's tap on a voice bubble. */
  onAudioTap = (message: Json): void => {
    void this._playAudio(message);
  };

  private _onPlayerComplete(): void {
    const token = this._playToken;
    const path = this._playingFilePath;
    this._playToken = null;
    this._playingFilePath = null;
    if (path) this._deleteAudioFile(path);
    if (this.state.mounted && this._playingMessageId !== null && token === this._playGeneration)
      this.state.setState(() => (this._playingMessageId = null));
  }

  private _onPlayerError(error: unknown): void {
    if (!this.state.mounted || this._playingMessageId === null || this._playToken !== this._playGeneration)
      return;
    const path = this._playingFilePath;
    this._playToken = null;
    this._playingFilePath = null;
    if (path) this._deleteAudioFile(path);
    this.state.setState(() => (this._playingMessageId = null));
    showToast(`语音播放失败：${friendlyNetworkError(error)}`);
  }

  /** Deletes a temporary file in the background; a failure leaves it to the system's cleanup. */
  _deleteAudioFile(path: string): void {
    void appFiles()
      .deleteFile(path)
      .catch(() => {});
  }

  /** The screen closed: nothing records, nothing plays, and no private file stays behind. */
  dispose(): void {
    this._disposed = true;
    this._playGeneration++;
    this._playToken = null;
    this._recordStopRequested = true;
    this._recordTicker?.();
    this._recordTicker = null;
    this._recording = false;
    this._unsubscribeState?.();
    this._unsubscribeState = null;
    for (const cancel of this._playerSubs.splice(0)) cancel();
    const player = this._playerInstance;
    this._playerInstance = null;
    if (player) void player.release().catch(() => {});
    if (this._playingFilePath) this._deleteAudioFile(this._playingFilePath);
    this._playingFilePath = null;
    const recorder = this._recorderInstance;
    this._recorderInstance = null;
    if (recorder) void recorder.release().catch(() => {});
    this._discardRecording();
    for (const path of [...this._keptRecordings]) this._releaseRecording(path);
  }
}
