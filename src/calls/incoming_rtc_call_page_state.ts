import type { ApiClient } from '../core/network/api_client';
import { selectedCallToneAsset } from '../core/app/call_tones';
import { isJsonMap } from '../core/network/json_readers';
import type { Route } from '../core/navigation/navigator_route';
import { callStatusOf } from './rtc_call_records';
import { rtcSystemRinging } from '../core/app/rtc_call_values';
import type { RtcIncomingResult } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { createTonePlayer, type TonePlayer } from '../platform/audio_player';
import { _fadeRingtone, _runRingtoneLoop } from './ring_tones';

export type { RtcIncomingResult };

export interface IncomingRtcCallPageProps {
  client: ApiClient;
  callId: number;
  callerName: string;
  callerAvatar: string;
  video: boolean;
  /** Another ringer (the host's system call screen) already rings: play no tone. */
  silent: boolean;
}

export const incomingStatusPollMs = 2000;
// A phone that lost its network never hears the call end: it stops ringing on its own.
export const incomingRingBackstopMs = 75_000;

const overStatuses = new Set(['accepted', 'ended', 'declined', 'missed']);

export class _IncomingRtcCallPageState extends ScreenState<IncomingRtcCallPageProps> {
  _player: TonePlayer | null = null;
  _ringGeneration = 0;
  closing = false;
  /** The result the screen closed with; null while it shows. */
  result: RtcIncomingResult | null = null;
  private route: Route | null = null;

  override initState(): void {
    this.onDispose(rtcSystemRinging.subscribe(() => this._onSystemRinging()));
    if (!this.widget.silent) {
      this._player = createTonePlayer();
      void this._startRingtone();
    }
    // It keeps watching in the background too: a stale call must not ring on.
    this.poll(() => this._pollCallStatus(), incomingStatusPollMs, { background: true });
    this.setTimer(() => void this._close('dismissed'), incomingRingBackstopMs);
  }

  /** The route the screen lies in: a back press there refuses the call. */
  _attachRoute(route: Route): void {
    this.route = route;
    route.willPop = () => {
      void this._close('declined');
      return false;
    };
  }

  async _pollCallStatus(): Promise<void> {
    if (this.closing) return;
    try {
      const answer = await this.widget.client.getSilent(`/api/calls/${this.widget.callId}`, {
        signal: this.signal,
      });
      if (overStatuses.has(callStatusOf(isJsonMap(answer) ? answer : {}))) await this._close('dismissed');
    } catch {
      // the screen keeps ringing
    }
  }

  async _close(result: RtcIncomingResult): Promise<void> {
    if (!this.mounted || this.closing) return;
    this.closing = true;
    this.result = result;
    this.setState();
    await this._stopLocalRingtone();
    if (this.route) this.route.pop(result);
  }

  _onSystemRinging(): void {
    if (rtcSystemRinging.value && !this.closing) void this._stopLocalRingtone();
  }

  private _ringActive(generation: number): boolean {
    return this.mounted && !this.closing && this._ringGeneration === generation;
  }

  async _startRingtone(): Promise<void> {
    const player = this._player;
    if (!player) return;
    try {
      const asset = await selectedCallToneAsset();
      const generation = ++this._ringGeneration;
      if (rtcSystemRinging.value) return;
      await _runRingtoneLoop(() => this._ringActive(generation), asset, player);
    } catch {
      // the screen rings silently
    }
  }

  /** Fades the tone out in 10 steps of 16 ms and stops it; it does not start again. */
  async _stopLocalRingtone(): Promise<void> {
    this._ringGeneration++;
    const player = this._player;
    if (!player) return;
    try {
      await _fadeRingtone(player, 16, 10, player.volume, 0);
      await player.stop();
    } catch {
      // the rest of the fade is skipped; the screen still closes
    }
  }

  override dispose(): void {
    this._ringGeneration++;
    const player = this._player;
    this._player = null;
    if (player) {
      void player
        .stop()
        .catch(() => undefined)
        .then(() => player.release())
        .catch(() => undefined);
    }
  }
}
