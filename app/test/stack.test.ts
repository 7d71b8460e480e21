/*
 * Tests the stack that opens, replaces, hides and closes screens, using tiny probe screens in
 * place of real ones. Each probe stores its screen context under its id and logs its start and its
 * refresh events, so a test drives a screen through ctx and reads the log afterwards. boot empties
 * both stores and starts an app with screen a. Loading and handlers run asynchronously, so most
 * checks come after a settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreen } from '~/runtime/context';
import type { ScreenContext, ScreenId, ScreenRegistry } from '~/runtime/screens';
import { settle, startApp, type TestApp } from './fakes';

// Screens that expose their context so a test can drive them.
const contexts = new Map<string, ScreenContext>();
/**
 * Shared by the tests and emptied in place by boot, because the probes push into this very array.
 */
const log: string[] = [];
const probe = (id: string) =>
  defineComponent({
    setup() {
      const screen = useScreen();
      // A later mount of the same id overwrites the earlier one, so ctx gives the latest.
      contexts.set(id, screen);
      screen.onStart(() => {
        log.push(`start ${id}`);
      });
      screen.on('refresh', (detail) => {
        log.push(`refresh ${id} ${String(detail)}`);
      });
      return () => h('p', `screen ${id}`);
    },
  });
/**
 * Each load resolves at once but is still a promise, so screens open asynchronously here too.
 */
const registry: ScreenRegistry = Object.fromEntries(
  ['a', 'b', 'c', 'hidden'].map((id) => [id, { title: id, load: () => Promise.resolve(probe(id)) }]),
);
/** The stack's own tests use identifiers of their own, not the app's. */
const as = (id: string) => id as ScreenId;
/**
 * Throws for an id that never mounted, so the test fails with that id and not with a puzzling
 * undefined later on.
 */
const ctx = (id: string): ScreenContext => {
  const found = contexts.get(id);
  if (!found) throw new Error(`${id} never mounted`);
  return found;
};

let app: TestApp;
async function boot() {
  // Without this, ctx could return a context belonging to the unmounted app of an earlier test.
  contexts.clear();
  log.length = 0;
  app = startApp({ registry, first: 'a', session: { datapms: '0' } });
  await settle();
}
afterEach(() => app.unmount());

describe('screen stack', () => {
  it('opens on top with the waiting indicator, one history entry per shown screen', async () => {
    await boot();
    await ctx('a').open(as('b'), { values: { goodId: 9 } });
    await settle();
    expect(app.shown()).toEqual(['a', 'b']);
    expect(ctx('b').values).toEqual({ goodId: 9 });
    // The indicator appears once and is closed once, for b; starting the first screen adds no call
    // to the list.
    expect(app.dialogs.calls.map((call) => call.kind)).toEqual(['showWaiting', 'closeWaiting']);
    expect(app.history.depth).toBe(2);
    expect(ctx('b').opener()).toBe('a');
    expect(log).toEqual(['start a', 'start b']);
  });

  it('shows only the front screen once its slide has ended', async () => {
    await boot();
    await ctx('a').open(as('b'));
    await settle();
    const frames = () => [...app.root.querySelectorAll('section.screen')].map((el) => el.classList.contains('screen--hidden'));
    // While the slide runs both screens have to be visible, or the covered one would vanish under
    // the moving one.
    expect(frames()).toEqual([false, false]);
    // Tells the stack that the top screen's slide is over, which is the moment the covered screen
    // gets hidden.
    app.stack.settled(app.stack.top()!);
    await settle();
    expect(frames()).toEqual([true, false]);
  });

  it('replaces in place without a history entry and keeps the opener', async () => {
    await boot();
    await ctx('a').open(as('b'));
    ctx('b').replace(as('c'));
    await settle();
    expect(app.shown()).toEqual(['a', 'c']);
    expect(app.history.depth).toBe(2);
    // The opener is inherited from the replaced screen: c reports a, although b was the one that
    // asked for the replacement.
    expect(ctx('c').opener()).toBe('a');
  });

  it('ignores unknown identifiers, and reports them', async () => {
    await boot();
    await ctx('a').open(as('login/nowhere'));
    ctx('a').replace(as('nowhere'));
    await settle();
    expect(app.shown()).toEqual(['a']);
    // splice(0) reads the reported ids and empties the list in the same step.
    expect(app.unknownScreens.splice(0)).toEqual(['login/nowhere', 'nowhere']);
  });

  it('back closes the front screen; the last one quits', async () => {
    await boot();
    await ctx('a').open(as('b'));
    app.history.press();
    await settle();
    expect(app.shown()).toEqual(['a']);
    expect(app.history.depth).toBe(1);
    // With one screen left the same key ends the app and does not close the screen.
    app.history.press();
    expect(app.quits).toBe(1);
  });

  it('an overridden back key runs the override on the screen\'s thread instead', async () => {
    await boot();
    await ctx('a').open(as('b'));
    ctx('b').onBack(() => {
      log.push('override');
    });
    app.history.press();
    // The override is queued like any other handler, so it has not necessarily run when press
    // returns.
    await settle();
    expect(log.at(-1)).toBe('override');
    expect(app.shown()).toEqual(['a', 'b']);
    // Passing null removes the override, and back then closes b at once, without a settle in
    // between.
    ctx('b').onBack(null);
    ctx('b').back();
    expect(app.shown()).toEqual(['a']);
  });

  it('creates screens hidden: mounted and started, but not shown until asked', async () => {
    await boot();
    await ctx('a').create(as('hidden'));
    await settle();
    expect(log).toContain('start hidden');
    expect(app.shown()).toEqual(['a']);
    expect(app.stack.isOpen(as('hidden'))).toBe(true);
    // A hidden screen takes no history entry, so the back key does not count it. The entry is
    // added when it is shown, as the depth of 2 below confirms.
    expect(app.history.depth).toBe(1);
    app.stack.show(as('hidden'));
    expect(app.shown()).toEqual(['a', 'hidden']);
    expect(app.history.depth).toBe(2);
  });

  it('fires events at screens by identifier and at the opener', async () => {
    await boot();
    await ctx('a').open(as('b'));
    ctx('b').fireOpener('refresh', 1);
    app.stack.fire(as('b'), 'refresh', 2);
    // An event for an id that is not open reaches nobody and raises no error; the log holds just
    // the two others.
    app.stack.fire(as('nobody'), 'refresh', 3);
    await settle();
    expect(log.filter((line) => line.startsWith('refresh'))).toEqual(['refresh a 1', 'refresh b 2']);
  });

  it('closes every screen of an identifier', async () => {
    await boot();
    await ctx('a').open(as('b'));
    await ctx('b').open(as('c'));
    // b lies between a and c. Closing it leaves the order of the rest alone and takes the depth
    // from 3 to 2.
    app.stack.close(as('b'));
    await settle();
    expect(app.shown()).toEqual(['a', 'c']);
    expect(app.history.depth).toBe(2);
  });

  it('runs a screen\'s handlers one at a time, in order', async () => {
    await boot();
    const order: string[] = [];
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      // The Promise constructor runs this function immediately, so release is the real resolver
      // before the first handler can wait on it.
      release = resolve;
    });
    const screen = ctx('a');
    // act wraps a handler and returns a function; calling that function is what puts the handler
    // in the screen's queue.
    screen.act(async () => {
      order.push('first starts');
      await slow;
      order.push('first ends');
    })();
    screen.act(() => {
      order.push('second');
    })();
    await settle(3);
    // The first handler is still waiting for the promise, so the second must not have started,
    // although it does no waiting of its own.
    expect(order).toEqual(['first starts']);
    release();
    await settle(3);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('keeps going after a handler throws', async () => {
    await boot();
    const screen = ctx('a');
    const errors = console.error;
    // The thrown error is expected, so console.error is silenced meanwhile. It is put back before
    // the assertion, so a failure here does not leave it silent for later tests.
    console.error = () => {};
    screen.act(() => {
      throw new Error('boom');
    })();
    let ran = false;
    screen.act(() => {
      ran = true;
    })();
    await settle(3);
    console.error = errors;
    expect(ran).toBe(true);
  });

  it('a drag from the left edge closes a stacked screen; homes and the first screen stay', async () => {
    await boot();
    await ctx('a').open(as('b'));
    app.stack.settled(app.stack.top()!);
    await settle();
    const swipe = async (fromX: number, toX: number) => {
      // Looked up on each swipe, because the last frame is b at first and a once b has closed.
      const frame = [...app.root.querySelectorAll<HTMLElement>('section.screen')].at(-1)!;
      const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: frame });
      frame.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(fromX)] as unknown as Touch[] }));
      frame.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(toX)] as unknown as Touch[] }));
      frame.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
      await settle();
    };
    const half = window.innerWidth / 2;
    // Long enough, but it begins at 200 and not at the left edge.
    await swipe(200, 200 + half);
    expect(app.shown()).toEqual(['a', 'b']);
    // Begins at the edge but covers only 50 pixels, too short to close.
    await swipe(10, 60);
    expect(app.shown()).toEqual(['a', 'b']);
    await swipe(10, 10 + half);
    expect(app.shown()).toEqual(['a']);
    // The same drag that closed b does nothing now, because a is the only screen left.
    await swipe(10, 10 + half);
    expect(app.shown()).toEqual(['a']);
  });

  it('quitting stops every screen', async () => {
    await boot();
    await ctx('a').open(as('b'));
    app.stack.quit();
    await settle();
    expect(app.stack.entries).toEqual([]);
    expect(app.quits).toBe(1);
    // The context outlives the quit, and an open through it must not put a screen back on the
    // stack.
    await ctx('a').open(as('c'));
    expect(app.stack.entries).toEqual([]);
  });
});

describe('fetching a screen\'s code ahead', () => {
  it('fetches it once: the opening waits for nothing more; a failed fetch is forgotten and the opening tries again', async () => {
    const fetches: Record<string, number> = { b: 0, c: 0 };
    const counted = (id: string, failFirst = false): ScreenRegistry[string] => ({
      title: id,
      // The counter goes up before the comparison, so only the first call sees 1. With failFirst
      // that call rejects and later ones succeed.
      load: () => ((fetches[id] = (fetches[id] ?? 0) + 1) === 1 && failFirst ? Promise.reject(new Error('offline')) : Promise.resolve(probe(id))),
    });
    app = startApp({ registry: { ...registry, b: counted('b'), c: counted('c', true) }, first: 'a', session: { datapms: '0' } });
    await settle();
    app.stack.prefetch(as('b'));
    app.stack.prefetch(as('b'));
    app.stack.prefetch(as('c'));
    await settle();
    // Two requests ahead for b led to one load, and c has had its single failed one.
    expect(fetches).toEqual({ b: 1, c: 1 });
    await ctx('a').open(as('b'));
    await ctx('b').open(as('c'));
    await settle();
    // Opening b used the code already fetched, so it stays at 1. The failure of c was not kept, so
    // opening it loaded again and made it 2.
    expect(fetches).toEqual({ b: 1, c: 2 });
    expect(app.shown()).toEqual(['a', 'b', 'c']);
    app.stack.prefetch(as('nowhere'));
    expect(app.unknownScreens.splice(0)).toEqual(['nowhere']);
  });
});
