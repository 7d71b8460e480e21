// Service load benches: the service runs as one process pinned to one core, the load generator
// (wrk, `apt-get install wrk`) pinned to other cores, with form bodies POSTed in turn.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** The machine cannot take the measurement: reported as such, not as a crash. */
export class CannotMeasure extends Error {}

export const SERVICE_CORE = '0';
const cores = availableParallelism();
export const LOAD_CORES = cores > 2 ? `1-${Math.min(cores - 1, 4)}` : '1';
export const LOAD_THREADS = cores > 2 ? Math.min(cores - 1, 4) : 1;

/** wrk and taskset are installed and there is a core for the service and one for the load. */
export function checkLoadTools(): void {
  for (const [command, hint] of [['wrk', 'apt-get install wrk'], ['taskset', 'apt-get install util-linux']] as const) {
    if (spawnSync(command, ['--version'], { stdio: 'ignore' }).error) throw new CannotMeasure(`${command} not found: ${hint}`);
  }
  if (cores < 2) throw new CannotMeasure('needs two cores: one for the service, one for the load');
}

/**
 * Starts a TypeScript script on the service core and waits for its first line, the JSON of
 * what it serves; `stop` ends it and waits for its exit.
 */
export async function startPinned<T>(script: string, args: readonly string[], name: string): Promise<T & { stop: () => Promise<void> }> {
  const child = spawn('taskset', ['-c', SERVICE_CORE, process.execPath, '--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new CannotMeasure(`the ${name} server exited (${code}) before listening`)));
  });
  return {
    ...(JSON.parse(first) as T),
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** wrk's Lua: POSTs the form bodies in turn, with the login cookie. */
function wrkScript(path: string, bodies: string[], cookie: string): string {
  return `
local bodies = {
  ${bodies.map((body) => JSON.stringify(body)).join(',\n  ')}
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

export interface Load {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  errors: number;
}

function runWrk(url: string, script: string, seconds: number, connections: number): Load {
  const dir = mkdtempSync(join(tmpdir(), 'wrk-'));
  const file = join(dir, 'bench.lua');
  writeFileSync(file, script);
  try {
    const run = spawnSync('taskset', ['-c', LOAD_CORES, 'wrk', `-t${LOAD_THREADS}`, `-c${connections}`, `-d${seconds}s`, '-s', file, url], { encoding: 'utf8' });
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

/** The load of `path` over `connections` connections for `seconds`, after two seconds of warm-up. */
export function underWrk(url: string, path: string, bodies: string[], cookie: string, seconds: number, connections: number): Load {
  const script = wrkScript(path, bodies, cookie);
  runWrk(url, script, 2, connections);
  return runWrk(url, script, seconds, connections);
}

export interface ListAnswer {
  code?: number;
  message?: string;
  data?: unknown;
}

/** Every body answers as `good` says, or the figures would be those of a refusal. */
export async function checkAnswers(url: string, path: string, bodies: string[], cookie: string, good: (answer: ListAnswer) => boolean): Promise<void> {
  for (const body of bodies) {
    const response = await fetch(new URL(path, url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body,
    });
    const answer = (await response.json()) as ListAnswer;
    if (!good(answer)) throw new CannotMeasure(`${path} answers ${JSON.stringify(answer).slice(0, 200)} to ${body}`);
  }
}
