/*
 * Tests how a list travels as one text between screens, and how `returnTo` clears the screen
 * stack. The stack cases run a real app on tiny probe screens. Each probe leaves its screen
 * context in a shared map, through which a test opens, creates and closes screens in that screen's
 * name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen } from '../src/runtime/context';
import type { ScreenContext, ScreenId, ScreenRegistry } from '../src/runtime/screens';
import { joinHandoverList, splitHandoverList } from '../src/core/handoverList';
import { settle, startApp, type TestApp } from './fakes';

describe('hand-over list codec', () => {
  // Escaping the percent sign as well as the comma keeps the text reversible: otherwise an element
  // that already holds `%2C` would come back with a comma in it.
  it.each([
    [['a.png', 'b.png'], 'a.png,b.png'],
    [['https://x/p,1.png', 'c.png'], 'https://x/p%2C1.png,c.png'],
    [['100%.png', '%2C.png'], '100%25.png,%252C.png'],
    [[], ''],
  ])('%j travels as %j and comes back whole', (list, text) => {
    expect(joinHandoverList(list)).toBe(text);
    expect(splitHandoverList(text)).toEqual(list);
  });

  it('reads a key of plain addresses as a comma list, and an absent key as no element', () => {
    // `%20` must survive reading, so decoding the whole text as a URL would break this case.
    expect(splitHandoverList('http://h/a%20b.png,http://h/c.png')).toEqual(['http://h/a%20b.png', 'http://h/c.png']);
    expect(splitHandoverList(null)).toEqual([]);
  });
});

/**
 * Filled while a probe is set up, so `ctx` works only after that screen has mounted and throws
 * before. Each stack case clears it first, as contexts of the previous app would otherwise remain.
 */
const contexts = new Map<string, ScreenContext>();
const probe = (id: string) =>
  defineComponent({
    setup() {
      contexts.set(id, useScreen());
      return () => h('p', `screen ${id}`);
    },
  });
const registry: ScreenRegistry = Object.fromEntries(
  ['hub', 'list', 'details', 'list2', 'loading', 'messages'].map((id) => [id, { title: id, load: () => Promise.resolve(probe(id)) }]),
);
const as = (id: string) => id as ScreenId;
const ctx = (id: string): ScreenContext => {
  const found = contexts.get(id);
  if (!found) throw new Error(`${id} never mounted`);
  return found;
};

let app: TestApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});
const ids = (t: TestApp) => t.stack.entries.map((entry) => `${entry.id}${entry.shown ? '' : '(hidden)'}`);

describe('returnTo: the hub back in front, the flow above it closed', () => {
  it('closes every screen opened from the hub, in turn and hidden ones included, and keeps the rest', async () => {
    contexts.clear();
    const started = startApp({ registry, first: 'hub', session: { datapms: '0' } });
    app = started;
    await settle();
    await ctx('hub').create(as('messages'));
    await ctx('hub').open(as('list'));
    await ctx('list').open(as('details'));
    await ctx('details').open(as('list2'));
    await ctx('list2').create(as('loading'));
    await settle();
    const hub = started.stack.entries.find((entry) => entry.id === 'hub');
    expect(ids(started)).toEqual(['loading(hidden)', 'messages(hidden)', 'hub', 'list', 'details', 'list2']);

    // Both hidden screens differ in their opener: `messages` was created by the hub and stays,
    // `loading` was created by `list2` and goes with it.
    await ctx('list2').returnTo(as('hub'));
    await settle();
    expect(ids(started)).toEqual(['messages(hidden)', 'hub']);
    // `toBe` compares identity: the hub must be uncovered, not opened afresh.
    expect(started.stack.entries.find((entry) => entry.id === 'hub')).toBe(hub);
    expect(started.history.depth).toBe(1);
    expect(started.quits).toBe(0);
  });

  it('opens a hub when none is open, and closes the screen with what it opened', async () => {
    contexts.clear();
    const started = startApp({ registry, first: 'list', session: { datapms: '0' } });
    app = started;
    await settle();
    await ctx('list').open(as('details'));
    await settle();
    // The call comes from `list`, which lies under `details`. Both must go, and closing the app's
    // first screen must not count as quitting.
    await ctx('list').returnTo(as('hub'));
    await settle();
    expect(ids(started)).toEqual(['hub']);
    expect(started.quits).toBe(0);
  });
});
