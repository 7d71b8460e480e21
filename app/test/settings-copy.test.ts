/*
 * Covers starting from settings.json with a copy in localStorage as the fallback. A good read is
 * stored under hyj.settings; a failed fetch, an error status or a slow answer falls back to that
 * copy, while a malformed file is refused whether or not a copy exists. Tests needing a copy first
 * make one successful load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadSettingsOrCopy } from '~/runtime/browser/settings-copy';
import { SettingsError } from '~/runtime/settings';

const PAGE = 'http://app.test/index.html';
const file = (mainBaseUrl: string) => JSON.stringify({
  mainBaseUrl, sessionBaseUrl: mainBaseUrl, im: { transport: 'local', url: 'ws://a.test/im', appKey: 'org#app' },
});
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answering = (body: string, status = 200) => (async () => new Response(body, { status })) as typeof fetch;
const failing = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

afterEach(() => {
  // A copy left behind would let the test without a copy succeed.
  localStorage.clear();
  vi.useRealTimers();
});

describe('loadSettingsOrCopy', () => {
  it('keeps what it read, and starts from it when settings.json cannot be fetched', async () => {
    expect((await loadSettingsOrCopy(PAGE, window, answering(file('http://one.test/')))).mainBaseUrl).toBe('http://one.test/');
    // The session store's clear is a clear of its own keys: the copy stays.
    localStorage.removeItem('hyj.session.datapms');
    expect((await loadSettingsOrCopy(PAGE, window, failing)).mainBaseUrl).toBe('http://one.test/');
    expect((await loadSettingsOrCopy(PAGE, window, answering('gone', 503))).mainBaseUrl).toBe('http://one.test/');
  });

  it('gives the start message when there is neither network nor a copy', async () => {
    await expect(loadSettingsOrCopy(PAGE, window, failing)).rejects.toThrow('无法读取 settings.json');
  });

  it('uses the copy when the file takes longer than about 3 s, and refreshes it meanwhile', async () => {
    await loadSettingsOrCopy(PAGE, window, answering(file('http://one.test/')));
    // Switched on only after the copy has been made, so that the first load runs on real time.
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => {};
    const slow = (() => new Promise<Response>((resolve) => {
      answer = resolve;
    })) as typeof fetch;
    // Not awaited yet: slow answers only when the test calls answer, so the clock has to be moved
    // first.
    const started = loadSettingsOrCopy(PAGE, window, slow);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await started).mainBaseUrl).toBe('http://one.test/');
    answer(new Response(file('http://two.test/')));
    // The call has already resolved with one.test, so the late write is polled for.
    await vi.waitFor(() => expect(localStorage.getItem('hyj.settings')).toContain('two.test'));
  });

  it('stops on a malformed file even with a copy: that is the deployment to mend', async () => {
    await loadSettingsOrCopy(PAGE, window, answering(file('http://one.test/')));
    await expect(loadSettingsOrCopy(PAGE, window, answering('{not json'))).rejects.toBeInstanceOf(SettingsError);
  });
});
