/*
 * Exercises the order in which a command line finds its service: an explicit address beats PORT,
 * PORT beats the address file, and port 8080 is the last resort. The cases share one temporary
 * directory; the token file is not created here, and its path only points localServiceUrl at the
 * directory holding the address file. They run in order, so a case may start with the file an
 * earlier one left.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { SERVICE_ADDRESS_FILE_NAME, localServiceUrl, writeServiceAddress } from '../src/lib/local-command.js';

const dir = mkdtempSync(join(tmpdir(), 'hyj-address-'));
const tokenFile = join(dir, 'im-send.token');
const addressFile = join(dir, SERVICE_ADDRESS_FILE_NAME);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the address a command line sends to', () => {
  it('is the given one, else PORT, else what the running service wrote, else port 8080', () => {
    expect(localServiceUrl(undefined, {}, tokenFile)).toBe('http://127.0.0.1:8080/');
    const forget = writeServiceAddress(addressFile, 'http://127.0.0.1:18081/');
    // The mask drops the file-type bits of the mode, leaving the permissions: read and write for
    // the owner alone.
    expect(statSync(addressFile).mode & 0o777).toBe(0o600);
    expect(localServiceUrl(undefined, {}, tokenFile)).toBe('http://127.0.0.1:18081/');
    expect(localServiceUrl(undefined, { PORT: '9000' }, tokenFile)).toBe('http://127.0.0.1:9000/');
    expect(localServiceUrl('http://127.0.0.1:1/', { PORT: '9000' }, tokenFile)).toBe('http://127.0.0.1:1/');
    forget();
    expect(existsSync(addressFile)).toBe(false);
  });

  it('ignores a written address that is not a web address', () => {
    writeFileSync(addressFile, 'file:///etc/passwd\n');
    expect(localServiceUrl(undefined, {}, tokenFile)).toBe('http://127.0.0.1:8080/');
  });

  it('is left in place when another service has written its own since', () => {
    // The first forget runs after the second write, so it may remove the file only while its own
    // address is in it; otherwise the answer would fall back to 8080 instead of 18082.
    const forget = writeServiceAddress(addressFile, 'http://127.0.0.1:18081/');
    writeServiceAddress(addressFile, 'http://127.0.0.1:18082/');
    forget();
    expect(localServiceUrl(undefined, {}, tokenFile)).toBe('http://127.0.0.1:18082/');
  });
});
