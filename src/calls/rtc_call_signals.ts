import type { ApiClient } from '../core/network/api_client';
import { appInForeground } from '../core/app/app_globals';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { openRoute, type RtcIncomingResult } from '../core/navigation/routes';
import { rtcCallBusy, rtcUserId } from '../core/navigation/rtc_call_overlay';
import { callStatusOf, incomingCallKeys, readIncomingCall, type IncomingCall } from './rtc_call_records';
import { rtcMuteRequest, rtcSpeakerRequest, rtcSystemRinging } from '../core/app/rtc_call_values';
import type { Cancel } from '../core/navigation/screen_state';
import { MethodChannel } from '../platform/host_channel';

// Incoming one-to-one calls reach the user four ways (a push, a tapped
// notification, the host's own call screens, a poll) and every one of them ends
// here, so one call is handled once, by one screen. A call is joined only as the
// service describes it: a payload can be stale or forged, the service's record
// cannot.

const nativeChannel = new MethodChannel('kestro/native');
const voipChannel = new MethodChannel('kestro/voip');

export const systemRingingResetMs = 45_000;
export const hostCallUiResetMs = 90_000;

/** What the calls code needs of the shell: its client, its lifetime and the fields the push router reads too. */
export interface RtcCallShell {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  readonly signal: AbortSignal;
  readonly _user: Json | null;
  readonly _sessionReady: Promise<void>;
  _handlingCallId: number;
  _androidCallUiShowing: boolean;
  _androidCallUiTimer: Cancel | null;
  _systemRingingTimer: Cancel | null;
  setTimer(callback: () => void, ms: number): Cancel;
  onDispose(cancel: Cancel): void;
  _toast(text: unknown): void;
}

export interface IncomingCallFlags {
  forceSilent?: boolean;
  verify?: boolean;
}

type Verified = { call: IncomingCall } | { refusal: string };

function mapOf(value: unknown): Json {
  return isJsonMap(value) ? value : {};
}

function debug(line: string): void {
  // Development output only; tokens are never printed, only their length.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** The call signalling of the shell: arrivals, answers from any screen, and the push tokens. */
export class RtcCallSignals {
  _handlingIncomingCall = false;
  _acceptingCall = false;
  _systemRingingCallId = 0;
  _nativeHandledCallId = 0;
  _incomingCallRoute: { callId: number; closer: AbortController } | null = null;
  _pendingVoipToken: string | null = null;
  _pendingVoipEnvironment = 'development';
  _pendingApnsToken: string | null = null;
  _pendingApnsEnvironment = 'development';
  // Who set the handling fields: a step clears them only while they are still its own.
  private _handlingOwner: object | null = null;

  constructor(readonly shell: RtcCallShell) {}

  private get api(): ApiClient {
    return this.shell._api;
  }

  private get signedIn(): boolean {
    return this.shell._user !== null && this.api.currentUserId !== null;
  }

  private claimHandling(callId: number): object {
    const owner = {};
    this._handlingOwner = owner;
    this._handlingIncomingCall = true;
    this.shell._handlingCallId = callId;
    return owner;
  }

  private releaseHandling(owner: object): void {
    if (this._handlingOwner !== owner) return;
    this._handlingOwner = null;
    this._handlingIncomingCall = false;
    this.shell._handlingCallId = 0;
  }

  private host(method: string, args?: unknown): void {
    nativeChannel.invokeMethod(method, args).catch(() => undefined);
  }

  private ack(callId: number): void {
    this.api.postSilent(`/api/calls/${callId}/voip-ack`, {}).catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Arrivals

  async _handleIncomingRtcCall(call: Json, flags: IncomingCallFlags = {}): Promise<void> {
    if (!this.signedIn || this.shell._androidCallUiShowing) return;
    this.host('clearCallNotifications');
    if (this._systemRingingCallId > 0 && !appInForeground) return;
    const systemRinging = this._systemRingingCallId > 0;
    const silent = flags.forceSilent === true || systemRinging || rtcSystemRinging.value;
    const callId = readIncomingCall(call, incomingCallKeys.pushOrPoll).callId;
    if (callId >= 1 && callId === this._nativeHandledCallId) return;
    if (await this._nativeIncomingCallHandled(callId)) return;
    if (callId < 1 || this._handlingIncomingCall || this.shell._handlingCallId >= 1) return;
    if (!this.shell.mounted || rtcCallBusy()) return;
    this.ack(callId);
    let shown = readIncomingCall(call, incomingCallKeys.pushOrPoll);
    if (flags.verify) {
      const verified = await this._verifiedCall(callId);
      if (!this.shell.mounted) return;
      if ('refusal' in verified) {
        this.shell._toast(verified.refusal);
        return;
      }
      if (this._handlingIncomingCall || this.shell._handlingCallId >= 1) return;
      shown = verified.call;
    }
    const owner = this.claimHandling(callId);
    try {
      const result = await this._ring(shown, silent);
      if (!this.shell.mounted) return;
      // Whatever ended the ring screen, also a host screen that took the call
      // over, the system screen must stop ringing for it.
      if (systemRinging) void this._dismissVoipCall();
      if (result === 'accepted') await this._acceptInApp(callId);
      else if (result === 'declined')
        await this.api.postSilent(`/api/calls/${callId}/decline`, {}).catch(() => undefined);
    } finally {
      this.releaseHandling(owner);
    }
  }

  private async _ring(call: IncomingCall, silent: boolean): Promise<RtcIncomingResult | undefined> {
    // A host screen that takes the call over, or the shell going, takes the ring
    // screen away; while its code is still on the way, nothing shows at all.
    const holder = { callId: call.callId, closer: new AbortController() };
    const shellGone = () => holder.closer.abort();
    this.shell.signal.addEventListener('abort', shellGone, { once: true });
    this._incomingCallRoute = holder;
    try {
      return await openRoute(
        'incomingRtcCall',
        {
          callId: call.callId,
          callerName: call.callerName,
          callerAvatar: call.callerAvatar,
          video: call.kind === 'video',
          silent,
        },
        { signal: holder.closer.signal },
      );
    } finally {
      this.shell.signal.removeEventListener('abort', shellGone);
      if (this._incomingCallRoute === holder) this._incomingCallRoute = null;
    }
  }

  /** The service's own record of a call that still rings at this user, or why it cannot be answered. */
  async _verifiedCall(callId: number): Promise<Verified> {
    try {
      const record = mapOf(await this.api.getSilent(`/api/calls/${callId}`));
      const status = callStatusOf(record);
      const calleeId = intOf(record.callee_id);
      const forMe = calleeId < 1 || calleeId === this.api.currentUserId;
      if (status === 'accepted') return { refusal: '已在其他设备接听' };
      if (status !== 'ringing' || !forMe) return { refusal: '来电已结束' };
      const call = readIncomingCall({ ...record, call_id: callId }, incomingCallKeys.pushOrPoll);
      return { call };
    } catch {
      return { refusal: '来电已结束' };
    }
  }

  private async _openCall(call: IncomingCall): Promise<void> {
    await openRoute('rtcCall', {
      callId: call.callId,
      roomId: call.roomId,
      peerName: call.callerName,
      peerAvatar: call.callerAvatar,
      peerRtcUserId: rtcUserId(call.callerId),
      video: call.kind === 'video',
      caller: false,
    });
  }

  private async _acceptInApp(callId: number): Promise<void> {
    const verified = await this._verifiedCall(callId);
    if (!this.shell.mounted) return;
    if ('refusal' in verified) {
      this.shell._toast(verified.refusal);
      return;
    }
    try {
      await this.api.post(`/api/calls/${callId}/accept`, {});
      if (!this.shell.mounted) return;
      await this._openCall(verified.call);
    } catch (error) {
      this.shell._toast(friendlyNetworkError(error));
    }
  }

  async _nativeIncomingCallHandled(callId: number): Promise<boolean> {
    try {
      const state = await nativeChannel.invokeMethod('getIncomingCallState');
      if (!isJsonMap(state)) return false;
      if (state.showing === true && (appInForeground || state.activityShowing === true)) return true;
      const handled = intOf(state.handledCallId);
      if (handled > 0) {
        this._nativeHandledCallId = handled;
        if (callId < 1 || callId === handled) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async _showAndroidIncomingCall(call: Json): Promise<void> {
    if (!this.signedIn || rtcCallBusy()) return;
    const read = readIncomingCall(call, incomingCallKeys.hostIncomingScreen);
    if (read.callId < 1) return;
    this.shell._androidCallUiShowing = true;
    this.shell._androidCallUiTimer?.();
    this.shell._androidCallUiTimer = this.shell.setTimer(() => {
      this.shell._androidCallUiShowing = false;
      this.shell._androidCallUiTimer = null;
    }, hostCallUiResetMs);
    this.host('clearCallNotifications');
    try {
      await nativeChannel.invokeMethod('showIncomingCall', {
        callId: read.callId,
        roomId: read.roomId,
        callerName: read.callerName,
        callerAvatar: read.callerAvatar === '' ? '' : mediaUrl(read.callerAvatar),
        callerId: read.callerId,
        kind: textOf(call.kind, 'audio'),
      });
    } catch {
      this.shell._androidCallUiShowing = false;
    }
  }

  async _pollIncomingRtcCall(): Promise<void> {
    if (this._systemRingingCallId >= 1 && !appInForeground) return;
    if (this._handlingIncomingCall || this.shell._handlingCallId >= 1 || !this.signedIn) return;
    if (rtcCallBusy()) return;
    try {
      const answer = await this.api.getSilent('/api/calls/incoming', { signal: this.shell.signal });
      const call = isJsonMap(answer) && isJsonMap(answer.call) ? answer.call : null;
      if (!this.shell.mounted || !call) return;
      const callId = readIncomingCall(call, incomingCallKeys.pollAnswer).callId;
      if (callId > 0 && callId === this._nativeHandledCallId) return;
      if (await this._nativeIncomingCallHandled(callId)) return;
      if (appInForeground) await this._handleIncomingRtcCall(call);
      else await this._showAndroidIncomingCall(call);
    } catch {
      // the next tick asks again
    }
  }

  // -------------------------------------------------------------------------
  // Answers from the host's screens

  async _handleAndroidCallAction(args: unknown): Promise<void> {
    this.shell._androidCallUiShowing = false;
    this.shell._androidCallUiTimer?.();
    this.shell._androidCallUiTimer = null;
    const map = mapOf(args);
    const action = textOf(map.action).trim();
    const json = textOf(map.callJson);
    let description: Json = {};
    if (json !== '') {
      try {
        description = mapOf(JSON.parse(json));
      } catch {
        description = {};
      }
    }
    const callId = readIncomingCall(description, incomingCallKeys.systemEnded).callId;
    if (callId < 1) return;
    this._nativeHandledCallId = callId;
    this._closeIncomingCallPage();
    if (action === 'answer') {
      await this.shell._sessionReady.catch(() => undefined);
      if (this.api.currentUserId !== null && (this.api.authToken ?? '') !== '') {
        await this._onVoipCallAccepted(description);
      } else {
        this._nativeHandledCallId = 0;
      }
    } else if (action === 'decline') {
      await this._onVoipCallDeclined(description);
    }
  }

  async _onVoipCallAccepted(args: unknown): Promise<void> {
    const description = mapOf(args);
    const callId = readIncomingCall(description, incomingCallKeys.systemAccepted).callId;
    if (this._acceptingCall) return;
    if (this._handlingIncomingCall) {
      // The in-app ring screen of this very call gives way: the host holds the call now.
      if (callId < 1 || this._incomingCallRoute?.callId !== callId) return;
      this._nativeHandledCallId = callId;
      this._closeIncomingCallPage();
    }
    if (callId < 1) return;
    this._acceptingCall = true;
    const owner = this.claimHandling(callId);
    try {
      const verified = await this._verifiedCall(callId);
      if (!this.shell.mounted) return;
      if ('refusal' in verified) {
        this.shell._toast(verified.refusal);
        void this._dismissVoipCall();
        return;
      }
      try {
        await this.api.post(`/api/calls/${callId}/accept`, {});
        if (!this.shell.mounted) return;
        await this._openCall(verified.call);
      } catch (error) {
        if (callId === this._nativeHandledCallId) this._nativeHandledCallId = 0;
        this.shell._toast(`接听失败：${friendlyNetworkError(error)}`);
      }
    } finally {
      this._acceptingCall = false;
      this.releaseHandling(owner);
    }
  }

  async _onVoipCallDeclined(args: unknown): Promise<void> {
    this.shell._systemRingingTimer?.();
    this.shell._systemRingingTimer = null;
    this._systemRingingCallId = 0;
    const callId = readIncomingCall(mapOf(args), incomingCallKeys.systemEnded).callId;
    if (callId <= 0) return;
    this._nativeHandledCallId = callId;
    this._closeIncomingCallPage();
    await this.api.postSilent(`/api/calls/${callId}/decline`, {}).catch(() => undefined);
  }

  _closeIncomingCallPage(): void {
    const holder = this._incomingCallRoute;
    this._incomingCallRoute = null;
    holder?.closer.abort();
    this._handlingOwner = null;
    this._handlingIncomingCall = false;
    this.shell._handlingCallId = 0;
  }

  async _dismissVoipCall(): Promise<void> {
    await voipChannel.invokeMethod('dismissVoipCall').catch(() => undefined);
    this.shell._systemRingingTimer?.();
    this.shell._systemRingingTimer = null;
    this._systemRingingCallId = 0;
  }

  // -------------------------------------------------------------------------
  // "kestro/voip"

  /** Each host call method, as listenForVoipMethods (call_start.ts) hands it over. */
  async _onVoipMethodCall(method: string, rawArgs: unknown): Promise<void> {
    const args = mapOf(rawArgs);
    switch (method) {
      case 'voipToken': {
        const token = textOf(args.token).trim();
        this._pendingVoipToken = token;
        this._pendingVoipEnvironment = textOf(args.environment, 'development');
        debug(`[VoIP] push token len=${token.length}`);
        await this._flushVoipToken();
        return;
      }
      case 'voipStarted':
        debug('[VoIP] PushKit registered');
        return;
      case 'voipReportError':
        debug(`[VoIP] LCK report error: ${textOf(args.error)}`);
        return;
      case 'voipState':
        debug(`[VoIP] desired types: ${textOf(args.types)}`);
        return;
      case 'apnsToken': {
        const token = textOf(args.token).trim();
        this._pendingApnsToken = token;
        this._pendingApnsEnvironment = textOf(args.environment, 'development');
        debug(`[VoIP] APNs token len=${token.length}`);
        await this._flushApnsToken();
        return;
      }
      case 'apnsError':
        debug(`[VoIP] APNs error: ${textOf(args.error)}`);
        return;
      case 'voipTokenInvalid': {
        this._pendingVoipToken = null;
        const token = textOf(args.token).trim();
        if (token !== '' && this.api.currentUserId !== null) {
          this.api.postSilent('/api/push/voip-token', { token, remove: true }).catch(() => undefined);
        }
        return;
      }
      case 'onCallMuteChanged':
        rtcMuteRequest.value = args.muted === true;
        return;
      case 'onCallAudioRouteChanged':
        rtcSpeakerRequest.value = args.speaker === true;
        return;
      case 'onCallForeground': {
        const read = readIncomingCall(args, incomingCallKeys.systemForeground);
        // The name and avatar pass as they came: an absent name must reach the
        // ring screen as absent, which shows the default name.
        const copy: Json = {
          ...args,
          call_id: read.callId,
          caller_name: args.callerName,
          caller_avatar: args.callerAvatar,
          kind: textOf(args.kind, 'audio'),
        };
        void this._handleIncomingRtcCall(copy, { forceSilent: args.forceSilent === true });
        return;
      }
      case 'onCallRinging': {
        const callId = Math.max(0, intOf(args.callId));
        this._systemRingingCallId = callId;
        rtcSystemRinging.value = true;
        this.shell._systemRingingTimer?.();
        this.shell._systemRingingTimer = this.shell.setTimer(() => {
          this._systemRingingCallId = 0;
          this.shell._systemRingingTimer = null;
        }, systemRingingResetMs);
        if (callId > 0) this.ack(callId);
        debug(`[VoIP] LCK ringing call=${callId}`);
        return;
      }
      case 'onCallEnded': {
        this.shell._systemRingingTimer?.();
        this.shell._systemRingingTimer = null;
        this._systemRingingCallId = 0;
        rtcSystemRinging.value = false;
        const callId = readIncomingCall(args, incomingCallKeys.systemEnded).callId;
        if (callId <= 0) return;
        if (callId === this.shell._handlingCallId) {
          this.api.postSilent(`/api/calls/${callId}/end`, { reason: 'ended' }).catch(() => undefined);
        } else {
          this.api.postSilent(`/api/calls/${callId}/decline`, {}).catch(() => undefined);
        }
        return;
      }
      case 'onCallAccepted':
        this.shell._systemRingingTimer?.();
        this.shell._systemRingingTimer = null;
        this._systemRingingCallId = 0;
        rtcSystemRinging.value = false;
        await this._onVoipCallAccepted(rawArgs);
        return;
      case 'onCallDeclined':
        await this._onVoipCallDeclined(rawArgs);
        return;
      default:
        return;
    }
  }

  async _flushVoipToken(): Promise<void> {
    const token = this._pendingVoipToken;
    if (!token || this.api.currentUserId === null) return;
    try {
      await this.api.postSilent('/api/push/voip-token', {
        token,
        environment: this._pendingVoipEnvironment,
        device_id: this.api.clientDeviceId,
      });
      debug('[VoIP] token uploaded');
      if (this._pendingVoipToken === token) this._pendingVoipToken = null;
    } catch (error) {
      debug(`[VoIP] token upload failed: ${String(error)}`);
    }
  }

  async _flushApnsToken(): Promise<void> {
    const token = this._pendingApnsToken;
    if (!token || this.api.currentUserId === null) return;
    try {
      await this.api.postSilent('/api/push/apns-token', {
        token,
        environment: this._pendingApnsEnvironment,
        device_id: this.api.clientDeviceId,
      });
      debug('[VoIP] APNs token uploaded');
      if (this._pendingApnsToken === token) this._pendingApnsToken = null;
    } catch (error) {
      debug(`[VoIP] APNs token upload failed: ${String(error)}`);
    }
  }
}
