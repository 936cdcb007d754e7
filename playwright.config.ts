import { defineConfig } from '@playwright/test';
import type { PhoneProjectOptions } from './e2e/phone/fixtures';
import { chromiumArgs, chromiumPath } from './tools/chromium.mjs';

// Several builds can be tested side by side: E2E_PORT and E2E_OUT pick the server and the build.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? 'dist-e2e';

// Android's web view names itself so; the app reads nothing of it, but pages and services may.
const webViewAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.0.0 Mobile Safari/537.36';

export default defineConfig<PhoneProjectOptions>({
  testDir: 'e2e',
  outputDir: `test-results/playwright-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      // The microphone is Chromium's own fake device, granted without a prompt.
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // The build with the fake service inside, in Chromium as a browser.
    { name: 'browser', testIgnore: ['phone/**', 'production/**'] },
    // The production build in Chromium dressed as Capacitor's Android web view, the
    // service's HTTP answered by the fake's handlers in the test process: once with
    // every installed plugin, once with only the ones Capacitor publishes.
    { name: 'phone', testDir: 'e2e/phone', use: { pluginSet: 'all', userAgent: webViewAgent } },
    { name: 'phone-official', testDir: 'e2e/phone', use: { pluginSet: 'official', userAgent: webViewAgent } },
    // The production build as a plain site in Chromium, the service's HTTP answered the same way.
    { name: 'production', testDir: 'e2e/production' },
  ],
  webServer: {
    command: `npx vite preview --mode e2e --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
