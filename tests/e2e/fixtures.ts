// Shared pieces of the browser tests: the dev controls of the business stand-in and a way to
// start the app logged in.
import { test as base, expect, type Page } from '@playwright/test';

const envPort = (name: string, d: number) => Number(process.env[name] || d);
/** Ports of the browser-test stack; E2E_*_PORT moves them (two runs side by side). */
export const ports = {
  web: envPort('E2E_WEB_PORT', 5273),
  business: envPort('E2E_BUSINESS_PORT', 5280),
  im: envPort('E2E_IM_PORT', 5281),
};
export const businessUrl = `http://127.0.0.1:${ports.business}`;
export const imUrl = `http://127.0.0.1:${ports.im}`;

/** Seeded session of the demo worker (at work, verified, inspection orders on). */
export const DEMO_TOKEN = 'dev-token-worker-at-work';

export async function devPost(path: string, body: unknown = {}) {
  const res = await fetch(businessUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

export async function devGet(path: string) {
  const res = await fetch(businessUrl + path);
  return res.json();
}

/** Force the next reply(s): {kind:'code', code, msg} | {kind:'http', status} | {kind:'drop'}, optional path and count. */
export const fault = (f: Record<string, unknown>) => devPost('/__dev/fault', f);
export const resetServer = () => devPost('/__dev/reset');

/** Puts values into the app's storage before any page script runs (JSON, as the app stores them). */
export async function seedStorage(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded__')) return;
    sessionStorage.setItem('__seeded__', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
}

/** Opens the app at a route ("pages/x/y?k=v") as a hash URL. */
export async function openRoute(page: Page, route = '') {
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/');
}

/** The frame of the visible page. */
export const topFrame = (page: Page) => page.locator('.page-frame:visible');

/** Waits until no transition or finite animation runs (spinners loop for ever and are left out). */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot once what is moving has come to rest. */
export async function shot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `tests/e2e/screens/${name}.png` });
}

/**
 * Opens the login page with a clock the test moves: the page clears its form 500 ms after it
 * loads, so the test moves past that clearing instead of racing it on a busy machine.
 */
export async function openLoginPage(page: Page, route = 'pages/reg/login') {
  await page.clock.install();
  await openRoute(page, route);
  await expect(page.locator('.page-frame:visible[data-route="pages/reg/login"]').getByTestId('login')).toBeVisible();
  await page.clock.runFor(600);
}

/** The agreement tick: its round box, not the middle of the line, where the article links are. */
export const agreeBox = (page: Page) =>
  page.locator('.page-frame:visible[data-route="pages/reg/login"] [data-testid="agree"] .van-checkbox__icon');

export const test = base.extend<{ fresh: void }>({
  fresh: [
    async ({}, use) => {
      await resetServer();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
