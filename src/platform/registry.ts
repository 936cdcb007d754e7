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
import { WebHost } from './web_host';

// Which implementation answers a facility whose interface and implementations
// live in files of their own. The interfaces import none of these, so the
// implementations may use the interfaces (and each other's facilities) without
// a circle. Tests swap one with `set` and put them all back with `resetFacilities`.
//
// The room engine is the one such facility chosen elsewhere, in
// rtc_engine_choice.ts: this module is part of start-up, and the engine's choice
// (even its lazy wrapper) belongs to the call screens' code, loaded with the first call.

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
