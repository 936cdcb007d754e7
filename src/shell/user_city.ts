import { isMapDiscoverable, userCity } from '../account/user_record';
import type { ApiClient } from '../core/network/api_client';
import { isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { currentDevicePosition } from '../location/device_position';
import { geolocation } from '../platform/geolocation';

/** What the city steps read and write of the shell's state. */
export interface CityHost {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  setState(mutate?: () => void): void;
  _user: Json | null;
  _homeResetTick: number;
  refreshFeed(): Promise<void>;
  _toast(text: unknown): void;
}

/** A user without a city gets the device's city, saved to the profile. */
export async function autoSetCity(host: CityHost): Promise<void> {
  if (!host._user || userCity(host._user) !== '') return;
  try {
    const position = await currentDevicePosition();
    const answer = await host._api.post('/api/location-city', {
      latitude: position.latitude,
      longitude: position.longitude,
    });
    const city = isJsonMap(answer) ? textOf(answer.city).trim() : '';
    if (city === '') return;
    const user = await host._api.post('/api/profile/city', { city });
    // Without the saved user nothing was saved as far as the app can tell.
    if (!isJsonMap(user)) throw new Error('城市保存失败，请稍后重试');
    host.setState(() => (host._user = user));
    if (host.mounted) showToast(`已定位到${city}，城市资料已自动保存`);
    await onCityChanged(host);
  } catch (error) {
    host._toast(error);
  }
}

export async function onCityChanged(host: CityHost): Promise<void> {
  host.setState(() => host._homeResetTick++);
  await host.refreshFeed();
}

/** The profile tab's changes overlay the user; a changed city resets and reloads the home feed. */
export function applyProfileUpdate(host: CityHost, profile: Json): void {
  const previousCity = userCity(host._user);
  host.setState(() => (host._user = { ...(host._user ?? {}), ...profile }));
  if (userCity(profile) !== previousCity) void onCityChanged(host);
}

/** A user who is discoverable on the map reports where the device is, when the permission is already there. */
export async function syncMapLocationIfEnabled(host: CityHost): Promise<void> {
  if (!host._user || !isMapDiscoverable(host._user)) return;
  try {
    const permission = await geolocation().checkPermission();
    if (permission !== 'granted') return;
    const position = await currentDevicePosition();
    await host._api.post('/api/profile/map-location', {
      latitude: position.latitude,
      longitude: position.longitude,
    });
  } catch {
    // the map shows the last reported position
  }
}
