import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { buildApp, type BuildAppOptions } from '../service/src/app.js';

import { PHONE } from './chromium.js';

export { chromiumPath, launchBrowser } from './chromium.js';

export const APP_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));

/** The built app and a freshly seeded local service, in one process on a free port. */
export async function startService(options: Partial<BuildAppOptions> = {}) {
  const app = buildApp({ dbPath: ':memory:', seed: true, appDir: APP_DIR, smsLog: () => {}, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('service did not bind');
  return { app, url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Service calls the page has made, as paths under the service root. */
  calls: string[];
  callRequests: Request[];
}

/** A fresh phone-sized browser profile (empty stores) with the app open. */
export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const calls: string[] = [];
  const callRequests: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The update check runs beside the screens' calls; its own tests watch it.
    if (path.startsWith('/ch-mobile/') && path !== '/ch-mobile/updateInfo' && request.method() === 'POST') {
      calls.push(path.slice(1));
      callRequests.push(request);
    }
  });
  page.on('pageerror', (error) => {
    console.error('page error:', error.message);
  });
  await page.goto(url);
  return { context, page, calls, callRequests };
}

/** Logs in through the login screen as a user would. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入您的电话号码').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The front screen's identifier. */
export const frontScreen = (page: Page) => page.locator('section.screen:not(.screen--hidden)');

/** Swipes a row to the left with real touch events, as a finger would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - step * 30, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Lets slide-ins and fades end, so that colours are checked as they finally show (at most 3 s). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 3000)),
    ]).then(() => undefined),
  );
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it stands and fails with every
 * violation found, named by rule and element, `where` saying which screen was checked.
 * `exclude` leaves out elements whose look is deliberate at that moment (say why where it is used).
 */
export async function expectAccessible(page: Page, where: string, exclude: readonly string[] = []): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_AA);
  for (const selector of exclude) builder.exclude(selector);
  const { violations } = await builder.analyze();
  if (violations.length === 0) return;
  const report = violations.flatMap((violation) =>
    violation.nodes.map((node) => `  ${violation.id} (${violation.impact ?? 'n/a'}): ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? violation.help}`),
  );
  throw new Error(`accessibility violations on ${where}:\n${report.join('\n')}`);
}
