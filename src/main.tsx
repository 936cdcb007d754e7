/*
 * Starts the app in the page. Build flags may first bring in a fake service and test hooks, and a
 * harness named in the address then takes the page over instead of the app. Otherwise the
 * preparation steps run in order, the awaited ones finishing before the first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/network/api_client';
import {
  decideMapConfigured,
  installZoneGuard,
  loadAppVersion,
  reportFrameworkError,
} from './core/app/app_entry';
import { buildSettings } from './core/app/build_settings';
import { KestroApp } from './core/app/kestro_app';
import { KestroShell } from './shell/kestro_shell';
import { createStickerCacheManager } from './core/stickers/sticker_cache';
import { hostTransport } from './platform/host_channel';
import { pushSdk, WebPush } from './platform/push_sdk';
import { WebHost } from './platform/web_host';
import { chatRefreshTick } from './core/app/chat_refresh';
import './styles.css';

async function main(): Promise<void> {
  // Compared to literals here so that production builds drop these imports entirely.
  if (import.meta.env.VITE_FAKE_SERVICE === '1') {
    const { startFakeService } = await import('../fake_service/browser');
    // Awaited, so the fake service has started before the later steps run.
    await startFakeService();
  }
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    // The drawn map stands in for the map SDK; it must answer before the map is decided on.
    const { installFakeMapHost } = await import('./test_support/fake_map_host');
    installFakeMapHost();
    (await import('./platform/geolocation_controls')).installGeolocationControls();
    (await import('./platform/rtc_stage')).installRtcControls();
    const host = hostTransport();
    // The transport may be of another kind; the hook is set only for the web host.
    if (host instanceof WebHost) window.__kestroHost = host;
    window.__kestroApiClient = ApiClient;
    window.__kestroFiles = (await import('./platform/files')).appFiles();
    const push = pushSdk();
    if (push instanceof WebPush) {
      window.__kestroPush = push;
      // Called only if the page defined this function before the script got here.
      window.__kestroPushSetup?.(push);
    }
    window.__kestroChatRefreshTick = () => chatRefreshTick.value;
  }
  const container = document.getElementById('root')!;
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const harness = new URLSearchParams(location.search).get('harness');
    if (harness) {
      const { mountHarness } = await import('./harness/harness');
      mountHarness(harness, createRoot(container));
      // Leaves before the app's own preparation, so a harness runs without the zone guard and the
      // error callbacks below.
      return;
    }
  }

  createStickerCacheManager();
  // Awaited before rendering, so the first screens already find the map decision made.
  await decideMapConfigured(buildSettings.tencentMapKey);
  await loadAppVersion();
  installZoneGuard();

  const root = createRoot(container, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  });
  root.render(
    <StrictMode>
      <KestroApp shell={(onThemeModeChanged) => <KestroShell onThemeModeChanged={onThemeModeChanged} />} />
    </StrictMode>,
  );
}

void main();
