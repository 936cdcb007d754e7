/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, mediaOriginsOf, refusedBuild } from './src/core/app/build_policy.ts';
import { serviceWorkerFilter } from './fake_service/service_paths.ts';

const require = createRequire(import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The fake service's service worker comes from the msw package and is only ever
// served by builds that run against the fake service (dev and e2e), never by the
// production bundle.
function fakeServiceWorker(enabled: boolean): Plugin {
  const file = require.resolve('msw/mockServiceWorker.js');
  // Our filter first: only the fake's own paths reach MSW's listener.
  const source = () => serviceWorkerFilter() + readFileSync(file, 'utf8');
  return {
    name: 'kestro-fake-service-worker',
    configureServer(server) {
      if (!enabled) return;
      server.middlewares.use('/mockServiceWorker.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(source());
      });
    },
    configurePreviewServer(server) {
      if (!enabled) return;
      server.middlewares.use('/mockServiceWorker.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(source());
      });
    },
    generateBundle() {
      if (!enabled) return;
      this.emitFile({ type: 'asset', fileName: 'mockServiceWorker.js', source: source() });
    },
  };
}

// The policy goes into the built page only. The dev server is left without one:
// its hot reload runs an inline module preamble and talks over a websocket, which a
// policy strict enough to mean anything would refuse.
function contentSecurityPolicyTag(
  apiBase: string | undefined,
  mediaOrigins: string[],
  fakeService: boolean,
): Plugin {
  return {
    name: 'kestro-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(apiBase ?? '', { fakeService, mediaOrigins }),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

const testModes = ['fake', 'e2e', 'test'];

export default defineConfig(({ command, mode }) => {
  const fake = testModes.includes(mode);
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    const refusal = refusedBuild(mode, env, testModes);
    if (refusal) throw new Error(refusal);
  }
  // Read here, so a setting that cannot be a policy source stops the dev server and the build alike.
  const mediaOrigins = mediaOriginsOf(env.VITE_MEDIA_ORIGINS);
  return {
    plugins: [
      react(),
      fakeServiceWorker(fake),
      contentSecurityPolicyTag(env.VITE_API_BASE_URL, mediaOrigins, fake),
    ],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    },
    // The dev server hands out the fake service and the source: loopback only,
    // unless `--host` asks for more.
    server: { port: 5173, host: 'localhost' },
    preview: { port: 4173 },
    build: { target: 'es2022', sourcemap: false },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'fake_service/**/*.test.ts', 'tools/**/*.test.ts'],
      setupFiles: ['src/test_setup.ts'],
      // Labels must show UTC+8 whatever the phone's zone: run every test far from it.
      env: { TZ: 'America/Los_Angeles' },
      restoreMocks: true,
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
