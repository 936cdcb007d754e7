/*
 * Tests the text built from a weather record and the header that loads and shows it. A header
 * reads the shared cache when it is mounted and asks the service only if the record is missing or
 * 900 s old. The cases therefore mount one header, unmount it, and see what a second one shows and
 * whether it sent a request.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { setGeolocation } from '../platform/geolocation';
import { ControlledGeolocation } from '../platform/geolocation_controls';
import { _HeaderWeather, weatherLines } from './header_weather';

const fake = withFakeService();
let debug: ReturnType<typeof vi.spyOn>;

describe('the weather lines', () => {
  it.each([
    [{ district: '西湖区', temperature: 26, info: '多云' }, ['西湖区 26°', '多云']],
    [{ temperature: '26' }, ['26°', '']],
    [{ district: ' 西湖区 ', temperature: '  ', info: ' ' }, ['西湖区', '']],
    [{}, ['', '']],
    [null, ['', '']],
  ])('%j reads %j', (record, lines) => {
    // Blank parts are dropped before joining, so a lone temperature gets no leading space and a
    // temperature of spaces gets no bare "°".
    expect(weatherLines(record)).toEqual(lines);
  });
});

describe('the header weather', () => {
  const client = new ApiClient();
  const start = new Date('2026-12-26T08:00:00Z').getTime();
  const asked = () => fake.requestsTo('/api/weather', 'POST').length;
  const weather = () => screen.getByRole('status', { name: '天气' });
  let geo: ControlledGeolocation;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    // A failed load leaves nothing on the screen; its debug line is the one sign to wait for, and
    // the spy also keeps it out of the output.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    geo = new ControlledGeolocation();
    setGeolocation(geo);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the answer and keeps it for the next header within 900 s', async () => {
    const first = render(<_HeaderWeather client={client} />);
    // The two lines sit in separate spans, so `textContent` joins "26°" and "多云" without a space.
    await vi.waitFor(() => expect(weather().textContent).toBe('拱墅区 26°多云'));
    expect(fake.requestsTo('/api/weather', 'POST')[0].body).toEqual({
      latitude: 30.2741,
      longitude: 120.1551,
    });
    first.unmount();
    // vi.waitFor moves the faked clock on while it waits.
    const loadedAt = Date.now();

    vi.setSystemTime(loadedAt + 899_000);
    const second = render(<_HeaderWeather client={client} />);
    // No waiting here: a fresh record is taken from the cache as the header is set up.
    expect(weather().textContent).toBe('拱墅区 26°多云');
    expect(asked()).toBe(1);
    second.unmount();

    vi.setSystemTime(loadedAt + 900_000);
    render(<_HeaderWeather client={client} />);
    // At exactly 900 s the record is too old. The header starts empty and does not show the old
    // weather while it loads.
    expect(weather().textContent).toBe('');
    await vi.waitFor(() => expect(asked()).toBe(2));
  });

  it.each<[string, () => void]>([
    ['no position', () => geo.update({ service: false })],
    ['a failed request', () => fake.control.failNext('POST /api/weather', { status: 500 })],
    ['an answer that is a list', () => fake.control.failNext('POST /api/weather', { status: 200, body: [] })],
  ])('after %s it stays empty, and the next header asks again at once', async (_case, fail) => {
    // Has to run before the render, because mounting starts the load.
    fail();
    const first = render(<_HeaderWeather client={client} />);
    // Whatever failed has failed once the debug line is out.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[weather\] 加载失败：/)),
    );
    expect(weather().textContent).toBe('');
    first.unmount();
    geo.update({ service: true });
    // The count differs by case: without a position no request was sent at all.
    const before = asked();
    render(<_HeaderWeather client={client} />);
    await vi.waitFor(() => expect(weather().textContent).toBe('拱墅区 26°多云'));
    // A failure writes neither the record nor its time, so unlike the guest location it starts no
    // waiting period.
    expect(asked()).toBe(before + 1);
  });
});
