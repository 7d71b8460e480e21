// `npm run package`: builds the app under a version name and publishes it as a signed resource
// package into the local service's package folder.
//
//   npm run package -- --new-key <file>
//   npm run package -- --key <file> [--version x.y.z] [--compulsory] [--explain "…;…"] [--out <folder>]
//
// The key file is Node's PKCS#8 PEM of an Ed25519 key; it is read, never copied or printed.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build, runnerImport } from 'vite';

import { VERSION_PATTERN, type PackageDescription } from '../../contract/updates.ts';
import { buildId, listBuiltFiles } from './service-worker.ts';
import { SHIPPED_VERSION } from './version.ts';

const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const DEFAULT_OUT = fileURLToPath(new URL('../../service/data/packages/', import.meta.url));
const SOURCES = fileURLToPath(new URL('../src', import.meta.url));
const CONTRACT = fileURLToPath(new URL('../../contract', import.meta.url));
const FORMAT_MODULE = fileURLToPath(new URL('../src/core/update/package-format.ts', import.meta.url));

/** The app's own package code, shared with every runtime; loaded through Vite, since it is written for the bundler. */
interface PackageFormat {
  packArchive(manifest: { appType: string; version: string; build: string }, files: ReadonlyMap<string, Uint8Array>): Uint8Array;
  verifyPackage(input: { archive: Uint8Array; signature: Uint8Array | null; publicKey: string; version: string }): {
    version: string;
    files: ReadonlyMap<string, Uint8Array>;
  };
}

class UsageError extends Error {}

/** `updatePublicKey`: the raw 32-byte public key in base64. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new UsageError('密钥不是 Ed25519 密钥');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

function newKey(file: string): string {
  if (existsSync(file)) throw new UsageError(`${file} 已存在：不会覆盖已有的密钥`);
  const { privateKey } = generateKeyPairSync('ed25519');
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  return publicKeyText(privateKey);
}

function readKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch {
    throw new UsageError(`无法读取私钥 ${file}：应为 --new-key 写出的 PKCS#8 PEM 文件`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new UsageError('私钥不是 Ed25519 密钥');
  return key;
}

/** Builds the app under a version name into a folder of its own (never dist/app). */
export async function buildApp(outDir: string, version: string): Promise<void> {
  await build({
    configFile: CONFIG,
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir, emptyOutDir: true },
  });
}

export interface PackageOptions {
  keyFile: string;
  version: string;
  compulsory: boolean;
  notes: string[];
  outDir: string;
  /** Builds the app into a folder; the real build unless a test names another. */
  buildApp?: (outDir: string, version: string) => Promise<void>;
}

export interface Published {
  archive: string;
  signature: string;
  description: string;
  publicKey: string;
  files: number;
  bytes: number;
}

/** Builds, packs, signs and writes a package, then checks what was written against the key's public half. */
export async function publishPackage(options: PackageOptions): Promise<Published> {
  if (!VERSION_PATTERN.test(options.version)) throw new UsageError(`版本号格式不正确：${options.version}`);
  const key = readKey(options.keyFile);
  const publicKey = publicKeyText(key);
  const { module: format } = await runnerImport<PackageFormat>(FORMAT_MODULE, {
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '~': SOURCES, '@contract': CONTRACT } },
  });
  const work = mkdtempSync(join(tmpdir(), 'hyj-package-'));
  try {
    await (options.buildApp ?? buildApp)(work, options.version);
    const names = await listBuiltFiles(work);
    const files = new Map(names.map((name) => [name, new Uint8Array(readFileSync(join(work, name)))]));
    const archive = format.packArchive({ appType: 'sup', version: options.version, build: await buildId(work, names) }, files);
    const signature = sign(null, archive, key);

    mkdirSync(options.outDir, { recursive: true });
    const base = `hyj-sup-${options.version}`;
    const archivePath = join(options.outDir, `${base}.zip`);
    const description: PackageDescription = { version: options.version, compulsory: options.compulsory, notes: options.notes, archive: `${base}.zip` };
    // Each file appears whole; the description comes last, so the service never offers half a package.
    const place = (path: string, bytes: Uint8Array | string) => {
      writeFileSync(`${path}.tmp`, bytes);
      renameSync(`${path}.tmp`, path);
    };
    place(archivePath, archive);
    place(`${archivePath}.sig`, signature);
    place(join(options.outDir, `${base}.json`), `${JSON.stringify(description, null, 2)}\n`);

    const written = format.verifyPackage({
      archive: new Uint8Array(readFileSync(archivePath)),
      signature: new Uint8Array(readFileSync(`${archivePath}.sig`)),
      publicKey,
      version: options.version,
    });
    return {
      archive: archivePath,
      signature: `${archivePath}.sig`,
      description: join(options.outDir, `${base}.json`),
      publicKey,
      files: written.files.size,
      bytes: archive.length,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export async function main(argv: string[], log: (line: string) => void = console.log): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'new-key': { type: 'string' },
      key: { type: 'string' },
      version: { type: 'string' },
      compulsory: { type: 'boolean', default: false },
      explain: { type: 'string' },
      out: { type: 'string' },
    },
    strict: true,
  });
  if (values['new-key']) {
    const publicKey = newKey(values['new-key']);
    log(`已写出私钥 ${values['new-key']}（仅本人可读，请勿提交或外传）`);
    log(`updatePublicKey: ${publicKey}`);
    log('让本地服务信任它：UPDATE_PUBLIC_KEY=<上面的公钥> npm start，或写入 service/data/update-public-key.txt');
    return;
  }
  if (!values.key) throw new UsageError('用法：npm run package -- --key <私钥文件> [--version x.y.z] [--compulsory] [--explain "说明;说明"] [--out <目录>]\n      npm run package -- --new-key <私钥文件>');
  const published = await publishPackage({
    keyFile: values.key,
    version: values.version ?? SHIPPED_VERSION,
    compulsory: values.compulsory,
    notes: (values.explain ?? '').split(';').map((note) => note.trim()).filter((note) => note !== ''),
    outDir: values.out ?? DEFAULT_OUT,
  });
  const shown = (path: string) => {
    const near = relative(process.cwd(), path);
    return near === '' || near.startsWith('..') ? path : near;
  };
  log(`资源包 ${shown(published.archive)}（${published.files} 个文件，${published.bytes} 字节）`);
  log(`签名 ${shown(published.signature)}，说明 ${shown(published.description)}`);
  log(`已用公钥 ${published.publicKey} 校验通过`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? (error as Error).message : error);
    process.exit(1);
  });
}
