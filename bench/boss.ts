import type { Page } from 'playwright-core';

import { demoAccount } from '../service/src/db/demo-accounts.js';
import { logIn } from '../e2e/harness.js';

const ROW = 'section.screen:not(.screen--hidden) .goods-row';

/**
 * Logs the demo boss in through the login screen, as a user would (the service lets in only
 * a caller it has logged in), the first-run guide already seen, and waits for My Goods' first row.
 */
export async function bossOnMyGoods(page: Page, url: string): Promise<void> {
  await page.context().addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  await page.goto(url);
  const boss = demoAccount('boss');
  await logIn(page, boss.mobile, boss.password);
  await page.locator(ROW).first().waitFor({ state: 'attached', timeout: 30_000 });
}
