/*
 * Drives the app in Chromium through conditions an ordinary run does not meet: persistent storage
 * refused, a screen wider than usual, and app files or requests that fail. The browser tests get a
 * new context from phone(), put in place the routes that must act from the start before page.goto,
 * log in as the boss and close the context. Browser and service are shared through stack, so a
 * route set on one context ends with it, while what the boss does on the service stays for the
 * tests after it. The failures are made by intercepting requests in the test process, not by
 * stopping the service.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { demoAccount } from '../service/src/db/demo-accounts.js';
import { PHONE } from './chromium.js';
import { expectAccessible, logIn } from './harness.js';
import { useStack } from './stack.js';

/**
 * An empty object until beforeAll fills it, so stack.browser and stack.service may be read inside
 * tests and helpers but not while the module loads.
 */
const stack = useStack();

/**
 * Changes only what the browser says it is; the engine is still Chromium. The first test needs it
 * because the iOS hint is expected there.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const IOS_HINT = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!';
const VOLATILE = '此浏览器不能长期保存消息，关闭应用后消息将丢失';
const SLOW = { timeout: 8000 };
/**
 * Screens that are not in front can stay in the DOM with the class screen--hidden, so they are
 * left out here; last() settles on one element if an id is there twice, which Playwright's strict
 * mode would otherwise reject.
 */
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`).last();

/** A fresh phone with its own screen and user agent, the goods guide already seen. */
async function phone(options: BrowserContextOptions = {}) {
  // The app's own files come from the network here, never from a service worker's cache.
  const context = await stack.browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
  // Init scripts run before the page's own scripts on each navigation, so the flag is there when
  // the app starts. Set after goto, it would come too late for the first load.
  await context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  const page = await context.newPage();
  // An uncaught error in the page does not fail the test by itself; printing it gives a later
  // timeout its explanation.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

describe('a phone whose browser refuses persistent storage for good', () => {
  it('keeps the messages in memory at once, and its toast neither covers nor blocks the alert beneath', async () => {
    const { context, page } = await phone({ userAgent: IPHONE });
    // An origin carries no path, so the trailing slash of the service's URL is cut off.
    await context.grantPermissions(['notifications'], { origin: stack.service.url.replace(/\/$/, '') });
    // A private window: the storage API is there, and refuses.
    let storageAsked = 0;
    // The refusal runs inside a worker, out of reach of page.evaluate. Each attempt therefore
    // reports itself with a request to this made-up path, and the count is kept in the test
    // process.
    await context.route('**/__storage-asked', (route) => {
      storageAsked += 1;
      return route.fulfill({ status: 204 });
    });
    // Serves the real worker script with the refusal put in front of it, so getDirectory is
    // already replaced when the worker's own code runs. The route must exist before goto, or the
    // worker could load unchanged.
    await context.route(/sqlite\.worker[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      // The report is sent without waiting and its failure is swallowed, so the worker sees
      // nothing but the rejected promise.
      const refusal = `navigator.storage.getDirectory = () => {
        fetch('/__storage-asked', { method: 'POST' }).catch(() => {});
        return Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));
      };\n`;
      // response.text() is already decompressed and the new body is longer, so the old encoding
      // and length would misdescribe it. Playwright gives header names in lower case, which is why
      // a plain comparison is enough.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)),
      );
      await route.fulfill({ response, headers, body: refusal + (await response.text()) });
    });
    await page.goto(stack.service.url);
    const boss = demoAccount('boss');
    // The boss's first login brings the messages queued for them: on My Goods each raises
    // the iOS hint as an alert, and the first one's store opens in memory with a toast.
    await logIn(page, boss.mobile, boss.password);
    const alert = page.getByRole('dialog').filter({ hasText: IOS_HINT }).first();
    const toast = page.locator('.van-toast').filter({ hasText: VOLATILE });
    // Both are awaited together because a toast is up for a limited time: waiting for the alert
    // first could outlast it.
    await Promise.all([alert.waitFor(SLOW), toast.waitFor(SLOW)]);
    // The first refusal must be taken as final; one more try at the directory would make this 2.
    expect(storageAsked).toBe(1);

    // While the toast is up, the alert's button is what a finger on it reaches, and so is
    // what lies under the toast itself.
    const button = alert.getByRole('button', { name: '确定' });
    // Asks the page what lies at the centre of a box, as a finger would find it: x 100 and width
    // 60 give 130. A missing box throws, so an element that has gone cannot pass unnoticed.
    const reached = async (box: { x: number; y: number; width: number; height: number } | null) => {
      if (!box) throw new Error('not on screen');
      return page.evaluate(([x, y]) => {
        const hit = document.elementFromPoint(x as number, y as number);
        return { inToast: hit?.closest('.van-toast') !== null, inDialog: hit?.closest('[role="dialog"]') !== null };
      }, [box.x + box.width / 2, box.y + box.height / 2]);
    };
    expect(await reached(await button.boundingBox())).toEqual({ inToast: false, inDialog: true });
    // elementFromPoint passes over elements with pointer-events: none, so a visible toast that
    // lets touches through is not found even at its own centre.
    expect((await reached(await toast.boundingBox())).inToast).toBe(false);
    // An "auto" z-index turns into NaN, which is less than nothing, so the comparison fails
    // instead of passing by chance.
    const layer = (selector: string) => page.evaluate((found) => Number(getComputedStyle(document.querySelector(found) as Element).zIndex), selector);
    expect(await layer('.app-toast')).toBeLessThan(await layer('.van-dialog'));
    // The tap lands on the button at once (the click checks that nothing lies over it).
    await button.click({ timeout: 1000 });
    await context.close();
  });
});

describe('a screen wider than 375 px', () => {
  it('shows the goods details picture across the whole width', async () => {
    // phone() spreads its options after PHONE, so this viewport wins over one given there.
    const { context, page } = await phone({ viewport: { width: 430, height: 932 } });
    await page.goto(stack.service.url);
    const boss = demoAccount('boss');
    await logIn(page, boss.mobile, boss.password);
    await front(page, 'sell/G_wdh').locator('.goods-row__body').filter({ hasText: '青岛啤酒经典' }).first().click();
    const details = front(page, 'sell/G_spxq_2b');
    const picture = details.locator('.van-swipe-item img').first();
    await picture.waitFor(SLOW);
    // Polled because the layout may still be settling; a carousel without a box counts as 0 and is
    // tried again. The picture is then measured once, to within 0.05 px of 430.
    await expect.poll(async () => Math.round((await details.locator('.details__carousel').boundingBox())?.width ?? 0)).toBe(430);
    expect((await picture.boundingBox())?.width).toBeCloseTo(430, 1);
    await expectAccessible(page, 'goods details on a 430 px screen');
    await context.close();
  });
});

describe('when the app\'s own files cannot be fetched', () => {
  /** The service (which serves the app's files too) stops answering for them. */
  async function filesGone(page: Page) {
    // What comes in the background after the first paint (the dialogs and the homes) has arrived by then.
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''));
    // Compares bare file names from the page's resource timings, so /assets/toast-x1.js counts as
    // toast-x1.js. Cutting the files off before these five have been requested would test a first
    // load that failed, not an app that lost its files later.
    for (const chunk of [/^dialog-.*\.js$/, /^toast-.*\.js$/, /^Messages-.*\.js$/, /^ShopHub-.*\.js$/, /^EmptyGoods-.*\.js$/]) {
      await expect.poll(async () => (await fetched()).some((name) => chunk.test(name)), { message: String(chunk) }).toBe(true);
    }
    // Matches scripts and styles directly under /assets/ and nothing else, so calls to the service
    // such as login.json still get through unless a test aborts them itself.
    await page.context().route(/\/assets\/[^/]+\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  }

  it('a failed login is still reported, and a home not opened before still opens', async () => {
    const { context, page } = await phone();
    await page.goto(stack.service.url);
    await page.locator('[data-screen="login/G_dl"]:not(.screen--hidden)').waitFor();
    await filesGone(page);
    // filesGone leaves .json calls alone, so the login request has to be cut separately. The alert
    // must then appear without fetching a script.
    await context.route('**/ch-mobile/supplier/login.json', (route) => route.abort('internetdisconnected'));
    const boss = demoAccount('boss');
    await logIn(page, boss.mobile, boss.password);
    const alert = page.getByRole('dialog').filter({ hasText: '亲，稍等等哒！' });
    await alert.getByRole('button', { name: 'ok' }).click();
    await alert.waitFor({ state: 'hidden' });
    await context.close();

    // A new context has none of the first one's routes, so this login works and the files can be
    // cut after it.
    const second = await phone();
    await second.page.goto(stack.service.url);
    await logIn(second.page, boss.mobile, boss.password);
    await front(second.page, 'sell/G_wdh').locator('.goods-row').first().waitFor(SLOW);
    await filesGone(second.page);
    // The messages home has not been opened on this phone yet, so it can only come from the chunk
    // filesGone waited for.
    await second.page.getByText('消息', { exact: true }).click();
    await front(second.page, 'message/G_xx').getByRole('heading', { name: '消息' }).waitFor(SLOW);
    await second.context.close();
  });

  it('a screen whose code fails shows its title and "网络不可用"; "重试" loads it', async () => {
    const { context, page } = await phone();
    // From the start: My Goods fetches the details' code ahead once its rows show.
    let offline = true;
    // The handler reads offline at each request, so changing the variable brings the file back
    // without removing the route; fallback() then lets the request go on as usual.
    await context.route(/\/assets\/GoodsDetails[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
    await page.goto(stack.service.url);
    const boss = demoAccount('boss');
    await logIn(page, boss.mobile, boss.password);
    await front(page, 'sell/G_wdh').locator('.goods-row').first().waitFor(SLOW);
    await front(page, 'sell/G_wdh').locator('.goods-row__body').filter({ hasText: '青岛啤酒经典' }).first().click();
    const details = front(page, 'sell/G_spxq_2b');
    await details.getByText('网络不可用').waitFor(SLOW);
    // The title has to be there although the screen's own code never arrived, so it cannot depend
    // on that code.
    expect(await details.getByRole('heading', { name: '商品详情' }).count()).toBe(1);
    await expectAccessible(page, 'a screen that could not load');
    // Must come before the tap on 重试, or the second fetch would be aborted like the first.
    offline = false;
    await details.getByRole('button', { name: '重试' }).click();
    await details.locator('.van-swipe-item img').first().waitFor(SLOW);
    expect(await details.getByText('网络不可用').count()).toBe(0);
    await context.close();
  });

  it('a request for favicon.ico finds an icon', async () => {
    const response = await fetch(new URL('favicon.ico', stack.service.url));
    expect(response.status).toBe(200);
    // A status of 200 with an empty body would not be an icon, so the length is checked too.
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
