// The goods list of the local service under load: a company with 10 000 goods, the list
// filtered and sorted, asked by a logged-in boss over many keep-alive connections. The service
// runs as one process pinned to one core; the load generator (wrk, `apt-get install wrk`) is
// pinned to other cores. A bare Fastify JSON route is measured the same way in the same run.
//   npx tsx bench/goods-service.ts      (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { fileURLToPath } from 'node:url';

import { CannotMeasure, LOAD_CORES, LOAD_THREADS, SERVICE_CORE, checkAnswers, checkLoadTools, startPinned, underWrk, type Load } from './wrk.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TARGET_RATIO = 0.25;
const LIST_PATH = '/ch-mobile/supplier/queryOrderByGood.json';

interface Served {
  port: number;
  cookie: string;
  companyId: number;
  goods: number;
}

/** Starts bench/goods-service-server.ts on the service core. */
const startServer = (mode: 'goods' | 'bare') =>
  startPinned<Served>(fileURLToPath(new URL('goods-service-server.ts', import.meta.url)), [mode], mode);

const EMPTY_FILTERS = { typeId: '', salesOrder: '', stockOrder: '', priceOrder: '', checkState: '', isSold: '', warnFlag: '', warningNum: '', isShelves: '' };
const QUERIES: readonly Record<string, string>[] = [
  { checkState: '0', salesOrder: '0' },
  { checkState: '0', stockOrder: '1' },
  { isSold: '0', priceOrder: '1' },
  { typeId: '140', salesOrder: '1' },
  { warnFlag: '1', stockOrder: '0' },
  { isShelves: '0', priceOrder: '0' },
];

function listBodies(companyId: number): string[] {
  // Each filter and order on pages 1 to 5, as a supplier pulls the list up.
  return QUERIES.flatMap((query) => [1, 2, 3, 4, 5].map((pageNo) =>
    new URLSearchParams({ companyId: String(companyId), ...EMPTY_FILTERS, ...query, pageNo: String(pageNo) }).toString()));
}

async function measure(mode: 'goods' | 'bare'): Promise<Load & { goods: number }> {
  const server = await startServer(mode);
  try {
    const url = `http://127.0.0.1:${server.port}`;
    const path = mode === 'goods' ? LIST_PATH : '/bare.json';
    const bodies = listBodies(mode === 'goods' ? server.companyId : 1);
    // Every body answers code 1 with rows, or the figures would be those of a refusal.
    await checkAnswers(url, path, bodies, server.cookie, (answer) => answer.code === 1 && Array.isArray(answer.data));
    return { ...underWrk(url, path, bodies, server.cookie, SECONDS, CONNECTIONS), goods: server.goods };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  checkLoadTools();
  // Alternating, so that a machine busy for a while weighs on both alike.
  const bare = await measure('bare');
  const goods = await measure('goods');
  const bareAgain = await measure('bare');
  const bareRps = (bare.rps + bareAgain.rps) / 2;
  const ratio = goods.rps / bareRps;
  const row = (name: string, load: Load) => `  ${name.padEnd(34)} ${load.rps.toFixed(0).padStart(7)} req/s   p50 ${load.p50Ms.toFixed(2)} ms   p99 ${load.p99Ms.toFixed(2)} ms   errors ${load.errors}`;
  console.log(`one service process on core ${SERVICE_CORE}; wrk -t${LOAD_THREADS} -c${CONNECTIONS} on cores ${LOAD_CORES}; ${SECONDS} s each`);
  console.log(row('bare Fastify JSON route', bare));
  console.log(row(`goods list, ${goods.goods} goods, logged in`, goods));
  console.log(row('bare Fastify JSON route, again', bareAgain));
  console.log(`  goods list requests/s  ${goods.rps.toFixed(0)}  (target ≥ ${TARGET_RPS})  ${goods.rps >= TARGET_RPS ? 'ok' : 'BELOW TARGET'}`);
  console.log(`  goods list p99         ${goods.p99Ms.toFixed(2)} ms  (target ≤ ${TARGET_P99_MS} ms)  ${goods.p99Ms <= TARGET_P99_MS ? 'ok' : 'ABOVE TARGET'}`);
  console.log(`  ratio to the bare route ${ratio.toFixed(2)}  (aim ≥ ${TARGET_RATIO})  ${ratio >= TARGET_RATIO ? 'ok' : 'below the aim'}`);
  if (goods.errors > 0) console.log(`  ${goods.errors} answers of the goods list were not code 1: the figures are not the list's`);
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? error.message : error);
  process.exitCode = 1;
});
