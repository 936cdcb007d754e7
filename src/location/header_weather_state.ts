import type { ApiClient } from '../core/network/api_client';
import { debugLog } from '../core/app/build_settings';
import { errorText, isJsonMap, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { facility } from '../platform/registry';
import { currentDevicePosition } from './device_position';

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
