/*
 * Takes the user from consent to a matching map screen, working on the host's state and API
 * client. The steps depend on their order: sign-in, consent, preference, device position, city,
 * map position, snapshot, and then a screen chosen by whether the snapshot has a full centre.
 * `_enteringMap` is raised after consent and lowered before the screen opens or when a step fails.
 * A failure ends the flow with one toast, except in the city step, which drops its own errors.
 */
import { ApiError, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import type { ApiClient } from '../core/network/api_client';
import { showDialog, useRoute } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { currentDevicePosition } from '../location/device_position';
import { _levelValue, mapShoutEnabled, matchingCentre, matchingPeople } from '../location/matching_records';

/** What the matching entry reads and writes of the shell's state. */
export interface MatchingHost {
  readonly _api: ApiClient;
  readonly mounted: boolean;
  _user: Json | null;
  _enteringMap: boolean;
  setState(mutate?: () => void): void;
  login(): Promise<void>;
  _toast(text: unknown): void;
  _onCityChanged(): Promise<void>;
}

function ConsentDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="开启位置匹配？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>同意</FilledButton>
        </>
      }
    >
      同意后，柯澜会把你本次打开匹配时获取的位置展示给同城球友。位置不是实时定位，不会在后台持续获取；你可以随时在个人偏好中关闭。
    </AlertDialog>
  );
}

/** The consent the entry asks first; tests replace it. */
export const matchingScreens = {
  async askConsent(): Promise<boolean> {
    // Only an explicit true is consent; a dialog closed with any other result, or with none,
    // counts as a refusal.
    return (await showDialog<boolean>(<ConsentDialog />, { label: '开启位置匹配？' })) === true;
  },
};

const notAnObject = () => new TypeError('The answer is not a JSON object');

/**
 * Only an `ApiError` whose trimmed message is exactly 'not found' gets the update text; other
 * errors go to `_toast` as they are.
 */
function failureText(error: unknown): unknown {
  if (error instanceof ApiError && error.message.trim() === 'not found')
    return '位置匹配服务尚未更新，请同步服务器并重启后再试';
  return error;
}

/**
 * Looks up the city of the coordinates and then stores it in the profile. A blank city or an
 * answer that is not an object ends it before the profile is written.
 */
async function updateCity(host: MatchingHost, latitude: number, longitude: number): Promise<void> {
  try {
    const located = await host._api.post('/api/location-city', { latitude, longitude });
    const city = isJsonMap(located) ? textOf(located.city).trim() : '';
    if (city === '') return;
    const user = await host._api.post('/api/profile/city', { city });
    // The answer replaces the whole user, not just the city.
    if (isJsonMap(user)) host.setState(() => (host._user = user));
    await host._onCityChanged();
  } catch {
    // the city is a courtesy; matching goes on without it
  }
}

/**
 * Puts the user on the matching map after their consent: discoverable, one
 * position taken now, then the snapshot's screen. Discoverability stays on
 * whatever fails later: switching it off is the user's own step in the
 * preferences, and a failure only says what went wrong.
 */
export async function openMatching(host: MatchingHost): Promise<void> {
  if (!host._user) {
    await host.login();
    // `login` can resolve without a user, for instance after a cancelled sign-in.
    if (!host._user) return;
  }
  if (!(await matchingScreens.askConsent()) || !host.mounted) return;
  host.setState(() => (host._enteringMap = true));
  try {
    const answer = await host._api.post('/api/profile/preferences', { map_discoverable: true });
    if (!isJsonMap(answer)) throw notAnObject();
    if (!host.mounted || !host._user) return;
    // Spreads the current user to keep the other fields, and takes the flag from the service's
    // answer instead of assuming true.
    host.setState(() => (host._user = { ...host._user, map_discoverable: answer.map_discoverable }));

    const position = await currentDevicePosition();
    // Awaited so that the city is settled before the map position is posted; it catches its own
    // errors and cannot end the flow.
    await updateCity(host, position.latitude, position.longitude);
    await host._api.post('/api/profile/map-location', {
      latitude: position.latitude,
      longitude: position.longitude,
    });
    if (!host.mounted) return;

    const snapshot = await host._api.get('/api/matching/users');
    if (!isJsonMap(snapshot)) throw notAnObject();
    if (!host.mounted) return;
    const centre = matchingCentre(snapshot);
    // Lowered before `openRoute`, which is awaited: if that promise lasts as long as the screen,
    // the flag would stay up behind it.
    host.setState(() => (host._enteringMap = false));
    // Compared with null because 0 is a valid coordinate and would fail a truth test.
    if (centre.latitude === null || centre.longitude === null)
      await openRoute('matchingMap', { matching: snapshot });
    else
      await openRoute('matchingMapDetail', {
        centerLat: centre.latitude,
        centerLng: centre.longitude,
        people: matchingPeople(snapshot),
        viewerLevel: _levelValue(snapshot.viewer_level),
        viewer: isJsonMap(snapshot.viewer) ? { ...snapshot.viewer } : {},
        shoutEnabled: mapShoutEnabled(snapshot.map_shout_enabled),
      });
  } catch (error) {
    if (host.mounted) host._toast(failureText(error));
  } finally {
    // Reached with the flag still up after an error or when the user has gone; after a normal run
    // it is already down, and the check spares a second notification.
    if (host.mounted && host._enteringMap) host.setState(() => (host._enteringMap = false));
  }
}
