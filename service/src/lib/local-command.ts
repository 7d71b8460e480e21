// The command lines that act on a running local service (`npm run im:send`, `npm run review`)
// reach it through token-protected endpoints; the service writes the token beside its database,
// and its own address beside the token once it listens.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';

type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;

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

const COMMON_OPTIONS = { url: { type: 'string' }, 'token-file': { type: 'string' } } as const;

/**
 * Reads a command line with the options every command takes (`--url`, `--token-file`) beside its
 * own; the token file defaults to `<ENV>_TOKEN_FILE`, then `tokenFileName` in the data folder, and
 * the address to `--url`, `<ENV>_URL`, then {@link localServiceUrl}.
 */
export function readCommandLine<const O extends ParseArgsOptionsConfig = Record<never, never>>(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  command: { envPrefix: string; tokenFileName: string; options?: O },
) {
  type Config = { args: string[]; options: O & typeof COMMON_OPTIONS; allowPositionals: true; strict: true };
  let parsed: ReturnType<typeof parseArgs<Config>>;
  try {
    const config: Config = {
      args: [...argv],
      options: { ...command.options, ...COMMON_OPTIONS } as O & typeof COMMON_OPTIONS,
      allowPositionals: true,
      strict: true,
    };
    parsed = parseArgs(config);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const common = values as { url?: string; 'token-file'?: string };
  const tokenFile = common['token-file'] ?? env[`${command.envPrefix}_TOKEN_FILE`]
    ?? fileURLToPath(new URL(`../../data/${command.tokenFileName}`, import.meta.url));
  const url = localServiceUrl(common.url ?? env[`${command.envPrefix}_URL`], env, tokenFile);
  return { values, positionals, url, tokenFile };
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
