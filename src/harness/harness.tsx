import { StrictMode, Suspense, lazy, type CSSProperties, type ComponentType } from 'react';
import type { Root } from 'react-dom/client';
import { KestroAppTheme, ThemeContext, themeVariables } from '../core/app/app_theme';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { installRoutes } from '../core/navigation/routes';
import { routeTable } from '../shell/route_table';
import '../core/app/kestro_app.css';

// Browser tests render single views here in real Chromium, where layout, media
// and touch are real: "/?harness=<name>&theme=dark". Each "<name>.harness.tsx"
// file default-exports the view; only test builds contain this folder.

const modules = import.meta.glob<{ default: ComponentType }>('./*.harness.tsx');

/** A client holding the session a journey stored, as the app's start would restore it. */
function storedSessionClient(): ApiClient {
  const client = new ApiClient();
  const userId = Number(localStorage.getItem('CapacitorStorage.kestro_user_id') ?? '');
  const token = localStorage.getItem('KestroSecure.kestro_token');
  if (userId > 0 && token) {
    client.currentUserId = userId;
    client.authToken = token;
  }
  return client;
}

export function mountHarness(name: string, root: Root): void {
  const load = modules[`./${name}.harness.tsx`];
  if (!load) {
    root.render(<p>没有这个测试页：{name}</p>);
    return;
  }
  const View = lazy(load);
  // Views open other screens by route name, through the app's own table.
  installRoutes(routeTable(storedSessionClient()));
  const params = new URLSearchParams(location.search);
  const theme = params.get('theme') === 'dark' ? KestroAppTheme.dark : KestroAppTheme.light;
  const scale = Number(params.get('scale') ?? '1') || 1;
  root.render(
    <StrictMode>
      <ThemeContext.Provider value={theme}>
        <div
          className={`ks-app ks-app--${theme.brightness}`}
          style={{ ...themeVariables(theme), '--ks-ts': String(scale) } as CSSProperties}
          data-theme={theme.brightness}
        >
          <NavigatorView
            home={
              <Suspense fallback={null}>
                <View />
              </Suspense>
            }
          />
        </div>
      </ThemeContext.Provider>
    </StrictMode>,
  );
}
