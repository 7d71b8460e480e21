// The process under load for bench/goods-service.ts, pinned by it to a core of its own:
//   goods  the local service with a company of 10 000 goods and a logged-in boss of it;
//   bare   a Fastify process with one JSON route, parsing the same form bodies.
// Prints one JSON line ({ port, cookie, companyId, goods }) once it listens; stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../service/src/app.ts';
import { hashPassword } from '../service/src/lib/password.ts';

const GOODS = 10_000;
// Far from the demo accounts' numbers.
const BENCH_MOBILE = '15912340000';
const BENCH_PASSWORD = 'bench1';

interface Started {
  app: FastifyInstance;
  cookie: string;
  companyId: number;
  cleanup: () => void;
}

/** A company of its own with 10 000 goods of one to three sales units each, in every state. */
async function fillGoods(app: FastifyInstance): Promise<number> {
  const db = app.db;
  const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('压测供应商', 1, '2025-01-01 00:00:00')").run().lastInsertRowid);
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const types = [165, 140, 142, 101, 102, 123, 122];
  db.transaction(() => {
    db.prepare(`INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, full_name, created_at)
      VALUES (?, 'boss', ?, ?, ?, '压测老板', '2025-01-01 00:00:00')`).run(companyId, BENCH_MOBILE, passwordHash, `hyj_${BENCH_MOBILE}`);
    types.forEach((typeId, i) => db.prepare('INSERT INTO company_good_type (company_id, good_type_id, warning_num, sort_no) VALUES (?, ?, ?, ?)').run(companyId, typeId, 20, i));
    const good = db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, change_sold, is_shelves, created_at, updated_at)
      VALUES (?, ?, ?, '品牌', '副标题', ?, ?, ?, ?, ?)`);
    const unit = db.prepare(`INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents, stock_num, is_sold, sold_count)
      VALUES (?, ?, 1, '规格', ?, ?, ?, ?)`);
    const img = db.prepare("INSERT INTO good_img (good_id, kind, img_url) VALUES (?, 'goods', ?)");
    for (let i = 0; i < GOODS; i++) {
      const time = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
      const check = [0, 0, 1, 2, 3][i % 5] as number;
      const goodId = Number(good.run(companyId, types[i % types.length], `商品${i}`, check, i % 3 === 0 ? 0 : 1, i % 17 === 0 ? 0 : 1, time, time).lastInsertRowid);
      for (let u = 0; u <= i % 3; u++) {
        // Only approved goods sell, as in the demo data.
        const stopped = check !== 0 || (i + u) % 7 === 0 ? 1 : 0;
        unit.run(goodId, `${i}-${u}`, 100 + ((i * 37 + u * 11) % 9000), (i * 13 + u) % 300, stopped, (i * 7 + u * 3) % 500);
      }
      if (i % 4 !== 0) img.run(goodId, `demo/img/b-${i}.png`);
    }
  })();
  db.exec('ANALYZE');
  return companyId;
}

/** Logs the bench boss in as the app does and returns the cookies the answer set. */
async function logIn(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/ch-mobile/supplier/login.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile: BENCH_MOBILE, password: BENCH_PASSWORD }).toString(),
  });
  const answer = response.json<{ code: number; message?: string }>();
  if (answer.code !== 1) throw new Error(`the bench boss cannot log in: ${answer.message ?? response.body}`);
  return response.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

async function startGoods(): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'goods-bench-'));
  const app = buildApp({ dbPath: join(dir, 'bench.sqlite'), seed: true, imSendTokenFile: null, smsLog: () => {} });
  await app.ready();
  const companyId = await fillGoods(app);
  const cookie = await logIn(app);
  return { app, cookie, companyId, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function startBare(): Promise<Started> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare.json', async () => ({ code: 1, message: '查询成功', data: [] }));
  return { app, cookie: '', companyId: 0, cleanup: () => {} };
}

const mode = process.argv[2];
if (mode !== 'goods' && mode !== 'bare') throw new Error('usage: goods-service-server.ts goods|bare');
const started = mode === 'goods' ? await startGoods() : await startBare();
await started.app.listen({ host: '127.0.0.1', port: 0 });
const address = started.app.server.address();
if (!address || typeof address === 'string') throw new Error('no port');
process.once('SIGTERM', () => {
  void started.app.close().then(() => {
    started.cleanup();
    process.exit(0);
  });
});
console.log(JSON.stringify({ port: address.port, cookie: started.cookie, companyId: started.companyId, goods: mode === 'goods' ? GOODS : 0 }));
