/*
 * Checks the retry rule of installPool with an install that fails on a script and a wait that
 * notes its delays instead of sleeping. Files that are still held lead to another attempt after a
 * longer wait, up to a limit; the other refusals tried here end in null after a single attempt.
 */
import { describe, expect, it } from 'vitest';
import { installPool } from '~/runtime/sqlite-engine';

const refusal = (name: string) => Object.assign(new Error(`${name}: refused`), { name });
const HELD = 'NoModificationAllowedError';

/** An install that fails with the given errors in turn, then succeeds. */
function scripted(errors: (Error | null)[]) {
  let installs = 0;
  const waits: number[] = [];
  const install = () => {
    // Past the end of the list the entry is undefined and install succeeds, so the give-up case
    // lists ten errors, more than the six attempts it expects.
    const error = errors[installs];
    installs += 1;
    return error ? Promise.reject(error) : Promise.resolve('pool');
  };
  const wait = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return { install, wait, waits, installs: () => installs };
}

describe('installing the persistent database pool', () => {
  it('tries again while the previous page still holds the files, and gets the pool', async () => {
    const run = scripted([refusal(HELD), refusal(HELD), null]);
    expect(await installPool(run.install, run.wait)).toBe('pool');
    expect(run.installs()).toBe(3);
    expect(run.waits).toEqual([150, 300]);
  });

  it('gives up after six attempts while the files stay held', async () => {
    const run = scripted(Array.from({ length: 10 }, () => refusal(HELD)));
    expect(await installPool(run.install, run.wait)).toBeNull();
    expect(run.installs()).toBe(6);
  });

  it.each(['UnknownError', 'SecurityError', 'NotSupportedError', 'Error'])(
    'falls back to memory at once on %s, a refusal for good',
    async (name) => {
      const run = scripted([refusal(name), null]);
      expect(await installPool(run.install, run.wait)).toBeNull();
      expect(run.installs()).toBe(1);
      expect(run.waits).toEqual([]);
    },
  );
});
