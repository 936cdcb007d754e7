import { StrictMode, Suspense, lazy, type CSSProperties, type ComponentType } from 'react';
import type { Root } from 'react-dom/client';
import { KestroAppTheme, ThemeContext, themeVariables } from '../core/app_theme';
import { NavigatorView } from '../core/navigator';
import '../core/kestro_app.css';

// Browser tests render single views here in real Chromium, where layout, media
// and touch are real: "/?harness=<name>&theme=dark". Each "<name>.harness.tsx"
// file default-exports the view; only test builds contain this folder.

const modules = import.meta.glob<{ default: ComponentType }>('./*.harness.tsx');

export function mountHarness(name: string, root: Root): void {
  const load = modules[`./${name}.harness.tsx`];
  if (!load) {
    root.render(<p>没有这个测试页：{name}</p>);
    return;
  }
  const View = lazy(load);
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
