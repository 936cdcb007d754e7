/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const require = createRequire(import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The fake service's service worker comes from the msw package and is only ever
// served by builds that run against the fake service (dev and e2e), never by the
// production bundle.
function fakeServiceWorker(enabled: boolean): Plugin {
  const file = require.resolve('msw/mockServiceWorker.js');
  return {
    name: 'kestro-fake-service-worker',
    configureServer(server) {
      if (!enabled) return;
      server.middlewares.use('/mockServiceWorker.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(file));
      });
    },
    configurePreviewServer(server) {
      if (!enabled) return;
      server.middlewares.use('/mockServiceWorker.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (!enabled) return;
      this.emitFile({ type: 'asset', fileName: 'mockServiceWorker.js', source: readFileSync(file) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const fake = mode === 'fake' || mode === 'e2e' || mode === 'test';
  return {
    plugins: [react(), fakeServiceWorker(fake)],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    },
    server: { port: 5173, host: true },
    preview: { port: 4173 },
    build: { target: 'es2022', sourcemap: false },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'fake_service/**/*.test.ts'],
      setupFiles: ['src/test_setup.ts'],
      // Labels must show UTC+8 whatever the phone's zone: run every test far from it.
      env: { TZ: 'America/Los_Angeles' },
      restoreMocks: true,
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
