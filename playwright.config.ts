import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium.ts';

// Browser tests run against the local stand-ins and Vite, on ports of their own so that a
// running `npm run dev` does not get in the way.
import { ports as e2ePorts } from './tests/e2e/fixtures.ts';
import { takenPortsMessage } from './devserver/portCheck.ts';
const base = `http://127.0.0.1:${e2ePorts.web}`;

// Only the runner's own process looks: its workers load this file while the stack is up.
if (process.env.TEST_WORKER_INDEX === undefined) {
  const taken = await takenPortsMessage([
    { port: e2ePorts.web, setting: 'E2E_WEB_PORT' },
    { port: e2ePorts.business, setting: 'E2E_BUSINESS_PORT' },
    { port: e2ePorts.im, setting: 'E2E_IM_PORT' },
  ]);
  if (taken) {
    console.error(`Browser tests not started. ${taken}`);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx scripts/dev.ts',
    url: `${base}/`,
    env: {
      WEB_PORT: String(e2ePorts.web),
      BUSINESS_PORT: String(e2ePorts.business),
      IM_PORT: String(e2ePorts.im),
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
