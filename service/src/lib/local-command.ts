// The command lines that act on a running local service (`npm run im:send`, `npm run review`)
// reach it through token-protected endpoints; the service writes the token beside its database,
// and its own address beside the token once it listens.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Beside the tokens: the address the running service listens on, one line. */
export const SERVICE_ADDRESS_FILE_NAME = 'service-address';

const DEFAULT_URL = 'http://127.0.0.1:8080/';

/** A wrong command line: the message, then the usage text, is printed. */
export class UsageError extends Error {}

export interface LocalAnswer<T> {
  code?: number;
  message?: string;
  data?: T;
}

/** Written by the service once it listens; removed when it stops, unless another one took it over. */
export function writeServiceAddress(file: string, url: string): () => void {
  writeFileSync(file, `${url}\n`, { mode: 0o600 });
  return () => {
    if (readServiceAddress(file) === url) rmSync(file, { force: true });
  };
}

function readServiceAddress(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where a command line finds the service: the address it is given, else the PORT it runs
 * with, else the address a running service wrote beside the token, else the default port.
 */
export function localServiceUrl(given: string | undefined, env: NodeJS.ProcessEnv, tokenFile: string): string {
  if (given) return given;
  if (env.PORT) return `http://127.0.0.1:${env.PORT}/`;
  return readServiceAddress(join(dirname(tokenFile), SERVICE_ADDRESS_FILE_NAME)) ?? DEFAULT_URL;
}

/** Posts one command; resolves with an accepted answer, throws with a readable reason otherwise. */
export async function postLocalCommand<T>(
  target: { url: string; path: string; tokenFile: string },
  body: unknown,
  failed: string,
): Promise<LocalAnswer<T>> {
  let token: string;
  try {
    token = readFileSync(target.tokenFile, 'utf8').trim();
  } catch {
    throw new Error(`读不到 ${target.tokenFile}：请先用 npm start 启动本地服务`);
  }
  let response: Response;
  try {
    response = await fetch(new URL(target.path, target.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`连不上本地服务 ${target.url}：请先用 npm start 启动`);
  }
  const answer = (await response.json().catch(() => ({}))) as LocalAnswer<T>;
  if (answer.code !== 1) throw new Error(answer.message ?? `${failed}（HTTP ${response.status}）`);
  return answer;
}

/** Runs a command line's main when the file is the one started. */
export function runCommandLine(moduleUrl: string, main: () => Promise<void>, usage: string): void {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== process.argv[1]) return;
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(usage);
    process.exit(1);
  });
}
