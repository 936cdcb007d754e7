import type { ApiClient } from '../core/api_client';
import { debugLog } from '../core/build_settings';
import { errorText, isJsonMap, textOf, type Json } from '../core/json_readers';
import { ScreenState, useScreenState } from '../core/screen_state';
import { facility } from '../platform/registry';
import { currentDevicePosition } from './device_position';
import './header_weather.css';

const freshSeconds = 900;

interface WeatherCache {
  record: Json | null;
  fetchedAt: number | null;
}

// Shared by every header: the events tab is rebuilt each time it is shown.
const weatherCache = facility<WeatherCache>(() => ({ record: null, fetchedAt: null }));

export interface HeaderWeatherProps {
  client: ApiClient;
}

export class _HeaderWeatherState extends ScreenState<HeaderWeatherProps> {
  weather: Json | null = null;

  override initState(): void {
    const cache = weatherCache.get();
    if (cache.record && cache.fetchedAt !== null && Date.now() - cache.fetchedAt < freshSeconds * 1000) {
      const record = cache.record;
      this.setState(() => (this.weather = record));
      return;
    }
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const position = await currentDevicePosition();
      // No signal: an answer that comes after the tab has gone still fills the cache for the next header.
      const answer = await this.widget.client.post('/api/weather', {
        latitude: position.latitude,
        longitude: position.longitude,
      });
      if (!isJsonMap(answer)) throw new Error('weather answer is not a map');
      const cache = weatherCache.get();
      cache.record = answer;
      cache.fetchedAt = Date.now();
      this.setState(() => (this.weather = answer));
    } catch (error) {
      debugLog(`[weather] 加载失败：${errorText(error).replace('Exception: ', '')}`);
    }
  }
}

/** The two weather lines of a weather record: "西湖区 26°" and "多云"; "" without a record. */
export function weatherLines(weather: Json | null): [string, string] {
  if (!weather) return ['', ''];
  const district = textOf(weather.district).trim();
  const temperature = textOf(weather.temperature).trim();
  const first = [district, temperature === '' ? '' : `${temperature}°`].filter((p) => p !== '').join(' ');
  return [first, textOf(weather.info).trim()];
}

/** The weather at the right end of the events header; empty until it has an answer. */
export const _HeaderWeather = function HeaderWeather(props: HeaderWeatherProps) {
  const state = useScreenState((w) => new _HeaderWeatherState(w), props);
  const [first, second] = weatherLines(state.weather);
  return (
    <div className="ks-weather" role="status" aria-label="天气">
      <span className="ks-weather__main">{first}</span>
      {second !== '' && <span className="ks-weather__info">{second}</span>}
    </div>
  );
};
