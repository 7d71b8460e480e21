import { ed25519 } from '@noble/curves/ed25519.js';
import { unzipSync } from 'fflate';

import { InstallError, type ResourcePackage } from '~/runtime/device';

/** The archive entry that names what the package is; every other entry is a file of the app. */
export const PACKAGE_MANIFEST = 'resource-package.json';
export const APP_TYPE = 'sup';

export const NO_KEY = 1;
export const NO_SIGNATURE = 2;
export const BAD_SIGNATURE = 3;
export const BAD_CONTENT = 4;

const MESSAGES: Record<number, string> = {
  [NO_KEY]: '未配置资源包公钥',
  [NO_SIGNATURE]: '资源包缺少签名',
  [BAD_SIGNATURE]: '资源包签名无效',
  [BAD_CONTENT]: '资源包内容无效',
};

export interface PackageManifest {
  appType: string;
  version: string;
  /** Names the build the files come from. */
  build: string;
}

export interface Unverified {
  archive: Uint8Array;
  /** The detached signature; null when the package has none. */
  signature: Uint8Array | null;
  /** `updatePublicKey`: the raw 32-byte Ed25519 public key in base64. */
  publicKey: string;
  /** The version the service offered: a package must carry exactly this one. */
  version: string;
}

function refuse(code: number): never {
  throw new InstallError(code, MESSAGES[code] ?? '');
}

/** The raw public key of `updatePublicKey`, or null when it is empty or no 32-byte key. */
export function readPublicKey(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]{43}=$/.test(trimmed)) return null;
  const bytes = Uint8Array.from(atob(trimmed), (ch) => ch.charCodeAt(0));
  return bytes.length === 32 ? bytes : null;
}

/** Entry names that stay inside the app's folder wherever the files are written. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return false;
  return name.split('/').every((part) => part !== '..' && part !== '.' && part !== '');
}

function readManifest(bytes: Uint8Array | undefined): PackageManifest | null {
  if (!bytes) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { appType, version, build } = parsed as Record<string, unknown>;
    if (typeof appType !== 'string' || typeof version !== 'string') return null;
    return { appType, version, build: typeof build === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(build) ? build : version };
  } catch {
    return null;
  }
}

/**
 * Checks a downloaded package before anything of it is written: the trusted key, the signature
 * over the archive's exact bytes, then the archive itself. Throws an InstallError with the code
 * of the first check that fails.
 */
export function verifyPackage(input: Unverified): ResourcePackage {
  const key = readPublicKey(input.publicKey);
  if (!key) refuse(NO_KEY);
  if (!input.signature || input.signature.length === 0) refuse(NO_SIGNATURE);
  if (input.signature.length !== 64) refuse(BAD_SIGNATURE);
  let valid: boolean;
  try {
    valid = ed25519.verify(input.signature, input.archive, key, { zip215: false });
  } catch {
    valid = false;
  }
  if (!valid) refuse(BAD_SIGNATURE);

  const names: string[] = [];
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(input.archive, {
      filter: (file) => {
        names.push(file.name);
        return true;
      },
    });
  } catch {
    refuse(BAD_CONTENT);
  }
  if (new Set(names).size !== names.length) refuse(BAD_CONTENT);

  const manifest = readManifest(entries[PACKAGE_MANIFEST]);
  if (!manifest || manifest.appType !== APP_TYPE || manifest.version !== input.version) refuse(BAD_CONTENT);
  const files = new Map<string, Uint8Array>();
  for (const name of names) {
    if (!isSafeEntryName(name.endsWith('/') ? name.slice(0, -1) : name)) refuse(BAD_CONTENT);
    if (name.endsWith('/')) continue;
    if (name !== PACKAGE_MANIFEST) files.set(name, entries[name] as Uint8Array);
  }
  if (!files.has('index.html')) refuse(BAD_CONTENT);
  return { version: manifest.version, build: manifest.build, files };
}
