/*
 * Checks for three registry entries that title and flags are present before loading, and that
 * load() yields the default export of the module listed under the same id.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '~/screenIds';
import { screenModules } from '~/screenModules';
import { registry } from '~/screens';

describe('the screen registry', () => {
  it.each<[ScreenId, Record<string, boolean>]>([
    ['shop/set/G_xtsz', { gate: true }],
    ['login/G_wszl_dz', { swipeBack: false }],
    ['sell/G_tjsp', {}],
  ])('loads %s from its own module, with its flags', async (id, flags) => {
    const screen = registry[id];
    expect(screen).toMatchObject({ title: expect.any(String), ...flags });
    // Must come before load() is called: an entry starts without its component.
    expect(screen.component).toBeUndefined();
    const module = await screenModules[id]?.();
    expect(module?.default).toBeDefined();
    expect(await screen.load?.()).toBe(module?.default);
  });
});
