// The marketing report's two service calls for a company with 1 000 sales units and a year of
// daily sales records (365 000 rows): the quantities sold per good, unfiltered and filtered by
// days and a name part, and the income per month. Each call is asked one at a time over a
// keep-alive connection, alternating with a bare Fastify JSON route served the same way from the
// same process; medians and 99th percentiles per call, and each median's ratio to the bare one's.
//   npx tsx bench/report-service.ts      (BENCH_ROUNDS to change the number of rounds)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { queryGoodNum, queryMonthsIncome } from '../contract/paths.ts';
import { buildApp } from '../service/src/app.ts';
import { hashPassword } from '../service/src/lib/password.ts';
import { median, ms, table, verdict } from './stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARMUP = 30;
const UNITS = 1000;
/**
 * Must divide UNITS evenly: 1000 / 4 gives 250 goods. With 3, the seeding loop would round up to
 * 334 goods and store 1002 units, while the printed summary would still say 1000.
 */
const UNITS_PER_GOOD = 4;
const DAYS = 365;
const TARGET_MEDIAN_MS = 50;
const TARGET_P99_MS = 100;
const BENCH_MOBILE = '15912340016';
const BENCH_PASSWORD = 'bench16';

/**
 * Nearest-rank percentile on a sorted copy, so the caller's list keeps its order. For p = 99 and
 * 300 values the rank is 297, index 296, which leaves the three slowest calls above it. An empty
 * list reads index -1 and yields NaN.
 */
const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

/**
 * Counts in UTC, so no daylight-saving shift can repeat or skip a date: day(0) is 2025-01-01,
 * day(90) is 2025-04-01 and day(364) is 2025-12-31.
 */
const day = (offset: number): string => new Date(Date.UTC(2025, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);

const dir = mkdtempSync(join(tmpdir(), 'report-bench-'));
const app = buildApp({ dbPath: join(dir, 'bench.sqlite'), seed: true, imSendTokenFile: null, smsLog: () => {} });
const bare = Fastify({ logger: false });
try {
  await app.ready();
  const db = app.db;
  const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('报表压测供应商', 1, '2025-01-01 00:00:00')").run().lastInsertRowid);
  // Awaited before the transaction because the transaction's callback is synchronous. The plain
  // password is needed again for the login below.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  // One transaction for the whole load spares SQLite a commit per row, which would dominate the
  // set-up over 365 000 inserts.
  db.transaction(() => {
    db.prepare(`INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, full_name, created_at)
      VALUES (?, 'boss', ?, ?, ?, '压测老板', '2025-01-01 00:00:00')`).run(companyId, BENCH_MOBILE, passwordHash, `hyj_${BENCH_MOBILE}`);
    const good = db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, created_at, updated_at)
      VALUES (?, 165, ?, '品牌', '副标题', 0, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`);
    const unit = db.prepare("INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents) VALUES (?, ?, 1, '规格', 1000)");
    const sold = db.prepare('INSERT INTO sales_record (unit_id, sales_date, sales_num) VALUES (?, ?, ?)');
    const income = db.prepare('INSERT INTO balance_record (company_id, balance_type, balance_money_cents, operation_time) VALUES (?, 1, ?, ?)');
    for (let g = 0; g < UNITS / UNITS_PER_GOOD; g++) {
      const goodId = Number(good.run(companyId, `报表商品${g}`).lastInsertRowid);
      for (let u = 0; u < UNITS_PER_GOOD; u++) {
        const unitId = Number(unit.run(goodId, `${g}-${u}`).lastInsertRowid);
        // Quantities are repeatable between runs and stay within 1 to 9: good 1, unit 2, day 3
        // gives 16 % 9 = 7, so 8 are sold.
        for (let d = 0; d < DAYS; d++) sold.run(unitId, day(d), 1 + ((g * 7 + u * 3 + d) % 9));
      }
    }
    // Three incomes a day, at 09:00, 13:00 and 17:00, make 1095 rows. The padding keeps the hour
    // at two digits, so the stored times also sort correctly as text.
    for (let d = 0; d < DAYS; d++) for (let k = 0; k < 3; k++) income.run(companyId, 1000 + ((d * 37 + k * 11) % 90_000), `${day(d)} ${String(9 + k * 4).padStart(2, '0')}:00:00`);
  })();
  // Gathers table statistics after the bulk load, so SQLite's planner chooses its indexes from the
  // real row counts.
  db.exec('ANALYZE');
  // Counted through the joins for this company alone, so the printed figure is what was really
  // stored, not a product of the constants.
  const rows = (db.prepare(`SELECT count(*) AS n FROM sales_record r JOIN sales_unit u USING (unit_id) JOIN good g USING (good_id)
    WHERE g.company_id = ?`).get(companyId) as { n: number }).n;

  // Injected straight into the app, so no port is needed yet; the account is the one inserted
  // above.
  const login = await app.inject({
    method: 'POST', url: '/ch-mobile/supplier/login.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile: BENCH_MOBILE, password: BENCH_PASSWORD }).toString(),
  });
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Fastify parses only JSON and plain text by itself. Without this plugin the bare route would
  // refuse the form posts with a 415, and it has to be registered before listen.
  await bare.register(formbody);
  // Carries code 1 so that the reply passes the same check in ask as the service's replies.
  bare.post('/bare.json', async () => ({ code: 1, message: '查询成功', data: [] }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  // address() is null while a server is not listening and a string for a pipe or socket path, so
  // both are ruled out before the port is read.
  const portOf = (server: typeof app) => {
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return address.port;
  };
  const service = `http://127.0.0.1:${portOf(app)}/`;
  const bareUrl = `http://127.0.0.1:${portOf(bare)}/bare.json`;

  const company = String(companyId);
  // The bare route must stay first, since index 0 is the base for the ratios and gets no verdict.
  // The name part '商品1' occurs in 111 of the 250 good names: 1, 10 to 19 and 100 to 199.
  const cases: ReadonlyArray<readonly [name: string, url: string, fields: Record<string, string>]> = [
    ['bare Fastify JSON route', bareUrl, { companyId: company }],
    ['queryGoodNum, unfiltered', service + queryGoodNum, { companyId: company, begintime: '', endtime: '', goodName: '' }],
    ['queryGoodNum, days and a name', service + queryGoodNum, { companyId: company, begintime: day(90), endtime: day(180), goodName: '商品1' }],
    ['queryGoodNum, days only', service + queryGoodNum, { companyId: company, begintime: day(300), endtime: day(364) }],
    ['queryMonthsIncome', service + queryMonthsIncome, { companyId: company }],
  ];
  const timings = cases.map(() => [] as number[]);
  // The clock stops once the body has been read and parsed, so transfer and JSON decoding count
  // but the check on the code does not. A refused answer throws and ends the run, which keeps
  // quick error replies out of the medians.
  const ask = async (url: string, fields: Record<string, string>): Promise<number> => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(fields).toString(),
    });
    const answer = (await response.json()) as { code: number; data: unknown[] };
    const took = performance.now() - started;
    if (answer.code !== 1) throw new Error(`${url} answered ${JSON.stringify(answer).slice(0, 200)}`);
    return took;
  };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Alternating: every round asks each call once, in turn.
    for (const [index, [, url, fields]] of cases.entries()) {
      const took = await ask(url, fields);
      // Rounds 0 to 29 are asked but not recorded, so first-use costs such as connecting and
      // compiling stay out. timings runs parallel to cases, one list per call.
      if (round >= WARMUP) timings[index]?.push(took);
    }
  }

  const bareMedian = median(timings[0] ?? []);
  console.log(`${rows} sales records of ${UNITS} sales units over ${DAYS} days; ${ROUNDS} rounds after ${WARMUP} to warm up.`);
  console.log(`Targets: median ≤ ${TARGET_MEDIAN_MS} ms, p99 ≤ ${TARGET_P99_MS} ms per call.\n`);
  console.log(table([
    ['call', 'median', 'p99', '× bare', 'verdict'],
    ...cases.map(([name], index) => {
      const values = timings[index] ?? [];
      const mid = median(values);
      const p99 = percentile(values, 99);
      // A call passes only when both limits hold: a median of 20 ms with a p99 of 120 ms is a
      // FAIL. The result is only printed and does not touch the exit code.
      return [name, ms(mid), ms(p99), index === 0 ? '1.0' : (mid / bareMedian).toFixed(1), index === 0 ? '' : verdict(mid <= TARGET_MEDIAN_MS && p99 <= TARGET_P99_MS)];
    }),
  ], [1, 2, 3]));
} finally {
  // Runs after a failure too. The folder goes last because the service keeps its database file
  // there until it is closed.
  await bare.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
