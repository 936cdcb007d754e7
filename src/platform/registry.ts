import {
  CapacitorBinaryMessenger,
  CapacitorHostTransport,
  CapacitorPlatformViews,
  hostPluginName,
} from './host_channel_capacitor';
import { MissingPlatformViews, SilentBinaryMessenger } from './host_absent';
import type { BinaryMessenger, HostTransport, PlatformViews } from './host_transport';
import { facility } from './facility';
import { choosePlugin } from './native_plugins';
import { PhoneHost } from './phone_host';
import type { RtcEngine } from './rtc_engine';
import { lazyEngine } from './rtc_engine_lazy';
import { RtcEngineTwin } from './rtc_engine_twin';
import { WebHost } from './web_host';

// Which implementation answers a facility whose interface and implementations
// live in files of their own. The interfaces import none of these, so the
// implementations may use the interfaces (and each other's facilities) without
// a circle. Tests swap one with `set` and put them all back with `resetFacilities`.

export { facility, resetFacilities, type Facility } from './facility';

// On the phone the maintained plugins answer what they cover; the rest is the
// app's own host plugin's, where the phone has it.
export const hostTransportFacility = facility<HostTransport>(() =>
  choosePlugin<HostTransport>(hostPluginName, {
    native: () => new PhoneHost(new CapacitorHostTransport()),
    web: () => new WebHost(),
    absent: () => new PhoneHost(null),
  }),
);

export const binaryMessengerFacility = facility<BinaryMessenger>(() =>
  choosePlugin<BinaryMessenger>(hostPluginName, {
    native: () => new CapacitorBinaryMessenger(),
    web: () => new SilentBinaryMessenger(),
  }),
);

export const platformViewsFacility = facility<PlatformViews>(() =>
  choosePlugin<PlatformViews>(hostPluginName, {
    native: () => new CapacitorPlatformViews(),
    web: () => new MissingPlatformViews(),
  }),
);

/**
 * The room service: the SDK in production builds; in dev and test builds the
 * in-page loopback, which the fake service's callee and the page's test controls
 * script; under Vitest a scriptable twin. Either engine's code comes with the
 * first call, so start-up carries none of it.
 */
export const rtcEngine = facility<RtcEngine>(() => {
  // Compared with literals, so each build keeps only its own engine's code.
  if (import.meta.env.MODE === 'test') return new RtcEngineTwin();
  if (import.meta.env.VITE_FAKE_SERVICE === '1' || import.meta.env.VITE_TEST_HOOKS === '1') {
    return lazyEngine(async () => (await import('./rtc_engine_web')).webRtcEngine);
  }
  return lazyEngine(async () => (await import('./rtc_engine_trtc')).sdkRtcEngine);
});
