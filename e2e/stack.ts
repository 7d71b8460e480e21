import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { BuildAppOptions } from '../service/src/app.js';
import { launchBrowser, startService, type Service } from './harness.js';

export interface Stack {
  browser: Browser;
  service: Service;
}

/** One Chromium and one freshly seeded service for a test file, started before its tests. */
export function useStack(options: Partial<BuildAppOptions> = {}): Stack {
  const stack = {} as Stack;
  beforeAll(async () => {
    [stack.browser, stack.service] = await Promise.all([launchBrowser(), startService(options)]);
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.service?.close();
  });
  return stack;
}
