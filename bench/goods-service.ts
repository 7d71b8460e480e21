// The goods list of the local service under load: a company with 10 000 goods, the list
// filtered and sorted, asked by a logged-in boss over many keep-alive connections. The service
// runs as one process pinned to one core; the load generator (wrk, `apt-get install wrk`) is
// pinned to other cores. A bare Fastify JSON route is measured the same way in the same run.
//   npx tsx bench/goods-service.ts      (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TARGET_RATIO = 0.25;
const LIST_PATH = '/ch-mobile/supplier/queryOrderByGood.json';

const SERVICE_CORE = '0';
const cores = availableParallelism();
const loadCores = cores > 2 ? `1-${Math.min(cores - 1, 4)}` : '1';
const loadThreads = cores > 2 ? Math.min(cores - 1, 4) : 1;

class CannotMeasure extends Error {}

interface Server {
  port: number;
  cookie: string;
  companyId: number;
  goods: number;
  stop: () => Promise<void>;
}

function need(command: string, hint: string): void {
  if (spawnSync(command, ['--version'], { stdio: 'ignore' }).error) throw new CannotMeasure(`${command} not found: ${hint}`);
}

/** Starts bench/goods-service-server.ts on the service core and waits for its first line. */
async function startServer(mode: 'goods' | 'bare'): Promise<Server> {
  const script = fileURLToPath(new URL('goods-service-server.ts', import.meta.url));
  const child = spawn('taskset', ['-c', SERVICE_CORE, process.execPath, '--import', 'tsx', script, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new CannotMeasure(`the ${mode} server exited (${code}) before listening`)));
  });
  const { port, cookie, companyId, goods } = JSON.parse(first) as Omit<Server, 'stop'>;
  return {
    port,
    cookie,
    companyId,
    goods,
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** wrk's Lua: POSTs the form bodies in turn, with the login cookie. */
function wrkScript(path: string, bodies: string[], cookie: string): string {
  const list = bodies.map((body) => JSON.stringify(body)).join(',\n  ');
  return `
local bodies = {
  ${list}
}
local n = 0
wrk.method = "POST"
wrk.headers["Content-Type"] = "application/x-www-form-urlencoded"
${cookie ? `wrk.headers["Cookie"] = ${JSON.stringify(cookie)}` : ''}
request = function()
  n = n + 1
  return wrk.format(nil, ${JSON.stringify(path)}, nil, bodies[(n % #bodies) + 1])
end
done = function(summary, latency, requests)
  io.write(string.format("BENCH p50=%f p99=%f requests=%d\\n", latency:percentile(50), latency:percentile(99), summary.requests))
end
`;
}

interface Load {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  errors: number;
}

function runWrk(url: string, script: string, seconds: number): Load {
  const dir = mkdtempSync(join(tmpdir(), 'wrk-'));
  const file = join(dir, 'bench.lua');
  writeFileSync(file, script);
  try {
    const run = spawnSync('taskset', ['-c', loadCores, 'wrk', `-t${loadThreads}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '-s', file, url], { encoding: 'utf8' });
    if (run.status !== 0) throw new CannotMeasure(`wrk failed: ${run.stderr || run.stdout}`);
    const rps = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
    const own = /BENCH p50=([\d.]+) p99=([\d.]+) requests=(\d+)/.exec(run.stdout);
    if (!rps || !own) throw new CannotMeasure(`wrk printed no figures:\n${run.stdout}`);
    const errors = /Non-2xx or 3xx responses:\s+(\d+)/.exec(run.stdout);
    const socketErrors = /Socket errors:.*?(\d+).*?(\d+).*?(\d+).*?(\d+)/.exec(run.stdout);
    return {
      rps: Number(rps[1]),
      p50Ms: Number(own[1]) / 1000,
      p99Ms: Number(own[2]) / 1000,
      requests: Number(own[3]),
      errors: Number(errors?.[1] ?? 0) + (socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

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

/** Every body answers code 1 with rows, or the figures would be those of a refusal. */
async function checkAnswers(url: string, path: string, bodies: string[], cookie: string): Promise<void> {
  for (const body of bodies) {
    const response = await fetch(new URL(path, url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body,
    });
    const answer = (await response.json()) as { code?: number; message?: string; data?: unknown };
    if (answer.code !== 1 || !Array.isArray(answer.data)) throw new CannotMeasure(`${path} answers ${JSON.stringify(answer).slice(0, 200)} to ${body}`);
  }
}

async function measure(mode: 'goods' | 'bare'): Promise<Load & { goods: number }> {
  const server = await startServer(mode);
  try {
    const url = `http://127.0.0.1:${server.port}`;
    const path = mode === 'goods' ? LIST_PATH : '/bare.json';
    const bodies = listBodies(mode === 'goods' ? server.companyId : 1);
    await checkAnswers(url, path, bodies, server.cookie);
    const script = wrkScript(path, bodies, server.cookie);
    runWrk(url, script, 2);
    return { ...runWrk(url, script, SECONDS), goods: server.goods };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  need('wrk', 'apt-get install wrk');
  need('taskset', 'apt-get install util-linux');
  if (cores < 2) throw new CannotMeasure('needs two cores: one for the service, one for the load');
  // Alternating, so that a machine busy for a while weighs on both alike.
  const bare = await measure('bare');
  const goods = await measure('goods');
  const bareAgain = await measure('bare');
  const bareRps = (bare.rps + bareAgain.rps) / 2;
  const ratio = goods.rps / bareRps;
  const row = (name: string, load: Load) => `  ${name.padEnd(34)} ${load.rps.toFixed(0).padStart(7)} req/s   p50 ${load.p50Ms.toFixed(2)} ms   p99 ${load.p99Ms.toFixed(2)} ms   errors ${load.errors}`;
  console.log(`one service process on core ${SERVICE_CORE}; wrk -t${loadThreads} -c${CONNECTIONS} on cores ${loadCores}; ${SECONDS} s each`);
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
