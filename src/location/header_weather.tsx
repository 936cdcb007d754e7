import { textOf, type Json } from '../core/network/json_readers';
import { useScreenState } from '../core/navigation/screen_state';
import { _HeaderWeatherState, type HeaderWeatherProps } from './header_weather_state';
import './header_weather.css';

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
