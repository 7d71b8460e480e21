import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from '../e2e/chromium.js';

export { chromiumPath, launchBrowser } from '../e2e/chromium.js';

/** The attribute value the login button carries for the Element Timing API. */
export const PAINT_MARK = 'login-button';

/**
 * Init script for every measured page. Element Timing reports text against the
 * block that lays the text out, and a Vant button lays its label out in the inner
 * span.van-button__text, not in the <button> that carries the mark. So the mark is
 * copied onto that span as soon as the button enters the document, before it can
 * paint. Nothing happens where the mark already sits on the text's own block.
 */
export function markTextOwner(mark: string): void {
  new MutationObserver(() => {
    document
      .querySelectorAll(`[elementtiming="${mark}"] .van-button__text:not([elementtiming])`)
      .forEach((span) => span.setAttribute('elementtiming', mark));
  }).observe(document, { childList: true, subtree: true });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone-sized profile (empty stores, empty cache) with one blank page, optionally CPU-throttled. */
export async function openPhone(browser: Browser, cpuSlowdown = 1): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(markTextOwner, PAINT_MARK);
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

/** The marked element's paint and the document's milestones, in ms from navigation start. */
export interface PaintReading {
  /** renderTime of the element entry, or its loadTime when renderTime is 0. */
  paint: number;
  /** Which of the two the figure is. */
  source: 'renderTime' | 'loadTime';
  domContentLoaded: number;
  /** The element the entry names, as tag.class. */
  element: string;
  /** performance.timeOrigin, ms since the epoch. */
  timeOrigin: number;
}

/**
 * Waits (inside the page) for the PerformanceElementTiming entry of the marked
 * element. Resolves null if none arrives within `patienceMs`.
 */
export function readPaint(page: Page, patienceMs = 30_000): Promise<PaintReading | null> {
  return page.evaluate(
    ({ mark, patience }) =>
      new Promise<PaintReading | null>((resolve) => {
        // Not in TypeScript's DOM library: the fields read here.
        interface ElementEntry extends PerformanceEntry {
          identifier: string;
          element: Element | null;
          renderTime: number;
          loadTime: number;
        }
        // No named inner functions here: the bench's transpiler would wrap them in a helper the page lacks.
        let done = false;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as ElementEntry[]) {
            if (done || entry.identifier !== mark) continue;
            done = true;
            observer.disconnect();
            const source = entry.renderTime > 0 ? 'renderTime' : 'loadTime';
            const paint = source === 'renderTime' ? entry.renderTime : entry.loadTime;
            // DOMContentLoaded may still be ahead when the mark paints early (a static page): wait for it.
            void new Promise<void>((ready) => {
              if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => setTimeout(ready, 0), { once: true });
              else ready();
            }).then(() => {
              const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
              resolve({
                paint,
                source,
                domContentLoaded: navigation?.domContentLoadedEventStart ?? Number.NaN,
                element: entry.element
                  ? [entry.element.tagName.toLowerCase(), ...(entry.element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean)].join('.')
                  : '(gone)',
                timeOrigin: performance.timeOrigin,
              });
            });
          }
        });
        observer.observe({ type: 'element', buffered: true });
        setTimeout(() => {
          if (done) return;
          done = true;
          observer.disconnect();
          resolve(null);
        }, patience);
      }),
    { mark: PAINT_MARK, patience: patienceMs },
  );
}
