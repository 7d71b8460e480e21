// From choosing a 4000×3000 photo in the gallery to the upload request leaving, on the
// second add-goods screen, in Chromium at 4x CPU throttling; and the longest main-thread
// task in that time (long tasks of 50 ms or more, as the browser reports them; of the task
// that delivers the file only the part after the change event counts).
//   npm run build && npx tsx bench/pictures.ts

import { launchBrowser, openPhone, startService } from '../e2e/harness.js';
import { bossOnMyGoods } from './boss.js';

const TARGET_MS = 300;
const LONGEST_TASK_MS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = Number(process.env.BENCH_RATE ?? 4);


async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const { page, context } = await openPhone(browser, 'about:blank');

  // The moment a file input reports its file, the moment the upload is handed to fetch,
  // and every long task, all on the page's clock.
  await page.addInitScript(`
    window.__chosen = 0; window.__sent = 0; window.__long = [];
    document.addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') window.__chosen = performance.now();
    }, true);
    const realFetch = window.fetch.bind(window);
    window.fetch = (...args) => {
      if (String(args[0]).includes('uploadImg.json')) window.__sent = performance.now();
      return realFetch(...args);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  `);
  await bossOnMyGoods(page, service.url);

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('添加商品', { exact: true }).click();
  await page.getByRole('button', { name: '酒水饮料' }).click();
  const first = page.locator('[data-screen="sell/G_tjsp"]');
  await first.getByPlaceholder('请输入商品品牌').fill('青岛');
  await first.getByPlaceholder('请输入商品名称').fill('青岛纯生');
  await first.getByPlaceholder('请输入副标题').fill('清爽好喝');
  await first.getByText('请选择保质期时间').click();
  await page.getByRole('button', { name: '12个月' }).click();
  await first.getByPlaceholder('请输入型号+规格').fill('500ml*12');
  await first.getByPlaceholder('请输入商品价格').nth(1).fill('60');
  await first.getByPlaceholder('请输入库存数量').fill('20');
  await first.getByRole('button', { name: '下一步' }).click();
  const second = page.locator('[data-screen="sell/G_tjsp_qtxx"]');
  await second.locator('.picture-tile__picture').first().waitFor();

  // A camera-like JPEG: noise over a gradient, so it neither compresses to nothing nor decodes trivially.
  const photoBase64 = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000; canvas.height = 3000;
    const c = canvas.getContext('2d');
    const gradient = c.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#3a7'); gradient.addColorStop(1, '#c63');
    c.fillStyle = gradient; c.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 40000; i++) {
      c.fillStyle = 'hsl(' + (i * 37 % 360) + ',60%,' + (30 + i % 40) + '%)';
      c.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6 + i % 20, 6 + i % 14);
    }
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  })()`) as string;
  const photo = Buffer.from(photoBase64, 'base64');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const times: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.evaluate('window.__chosen = 0; window.__sent = 0; window.__long = []');
    await second.locator('.picture-tile__picture').first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选取' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction('window.__sent > 0', undefined, { polling: 100, timeout: 30_000 });
    const [chosen, sent, long] = await page.evaluate('[window.__chosen, window.__sent, window.__long]') as [number, number, [number, number][]];
    await second.locator('.picture-tile img').first().waitFor({ timeout: 30_000 });
    await second.locator('.picture-tile__remove').first().click();
    await second.locator('.picture-tile img').first().waitFor({ state: 'detached' });
    if (run === 0) continue; // warm-up: the worker's first start
    times.push(sent - chosen);
    // The task that delivers the file is the test driver writing it into the page; what the
    // app does in it (the change handler onwards) is the part after the change event.
    const inWindow = long.flatMap(([start, duration]) => {
      if (start + duration <= chosen || start >= sent) return [];
      return [start < chosen ? start + duration - chosen : duration];
    });
    longest.push(inWindow.length ? Math.max(...inWindow) : 0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = times.slice().sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const worstTask = Math.max(...longest);
  console.log(`picture upload, ${(photo.length / 1024 / 1024).toFixed(1)} MB 4000x3000 JPEG from the gallery, Chromium at ${RATE}x CPU throttling`);
  console.log(`  chosen to upload request sent: median ${median.toFixed(1)} ms, runs ${times.map((t) => t.toFixed(1)).join(' / ')} ms`);
  console.log(`  longest main-thread task in that time: ${worstTask === 0 ? `none of ${LONGEST_TASK_MS} ms or more` : `${worstTask.toFixed(1)} ms`} (runs ${longest.map((t) => t.toFixed(0)).join(' / ')})`);
  console.log(`  target median <= ${TARGET_MS} ms  ${median <= TARGET_MS ? 'ok' : 'ABOVE TARGET'}`);
  console.log(`  target no task over ${LONGEST_TASK_MS} ms  ${worstTask <= LONGEST_TASK_MS ? 'ok' : 'ABOVE TARGET'}`);
  await context.close();
  await browser.close();
  await service.close();
}

void main();
