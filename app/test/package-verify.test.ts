/*
 * Checks which packages verifyPackage lets through and which error code it raises for each kind of
 * bad one. Two key pairs, a packed archive and a copy of it with one bit changed are built once at
 * load. signed wraps an archive and its signature in the input shape, the cases then spoil one
 * part of that input, and codeOf turns the outcome into a number to compare. A smaller table tests
 * isSafeEntryName on its own.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { InstallError } from '~/runtime/device';
import { packArchive } from '~/core/update/archive';
import { PACKAGE_MANIFEST, isSafeEntryName, verifyPackage, type Unverified } from '~/core/update/verify';

/**
 * The spread passes each byte as a separate argument, which suits the 32-byte keys used here but
 * would overflow the call stack on a large archive.
 */
const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
/**
 * Fixed seeds give the same two key pairs on each run, and Ed25519 signing is deterministic, so
 * the signatures repeat too.
 */
const trusted = ed25519.keygen(new Uint8Array(32).fill(7));
const stranger = ed25519.keygen(new Uint8Array(32).fill(9));
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const appFiles = new Map([
  ['index.html', text('<!doctype html><title>禾匀集</title>')],
  ['assets/main-1a2b.js', text('console.log(1);')],
  ['img/icon.png', new Uint8Array([137, 80, 78, 71])],
]);

function signed(archive: Uint8Array, secretKey = trusted.secretKey): Unverified {
  // The public key stays that of trusted whichever secret key signs, so passing stranger.secretKey
  // gives a well-formed signature that does not match the key.
  return { archive, signature: ed25519.sign(archive, secretKey), publicKey: base64(trusted.publicKey), version: '1.0.8' };
}

function manifestZip(manifest: object, extra: Record<string, Uint8Array> = {}): Uint8Array {
  // Zipping directly, without packArchive, puts the manifest and names such as "../x" into the
  // archive exactly as given.
  return zipSync({ [PACKAGE_MANIFEST]: text(JSON.stringify(manifest)), 'index.html': text('<p>'), ...extra });
}

const good = packArchive({ appType: 'sup', version: '1.0.8', build: 'b1' }, appFiles);
const flipped = good.slice();
const middle = Math.floor(flipped.length / 2);
// XOR with 1 always changes the byte and keeps the length, so only the signature check can notice
// it; slice above made a copy, so good stays intact.
flipped[middle] = (flipped[middle] ?? 0) ^ 1;

function codeOf(input: Unverified): number {
  try {
    verifyPackage(input);
    return 0;
  } catch (error) {
    if (error instanceof InstallError) return error.code;
    // Any other error is a failure of the test itself and must not pass for a refusal code.
    throw error;
  }
}

describe('verifyPackage', () => {
  it('gives the files of a good package, without its manifest entry', () => {
    const verified = verifyPackage(signed(good));
    expect(verified.version).toBe('1.0.8');
    expect(verified.build).toBe('b1');
    expect([...verified.files.keys()].sort()).toEqual(['assets/main-1a2b.js', 'img/icon.png', 'index.html']);
    expect(new TextDecoder().decode(verified.files.get('index.html'))).toContain('禾匀集');
  });

  // Codes rise with the stage reached: 1 for the key, 2 for a signature that is absent or empty, 3
  // for one that does not verify, 4 for contents refused although the signature holds. A signature
  // cut to 63 bytes counts as 3, not 2.
  const cases: [string, () => Unverified, number][] = [
    ['an empty key', () => ({ ...signed(good), publicKey: '' }), 1],
    ['a malformed key', () => ({ ...signed(good), publicKey: 'not a key' }), 1],
    ['a key of 31 bytes', () => ({ ...signed(good), publicKey: base64(trusted.publicKey.slice(1)) }), 1],
    ['no signature', () => ({ ...signed(good), signature: null }), 2],
    ['an empty signature file', () => ({ ...signed(good), signature: new Uint8Array(0) }), 2],
    ['a truncated signature', () => ({ ...signed(good), signature: signed(good).signature!.slice(0, 63) }), 3],
    ['a signature of another key', () => signed(good, stranger.secretKey), 3],
    ['one byte of the archive changed after signing', () => ({ ...signed(good), archive: flipped }), 3],
    ['a signed file that is no ZIP', () => signed(text('just text, no archive')), 4],
    ['a manifest of another version', () => signed(packArchive({ appType: 'sup', version: '1.0.7', build: 'b' }, appFiles)), 4],
    ['a manifest of another app type', () => signed(packArchive({ appType: 'pur', version: '1.0.8', build: 'b' }, appFiles)), 4],
    ['no manifest entry', () => signed(zipSync({ 'index.html': text('<p>') })), 4],
    ['no index.html', () => signed(packArchive({ appType: 'sup', version: '1.0.8', build: 'b' }, new Map([['a.js', text('1')]]))), 4],
    ['an entry "../x"', () => signed(manifestZip({ appType: 'sup', version: '1.0.8' }, { '../x': text('1') })), 4],
    ['an entry "/x"', () => signed(manifestZip({ appType: 'sup', version: '1.0.8' }, { '/x': text('1') })), 4],
  ];
  it.each(cases)('refuses %s with code %i', (_name, input, code) => {
    expect(codeOf(input())).toBe(code);
  });

  it('names its reason in the message', () => {
    expect(() => verifyPackage({ ...signed(good), signature: null })).toThrow('资源包缺少签名');
    expect(() => verifyPackage({ ...signed(good), publicKey: '' })).toThrow('未配置资源包公钥');
  });
});

describe('isSafeEntryName', () => {
  // A name is judged by its segments: "..", "." and empty ones are refused, as are a drive letter
  // and a backslash.
  it.each([
    ['index.html', true],
    ['assets/a-1.js', true],
    ['a/../b', false],
    ['..', false],
    ['C:/x', false],
    ['assets\\x.js', false],
    ['a//b', false],
    ['./a', false],
  ])('%s → %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});
