// The local message store with 100 000 stored rows for one user, in Chromium: the time to
// take in and show one arriving message (parse, line, notification, insert committed), and
// the time of the two latest-unread queries that Messages runs at load.
//   npx tsx bench/messages-db.ts        (prints the figures; never fails on them)
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/harness.js';

const ROWS = 100_000;
const RUNS = 60;
const TARGET_MS = 10;

interface Figures {
  persistent: boolean;
  fillMs: number;
  arrival: number[];
  unread: number[];
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    logLevel: 'error',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the dev server did not start');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // A page of the dev server's origin that does not start the app.
    await page.goto(new URL('bench-blank.txt', url).href);
    const figures = await page.evaluate(async ({ rows, runs }): Promise<Figures> => {
      // Paths on the dev server; kept in variables so that the bundler leaves them alone.
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { createBrowserDatabases } = await load('/src/runtime/browser/database.ts');
      const { openMessageStore, MESSAGE_DATABASE } = await load('/src/core/im/store.ts');
      const { receiveCommand } = await load('/src/core/im/imLink.ts');
      const { createMemoryStores } = await load('/src/runtime/stores.ts');
      const { createFakeDialogs } = await load('/src/runtime/dialogs.ts');
      const { createFakeNotifications } = await load('/src/runtime/notifications.ts');
      const { createFakeDevice } = await load('/src/runtime/device.ts');

      let persistent = true;
      const databases = createBrowserDatabases({ onVolatile: () => { persistent = false; } });
      const store = await openMessageStore(databases);
      const db = await databases.open(MESSAGE_DATABASE.name, MESSAGE_DATABASE.version, MESSAGE_DATABASE.displayName, MESSAGE_DATABASE.size);
      const userId = '7';
      const filled = performance.now();
      await db.transaction(async (tx: { run(sql: string, params?: unknown[]): Promise<unknown> }) => {
        await tx.run('DELETE FROM messagebox');
        // Mostly read messages of both types, one unread in a hundred, and a second user's rows.
        await tx.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO messagebox (id, type, info, imgurl, date, state, userId)
          SELECT printf('%018d', 100000000000000000 + i), CASE i % 2 WHEN 0 THEN '1' ELSE '2' END,
                 '库存消息第' || i || '条：请及时补充库存', '', '2024-05-01 10:00:00',
                 CASE WHEN i % 100 = 0 THEN '0' ELSE '1' END, CASE WHEN i % 10 = 0 THEN '8' ELSE ? END
          FROM n`, [Math.round(rows / 0.9), userId]);
      });
      const fillMs = performance.now() - filled;

      const runtime = {
        stores: createMemoryStores({ userId, easemobId: 'hyj_7' }),
        dialogs: createFakeDialogs(),
        notifications: createFakeNotifications(),
        device: createFakeDevice(),
      };
      const line = document.createElement('p');
      document.body.append(line);
      const deps = { runtime, store: () => Promise.resolve(store), relogin: () => {} };
      const options = { iosHint: 'toast', onLine: (_type: string, info: string) => { line.textContent = info; } };

      const arrival: number[] = [];
      const unread: number[] = [];
      for (let i = 0; i < runs + 5; i += 1) {
        const action = JSON.stringify({ type: 1 + (i % 2), checkFlag: 0, content: `新消息${i}`, imgUrl: '', time: '2024-05-01 10:00:00' });
        const started = performance.now();
        await receiveCommand(deps, options, `2${String(i).padStart(17, '0')}`, action);
        const took = performance.now() - started;
        if (line.textContent !== `新消息${i}`) throw new Error('the line was not shown');
        const queried = performance.now();
        await store.latestUnread(userId);
        const queryTook = performance.now() - queried;
        // The first few warm the caches up.
        if (i >= 5) {
          arrival.push(took);
          unread.push(queryTook);
        }
      }
      return { persistent, fillMs, arrival, unread };
    }, { rows: ROWS, runs: RUNS });

    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const middle = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
    };
    const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
    const report = (name: string, values: number[]) => {
      const m = median(values);
      console.log(`${name.padEnd(42)} median ${m.toFixed(2)} ms  p95 ${p95(values).toFixed(2)} ms  target ≤ ${TARGET_MS} ms  ${m <= TARGET_MS ? 'ok' : 'OVER'}`);
    };
    console.log(`messages-db: ${ROWS} rows for one user (${figures.persistent ? 'persistent OPFS' : 'in memory: no OPFS'}), filled in ${figures.fillMs.toFixed(0)} ms`);
    report('one arriving message (insert and show)', figures.arrival);
    report('the two latest-unread queries at load', figures.unread);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('messages-db benchmark could not run:', error instanceof Error ? error.message : error);
});
