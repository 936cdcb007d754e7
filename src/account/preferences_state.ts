/*
 * Keeps the values behind the preferences page and carries changes to the service, the local store
 * and the platform. The constructor takes what the user map knows, and initState starts the loads
 * for the rest. Searchability and theme are shown at once and put back on failure; map discovery,
 * event visibility and the message switches wait for the service's answer; tones and vibration
 * ignore a failed store. Methods that need a choice wait on `asks` and stop if the page was
 * unmounted meanwhile. The user map is shared with the caller and changed in place.
 */
import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { _callToneChoices, callToneKey } from '../core/app/call_tones';
import { friendlyNetworkError, intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { KestroFontPreference, KestroThemePreference, type ThemeMode } from '../core/app/kestro_app';
import {
  _messageToneChoices,
  _toneIndex,
  assetUrl,
  messageToneKey,
  playMessageTone,
} from '../core/app/message_tone';
import { prefs } from '../core/app/prefs';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { stickerCacheManager, _StickerCacheManager } from '../core/stickers/sticker_cache';
import { showToast } from '../core/widgets/toast';
import { currentDevicePosition } from '../location/device_position';
import { appFiles } from '../platform/files';
import { selectionClick } from '../platform/haptics';
import { MethodChannel } from '../platform/host_channel';
import {
  eventVisibilityOf,
  messageSettingsBody,
  messageSettingsOf,
  searchableOf,
  type EventVisibility,
  type MessageSettings,
} from './settings_records';

export const messageVibrationKey = 'kestro_message_vibration';

export interface PreferencesPageProps {
  client: ApiClient;
  /** The very map the profile shows: the keys written back are seen there at once. */
  user: Json;
  /** Completes when the mode is applied and stored. */
  setThemeMode: (mode: ThemeMode) => Promise<void>;
}

/** The dialogs and sheets the screen waits on; views supply them, tests script them. */
export interface PreferencesAsks {
  mapConsent(): Promise<boolean>;
  eventVisibility(current: EventVisibility): Promise<EventVisibility | undefined>;
  toneTable(messageTone: string, callTone: string): Promise<'message' | 'call' | undefined>;
  /**
   * Undefined means no choice. Test for exactly that, because index 0 is a real tone and also
   * falsy.
   */
  tone(table: 'message' | 'call', current: number): Promise<number | undefined>;
  themeMode(current: ThemeMode): Promise<ThemeMode | undefined>;
  clearCache(): Promise<boolean>;
  /**
   * The answer is looked up in settingsOpeners; a string without an entry there is ignored.
   */
  callPermissions(status: Json): Promise<string | undefined>;
}

const nativeChannel = new MethodChannel('kestro/native');

/**
 * Maps the choice popped by the permission dialog to the native method that opens the matching
 * settings screen.
 */
const settingsOpeners: Record<string, string> = {
  notification: 'openAppNotificationSettings',
  fullscreen: 'openFullScreenIntentSettings',
  battery: 'openBatteryOptimizationSettings',
  overlay: 'requestOverlayPermission',
  autostart: 'openAutoStartSettings',
};

/** A call tone heard for three seconds on a player of its own; it never reports a failure. */
async function previewCallTone(index: number): Promise<void> {
  // A fresh player for each preview, so the clean-up below touches no other sound.
  const audio = new Audio();
  try {
    audio.src = assetUrl(_callToneChoices[index][0]);
    // Rejects when the browser refuses playback or the source cannot be loaded; the three-second
    // wait is then skipped and the clean-up runs at once.
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 3000));
  } catch {
    // a preview is never worth an error
  } finally {
    audio.pause();
    // Pausing alone keeps the media resource attached; removing the source and calling load()
    // makes the element let go of it.
    audio.removeAttribute('src');
    audio.load();
  }
}

export class _PreferencesPageState extends ScreenState<PreferencesPageProps> {
  /**
   * These start values are what the page shows until a load ends, and what it keeps if that load
   * fails.
   */
  messageVibration = true;
  searchable = true;
  mapDiscoverable = false;
  blockDirectMessages = false;
  muteAll = false;
  /** The two message switches stay disabled until the service told their values. */
  messageSettingsKnown = false;
  /**
   * Empty both before the list arrives and after a failed load, so the page shows 0 in either
   * case.
   */
  blockedUsers: Json[] = [];
  eventVisibility: EventVisibility = 'friends';
  clearingCache = false;
  themeMode: ThemeMode = 'light';
  fontScale = 1.0;
  messageTone = 0;
  callTone = 0;

  constructor(
    widget: PreferencesPageProps,
    readonly asks: PreferencesAsks,
    private readonly previewCall: (index: number) => Promise<void> = previewCallTone,
  ) {
    super(widget);
    // Drawn from the user map before the first frame, so the switches never flip on load.
    this.searchable = searchableOf(widget.user);
    // The value may come as a boolean or as a number, even in a string: true, 1 and "1" mean on,
    // while "true" means off.
    const map = widget.user.map_discoverable;
    this.mapDiscoverable = typeof map === 'boolean' ? map : intOf(map) === 1;
    // A missing value reads as "friends", " private " is trimmed to "private", and an unknown word
    // ends up as "friends".
    this.eventVisibility = eventVisibilityOf(textOf(widget.user.event_visibility, 'friends').trim());
  }

  /** Settles when every start load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    // Both loads catch their own errors, so this promise does not reject and nothing has to handle
    // it.
    this.loaded = Promise.all([this._load(), this._loadFontScale()]).then(() => undefined);
  }

  get messageToneName(): string {
    // Relies on the index lying inside the table: _load clamps the stored number, and the picker
    // answers with row positions.
    return _messageToneChoices[this.messageTone][1];
  }

  get callToneName(): string {
    return _callToneChoices[this.callTone][1];
  }

  /**
   * Reads the user map each time instead of keeping a field, so the keys merged in by _openIdLogin
   * count from the next render.
   */
  get idLoginEnabled(): boolean {
    const value = this.widget.user.id_login_enabled;
    return value === true || intOf(value) === 1;
  }

  /**
   * Reads the local store first, then asks the service for two things side by side. The four local
   * values are set together, so one failed read leaves all of them at their start values, but the
   * service is still asked.
   */
  async _load(): Promise<void> {
    try {
      const vibration = await prefs.getBool(messageVibrationKey);
      const mode = await KestroThemePreference.loadMode();
      const messageTone = await prefs.getInt(messageToneKey);
      const callTone = await prefs.getInt(callToneKey);
      // Leaves the whole method, so a page already gone sends no service requests either.
      if (!this.mounted) return;
      this.setState(() => {
        // Vibration is on until it has been stored otherwise; `??` keeps a stored false.
        this.messageVibration = vibration ?? true;
        this.themeMode = mode;
        this.messageTone = _toneIndex(messageTone, _messageToneChoices.length);
        this.callTone = _toneIndex(callTone, _callToneChoices.length);
      });
    } catch {
      // the start values stay
    }
    await Promise.all([this._loadMessageSettings(), this._loadBlockedUsers()]);
  }

  // Each load stands alone: a failed list must not leave the switches guessing, and
  // a switch saved from a guess would overwrite the other setting on the service.
  async _loadMessageSettings(): Promise<void> {
    try {
      const answer = await this.widget.client.get('/api/profile/message-settings', { signal: this.signal });
      if (!this.mounted) return;
      const settings = messageSettingsOf(answer as Json);
      this.setState(() => {
        this.blockDirectMessages = settings.blockDirectMessages;
        this.muteAll = settings.muteAll;
        // Raised together with both values, never before them, because from here on
        // _saveMessageSetting is allowed to send.
        this.messageSettingsKnown = true;
      });
    } catch {
      // the switches stay off and disabled
    }
  }

  async _loadBlockedUsers(): Promise<void> {
    try {
      const answer = await this.widget.client.get('/api/users/blocked', { signal: this.signal });
      if (!this.mounted) return;
      this.setState(() => (this.blockedUsers = mapsOf(answer)));
    } catch {
      // an empty list
    }
  }

  async _loadFontScale(): Promise<void> {
    try {
      const scale = await KestroFontPreference.loadScale();
      if (this.mounted) this.setState(() => (this.fontScale = scale));
    } catch {
      // the standard size stays
    }
  }

  /**
   * Silent once the page is gone and for aborted requests, so callers that do nothing else on
   * failure need no check of their own.
   */
  private toastError(error: unknown): void {
    if (this.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
  }

  async _setSearchable(value: boolean): Promise<void> {
    // Taken before the switch moves; a refusal puts exactly this value back.
    const before = this.searchable;
    this.setState(() => (this.searchable = value));
    try {
      await this.widget.client.post('/api/profile/preferences', { searchable: value });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.searchable = before));
      this.toastError(error);
    }
  }

  /**
   * Posts preferences and insists on a JSON object, so a malformed answer reaches the callers'
   * catch just like a failed request. Arrays need their own test because typeof calls them
   * "object" too.
   */
  private async postPreferences(body: Json): Promise<Json> {
    const answer = await this.widget.client.post('/api/profile/preferences', body);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new Error('服务返回格式不正确');
    return answer as Json;
  }

  /**
   * Does not move the switch itself: both paths do so through applyMapAnswer, after the service
   * has answered.
   */
  async _setMapDiscoverable(value: boolean): Promise<void> {
    void selectionClick();
    if (value) await this.turnMapOn();
    else await this.turnMapOff();
  }

  /**
   * Goes from consent to device position, then the preference, then the position report. Reading
   * the position before the first POST means that a device without location leaves the service
   * untouched.
   */
  private async turnMapOn(): Promise<void> {
    if ((await this.asks.mapConsent()) !== true || !this.mounted) return;
    let position;
    try {
      position = await currentDevicePosition();
    } catch (error) {
      this.toastError(error);
      return;
    }
    // Kept outside the try because two later paths need it: full success, and an undo that failed.
    let answer: Json;
    try {
      answer = await this.postPreferences({ map_discoverable: true });
    } catch (error) {
      this.toastError(error);
      return;
    }
    try {
      await this.widget.client.post('/api/profile/map-location', {
        latitude: position.latitude,
        longitude: position.longitude,
      });
    } catch (error) {
      this.toastError(error);
      // Discoverable without a position is not what the user agreed to: undo it,
      // and when even that fails show what the service holds, never a false off.
      try {
        const undone = await this.postPreferences({ map_discoverable: false });
        this.applyMapAnswer(undone, false);
      } catch {
        this.applyMapAnswer(answer, true);
      }
      return;
    }
    this.applyMapAnswer(answer, true);
  }

  /**
   * Writes a service answer to the user map and the switch together. The map takes the service's
   * own value, the switch takes `on`. Switching off also copies the last location keys, with null
   * for missing ones, so an old latitude such as 31.2 does not stay behind; switching on leaves
   * those keys alone.
   */
  private applyMapAnswer(answer: Json, on: boolean): void {
    if (!this.mounted) return;
    this.widget.user.map_discoverable = answer.map_discoverable;
    if (!on) {
      for (const key of ['last_location_lat', 'last_location_lng', 'last_location_at'])
        this.widget.user[key] = answer[key] ?? null;
    }
    this.setState(() => (this.mapDiscoverable = on));
  }

  /**
   * Needs neither consent nor a position. The switch has not moved yet, so a failure leaves it on.
   */
  private async turnMapOff(): Promise<void> {
    try {
      const answer = await this.postPreferences({ map_discoverable: false });
      this.applyMapAnswer(answer, false);
    } catch (error) {
      this.toastError(error);
    }
  }

  async _pickEventVisibility(): Promise<void> {
    const value = await this.asks.eventVisibility(this.eventVisibility);
    // Closing the dialog and choosing the current value both end here without a request.
    if (value === undefined || value === this.eventVisibility || !this.mounted) return;
    try {
      const answer = await this.postPreferences({ event_visibility: value });
      if (!this.mounted) return;
      // The service's answer wins over the requested value, which only fills in when the answer
      // has none.
      const shown = eventVisibilityOf(textOf(answer.event_visibility, value));
      this.widget.user.event_visibility = shown;
      this.setState(() => (this.eventVisibility = shown));
      showToast('球局可见范围已更新');
    } catch (error) {
      this.toastError(error);
    }
  }

  /**
   * Sends both switches although only one was touched, since the body carries both values. With
   * messages blocked, { muteAll: true } sends true for each; `??` lets an explicit false through
   * and fills in only what is missing.
   */
  async _saveMessageSetting(change: Partial<MessageSettings>): Promise<void> {
    if (!this.messageSettingsKnown) return;
    const next: MessageSettings = {
      blockDirectMessages: change.blockDirectMessages ?? this.blockDirectMessages,
      muteAll: change.muteAll ?? this.muteAll,
    };
    try {
      await this.widget.client.post('/api/profile/message-settings', messageSettingsBody(next));
      if (!this.mounted) return;
      // Set only after the service accepted, so a failure needs no rollback.
      this.setState(() => {
        this.blockDirectMessages = next.blockDirectMessages;
        this.muteAll = next.muteAll;
      });
    } catch (error) {
      this.toastError(error);
    }
  }

  async _openBlockedUsers(): Promise<void> {
    await openRoute('blockedUsers', { users: this.blockedUsers });
  }

  setMessageVibration(value: boolean): void {
    this.setState(() => (this.messageVibration = value));
    // Read by nothing else yet; a failed store is not worth a word.
    void prefs.setBool(messageVibrationKey, value).catch(() => undefined);
  }

  async _openToneSettings(): Promise<void> {
    const table = await this.asks.toneTable(this.messageToneName, this.callToneName);
    if (table === undefined || !this.mounted) return;
    await this._pickTone(table);
  }

  /**
   * Shows the new tone, stores it and then lets it be heard. Choosing the current tone stops
   * early, without a store or a preview.
   */
  async _pickTone(table: 'message' | 'call'): Promise<void> {
    const current = table === 'message' ? this.messageTone : this.callTone;
    const index = await this.asks.tone(table, current);
    if (index === undefined || !this.mounted || index === current) return;
    void selectionClick();
    if (table === 'message') {
      this.setState(() => (this.messageTone = index));
      // A failed store is swallowed: the tone still applies while this page lives and is still
      // previewed.
      await prefs.setInt(messageToneKey, index).catch(() => undefined);
      void playMessageTone(index);
    } else {
      this.setState(() => (this.callTone = index));
      await prefs.setInt(callToneKey, index).catch(() => undefined);
      // Not awaited, because the preview runs for three seconds and the pick is already complete.
      void this.previewCall(index);
    }
  }

  async _pickFontScale(): Promise<void> {
    const scale = await openRoute('fontScale', { scale: this.fontScale });
    if (scale === undefined || !this.mounted) return;
    await KestroFontPreference.saveScale(scale);
    // The route's answer is not limited on arrival, so the field takes the clamped scale: 3
    // becomes 1.15.
    if (this.mounted) this.setState(() => (this.fontScale = KestroFontPreference.clampScale(scale)));
  }

  async _pickThemeMode(): Promise<void> {
    const mode = await this.asks.themeMode(this.themeMode);
    if (mode === undefined || mode === this.themeMode || !this.mounted) return;
    void selectionClick();
    await this._setThemeMode(mode);
  }

  async _setThemeMode(mode: ThemeMode): Promise<void> {
    // Kept for the rollback, because the new mode is shown before the setter has applied and
    // stored it.
    const before = this.themeMode;
    this.setState(() => (this.themeMode = mode));
    try {
      await this.widget.setThemeMode(mode);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.themeMode = before));
      this.toastError(error);
    }
  }

  async _openIdLogin(): Promise<void> {
    const answer = await openRoute('idLogin', { user: this.widget.user });
    if (!answer || !this.mounted) return;
    // Merges into the shared map inside setState, so the page redraws with the new values; keys
    // the answer does not mention stay as they were.
    this.setState(() => Object.assign(this.widget.user, answer));
  }

  async _clearCache(): Promise<void> {
    // Ignores taps while a clean-up runs; the flag goes up only after the user has confirmed.
    if (this.clearingCache) return;
    if ((await this.asks.clearCache()) !== true || !this.mounted) return;
    this.setState(() => (this.clearingCache = true));
    try {
      // The Cache API is missing in some environments, such as pages served without a secure
      // context. The chat files below are still deleted then.
      if (typeof caches !== 'undefined') {
        await caches.delete('kestroImages');
        if (stickerCacheManager) await caches.delete(_StickerCacheManager.key);
      }
      // Runs after the image caches, so an error there skips this step and leads to the failure
      // toast.
      await appFiles().deleteDirectory('chat_cache', 'appSupport');
      showToast('缓存已清理');
    } catch {
      showToast('清理缓存失败，请稍后重试');
    } finally {
      // Runs after success and failure alike, so the tile does not stay busy; only the state
      // change needs the page to be mounted.
      if (this.mounted) this.setState(() => (this.clearingCache = false));
    }
  }

  /**
   * Reads the permission status, shows it and opens the settings screen the user picks. A failed
   * or malformed status answer leaves the map empty, and the dialog still opens so that its
   * buttons can be used.
   */
  async _openCallPermissions(): Promise<void> {
    let status: Json = {};
    try {
      const answer = await nativeChannel.invokeMethod<unknown>('getCallPermissionStatus');
      if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) status = answer as Json;
    } catch {
      // every line shows as not granted
    }
    if (!this.mounted) return;
    const choice = await this.asks.callPermissions(status);
    // Closing the dialog and an unknown choice both give undefined, and the method ends without a
    // native call.
    const method = choice === undefined ? undefined : settingsOpeners[choice];
    if (method === undefined || !this.mounted) return;
    try {
      await nativeChannel.invokeMethod(method);
    } catch {
      // the host's screens are the host's
    }
  }
}
