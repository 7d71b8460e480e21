// The goods list of the local service under load: a company with 10 000 goods, the list
// filtered and sorted, asked by many keep-alive connections at once. The service runs on
// this process's main thread; the load comes from a worker thread.
//   npx tsx bench/goods-service.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildApp } from '../service/src/app.js';

const GOODS = 10_000;
const DURATION_MS = Number(process.env.BENCH_MS ?? 6000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const LOADERS = 2;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;

const dir = mkdtempSync(join(tmpdir(), 'goods-bench-'));
const app = buildApp({ dbPath: join(dir, 'bench.sqlite'), seed: true, smsLog: () => {} });
await app.ready();

// A company of its own with 10 000 goods of one to three sales units each, in every state.
const db = app.db;
const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('压测供应商', 1, '2025-01-01 00:00:00')").run().lastInsertRowid);
const types = [165, 140, 142, 101, 102, 123, 122];
db.transaction(() => {
  types.forEach((typeId, i) => db.prepare('INSERT INTO company_good_type (company_id, good_type_id, warning_num, sort_no) VALUES (?, ?, ?, ?)').run(companyId, typeId, 20, i));
  const good = db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, change_sold, is_shelves, created_at, updated_at)
    VALUES (?, ?, ?, '品牌', '副标题', ?, ?, ?, ?, ?)`);
  const unit = db.prepare(`INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents, stock_num, is_sold, sold_count)
    VALUES (?, ?, 1, '规格', ?, ?, ?, ?)`);
  const img = db.prepare("INSERT INTO good_img (good_id, kind, img_url) VALUES (?, 'goods', ?)");
  for (let i = 0; i < GOODS; i++) {
    const time = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
    const goodId = Number(good.run(companyId, types[i % types.length], `商品${i}`, [0, 0, 1, 2, 3][i % 5], i % 3 === 0 ? 0 : 1, i % 17 === 0 ? 0 : 1, time, time).lastInsertRowid);
    for (let u = 0; u <= i % 3; u++) unit.run(goodId, `${i}-${u}`, 100 + ((i * 37 + u * 11) % 9000), (i * 13 + u) % 300, (i + u) % 7 === 0 ? 1 : 0, (i * 7 + u * 3) % 500);
    if (i % 4 !== 0) img.run(goodId, `demo/img/b-${i}.svg`);
  }
})();
db.exec('ANALYZE');

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no port');

const queries = [
  { checkState: '0', salesOrder: '0' },
  { checkState: '0', stockOrder: '1' },
  { isSold: '0', priceOrder: '1' },
  { typeId: '140', salesOrder: '1' },
  { warnFlag: '1', stockOrder: '0' },
].map((q) => ({ companyId: String(companyId), typeId: '', salesOrder: '', stockOrder: '', priceOrder: '', checkState: '', isSold: '', warnFlag: '', warningNum: '', isShelves: '', ...q }));

const loader = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, queries, connections, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
const end = Date.now() + durationMs;
let n = 0;
function one() {
  return new Promise((resolve) => {
    const fields = { ...queries[n % queries.length], pageNo: String(1 + (n % 5)) };
    n++;
    const body = new URLSearchParams(fields).toString();
    const started = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path: workerData.path, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => { text += chunk; });
      res.on('end', () => {
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        if (res.statusCode !== 200) errors++;
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(body);
  });
}
async function lane() { while (Date.now() < end) await one(); }
const started = Date.now();
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsedMs: Date.now() - started });
});
`;

// A short warm-up, then the measured run.
type Outcome = { latencies: number[]; errors: number; elapsedMs: number };
const path = process.env.BENCH_PATH ?? '/ch-mobile/supplier/queryOrderByGood.json';
const load = (durationMs: number) => new Promise<Outcome>((resolve, reject) => {
  const worker = new Worker(loader, { eval: true, workerData: { path, port: address.port, queries, connections: CONNECTIONS / LOADERS, durationMs } });
  worker.once('message', resolve);
  worker.once('error', reject);
});
const run = async (durationMs: number): Promise<Outcome> => {
  const parts = await Promise.all(Array.from({ length: LOADERS }, () => load(durationMs)));
  return {
    latencies: parts.flatMap((part) => part.latencies),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    elapsedMs: Math.max(...parts.map((part) => part.elapsedMs)),
  };
};
await run(1000);
const result = await run(DURATION_MS);
await app.close();
rmSync(dir, { recursive: true, force: true });

const sorted = [...result.latencies].sort((a, b) => a - b);
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const rps = result.latencies.length / (result.elapsedMs / 1000);
const p99 = at(0.99);
console.log(`goods list, ${GOODS} goods, filtered and sorted, ${CONNECTIONS} connections, ${(result.elapsedMs / 1000).toFixed(1)} s`);
console.log(`  requests/s  ${rps.toFixed(0)}  (target >= ${TARGET_RPS})  ${rps >= TARGET_RPS ? 'ok' : 'BELOW TARGET'}`);
console.log(`  p50 ${at(0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms  (target p99 <= ${TARGET_P99_MS} ms)  ${p99 <= TARGET_P99_MS ? 'ok' : 'ABOVE TARGET'}`);
console.log(`  errors ${result.errors}`);
