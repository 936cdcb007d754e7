import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api_client';
import { buildSettings } from './core/build_settings';
import { NavigatorView } from './core/navigator';
import { PlaceholderShell } from './core/placeholder_shell';
import { hostTransport } from './platform/host_channel';
import { WebHost } from './platform/web_host';
import './styles.css';

declare global {
  interface Window {
    /** The browser's stand-in for the phone's host code, for browser tests. */
    __kestroHost?: WebHost;
  }
}

async function main(): Promise<void> {
  if (buildSettings.fakeService) {
    const { startFakeService } = await import('../fake_service/browser');
    await startFakeService();
  }
  if (buildSettings.testHooks) {
    const host = hostTransport();
    if (host instanceof WebHost) window.__kestroHost = host;
  }
  const client = new ApiClient();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NavigatorView home={<PlaceholderShell client={client} />} />
    </StrictMode>,
  );
}

void main();
