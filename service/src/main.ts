// Starts the local service with the demo database: `npm start` (add `-- --reset` to rebuild
// the database from the demo data). PORT and HOST choose where it listens; PUBLIC_URL the address
// the app and its pictures are served under; ALLOWED_ORIGINS other origins that may call it.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './app.js';
import { demoAccounts } from './db/demo-accounts.js';
import { SchemaMismatch } from './db/schema.js';
import { SERVICE_ADDRESS_FILE_NAME, writeServiceAddress } from './lib/local-command.js';
import { normaliseBase, parseOrigins } from './lib/origins.js';

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));
const dbPath = join(dataDir, 'demo.sqlite');
/** Where `npm run package` writes the resource packages the update check offers. */
const packagesDir = join(dataDir, 'packages');
/** The package key the app is told to trust, when UPDATE_PUBLIC_KEY names none. */
const publicKeyFile = join(dataDir, 'update-public-key.txt');

/** A start-up problem the user can fix: printed without a stack trace. */
class StartupError extends Error {}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) throw new StartupError(`PORT 不是有效的端口号：${text}`);
  return port;
}

/** Terminal columns a text takes: CJK characters and full-width forms take two. */
function width(text: string): number {
  let columns = 0;
  for (const ch of text) columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return columns;
}

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => width(row[c] ?? '')))) ?? [];
  return rows
    .map((row) => row.map((cell, c) => cell + ' '.repeat((widths[c] ?? 0) - width(cell))).join('  ').trimEnd())
    .join('\n');
}

/** `updatePublicKey` for settings.json: UPDATE_PUBLIC_KEY, else the key file, else none. */
function updatePublicKey(): string {
  const key = (process.env.UPDATE_PUBLIC_KEY ?? (existsSync(publicKeyFile) ? readFileSync(publicKeyFile, 'utf8') : '')).trim();
  if (key !== '' && !/^[A-Za-z0-9+/]{43}=$/.test(key)) {
    throw new StartupError('资源包公钥无效：应为 npm run package -- --new-key 打印的 44 个字符');
  }
  return key;
}

/** PUBLIC_URL, else where the service listens: with HOST=0.0.0.0 the machine's first network address. */
function publicAddress(host: string, port: number): string {
  const configured = process.env.PUBLIC_URL;
  if (configured) {
    try {
      return normaliseBase(configured);
    } catch {
      throw new StartupError(`PUBLIC_URL 不是有效的 http(s) 地址：${configured}`);
    }
  }
  if (host === '0.0.0.0' || host === '::') {
    const first = Object.values(networkInterfaces()).flat().find((item) => item?.family === 'IPv4' && !item.internal);
    return `http://${first?.address ?? '127.0.0.1'}:${port}/`;
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

function allowedOrigins(): string[] {
  try {
    return parseOrigins(process.env.ALLOWED_ORIGINS);
  } catch {
    throw new StartupError(`ALLOWED_ORIGINS 中有无效的地址：${process.env.ALLOWED_ORIGINS ?? ''}`);
  }
}

async function main(): Promise<void> {
  const port = parsePort(process.env.PORT ?? '8080');
  const host = process.env.HOST ?? '127.0.0.1';
  // The folder holds the database (bank and identity numbers) and the command tokens.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (process.argv.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  const fresh = !existsSync(dbPath);
  const publicUrl = publicAddress(host, port);

  const app = buildApp({
    dbPath,
    seed: true,
    logger: process.env.LOG === '1',
    smsLog: (mobile, code, purpose, minutes) => console.log(`[短信] 发送到 ${mobile} 的${purpose}验证码：${code}（${minutes}分钟内有效）`),
    publicUrl,
    allowedOrigins: allowedOrigins(),
    packagesDir,
    updatePublicKey: updatePublicKey(),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  try {
    await app.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartupError(`端口 ${port} 已被占用：用 PORT=其他端口 npm start 换一个`);
    }
    throw error;
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const address = `http://${shownHost}:${port}/`;
  // `npm run im:send` and `npm run review` find this process on whatever port it took.
  const forgetAddress = writeServiceAddress(join(dataDir, SERVICE_ADDRESS_FILE_NAME), address);
  process.once('exit', forgetAddress);
  console.log(`禾匀集-供应商端 本地服务：${publicUrl}`);
  console.log(`数据库：${relative(process.cwd(), dbPath)}（${fresh ? '新建并写入演示数据' : '沿用已有数据，--reset 可重建'}）`);
  console.log('\n演示账号：');
  console.log(table([
    ['手机号', '密码', '企业', '说明'],
    ...demoAccounts.map((a) => [a.mobile, a.password, a.company, a.shows]),
  ]));
  console.log('\n短信验证码不会真的发送，会打印在这里。');
}

main().catch((error: unknown) => {
  if (error instanceof SchemaMismatch || error instanceof StartupError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
