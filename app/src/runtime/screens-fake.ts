/*
 * Stands in for the screen stack when one screen is tested alone: requests the screen makes are
 * appended to one `calls` list, and no other screen is ever run. Handlers the screen registers are
 * kept and later run through a single serial queue, so start-up, events and back presses take
 * turns. A test hands `context` to the screen, awaits `start`, then plays events and reads
 * `calls`.
 */
import { createSerialQueue } from './queue';
import type { Animation, OpenOptions, ScreenContext, Screens, ScreenValues } from './screens';

/**
 * Entries stand in the order the requests were made. A `close` can come from the context, with the
 * screen's own id, or from the stack, with any id.
 */
export type ScreenCall =
  | { op: 'open'; id: string; options: OpenOptions }
  | { op: 'create'; id: string; values: ScreenValues }
  | { op: 'replace'; id: string; values: ScreenValues }
  | { op: 'close'; id: string }
  | { op: 'show'; id: string; animation: Animation }
  | { op: 'fire'; id: string; event: string; detail: unknown }
  | { op: 'prefetch'; id: string }
  | { op: 'fireOpener'; event: string; detail: unknown }
  | { op: 'returnTo'; id: string }
  | { op: 'startOver'; id: string; values: ScreenValues }
  | { op: 'back' }
  | { op: 'quit' };

/**
 * A screen context and stack that only record what a screen asks of them,
 * for testing one screen on its own. `emit` and `pressBack` play the other side.
 */
export function createFakeScreens(id = 'test', values: ScreenValues = {}, openerId: string | null = null) {
  const calls: ScreenCall[] = [];
  const handlers = new Map<string, ((detail: unknown) => unknown)[]>();
  const starts: (() => unknown)[] = [];
  // Backs `isOpen`. Only the context's `open` and `create` add to it and only the stack's `close`
  // removes; the other requests are recorded without changing it.
  const open = new Set<string>([id]);
  let backOverride: (() => unknown) | null = null;
  const queue = createSerialQueue();

  const context: ScreenContext = {
    id,
    values,
    queue,
    act:
      (handler) =>
      (...args) => {
        // The wrapper returns before the handler has run, so a test must await `queue.idle()`
        // before checking its effects. A throw goes to the queue's error report, not to the
        // caller.
        void queue.run(() => handler(...args));
      },
    onStart: (task) => {
      starts.push(task);
    },
    on: (event, handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    onBack: (handler) => {
      backOverride = handler;
    },
    back: () => {
      // An override replaces the `back` record altogether, and the last one registered wins.
      if (backOverride) void queue.run(backOverride);
      else calls.push({ op: 'back' });
    },
    close: () => {
      calls.push({ op: 'close', id });
    },
    open: (target, options = {}) => {
      calls.push({ op: 'open', id: target, options });
      open.add(target);
      return Promise.resolve();
    },
    create: (target, createValues = {}) => {
      calls.push({ op: 'create', id: target, values: createValues });
      open.add(target);
      return Promise.resolve();
    },
    replace: (target, replaceValues = {}) => {
      calls.push({ op: 'replace', id: target, values: replaceValues });
    },
    opener: () => openerId,
    fireOpener: (event, detail) => {
      calls.push({ op: 'fireOpener', event, detail });
    },
    returnTo: (target) => {
      calls.push({ op: 'returnTo', id: target });
      return Promise.resolve();
    },
    startOver: (target, startValues = {}) => {
      calls.push({ op: 'startOver', id: target, values: startValues });
      return Promise.resolve();
    },
  };

  const screens: Screens = {
    known: () => true,
    isOpen: (target) => open.has(target),
    show: (target, animation = 'none') => {
      calls.push({ op: 'show', id: target, animation });
    },
    close: (target) => {
      open.delete(target);
      calls.push({ op: 'close', id: target });
    },
    // Only records: handlers registered with `on` run through `emit`.
    fire: (target, event, detail) => {
      calls.push({ op: 'fire', id: target, event, detail });
    },
    prefetch: (target) => {
      calls.push({ op: 'prefetch', id: target });
    },
    back: () => context.back(),
    quit: () => {
      calls.push({ op: 'quit' });
    },
  };

  return {
    context,
    screens,
    calls,
    /** Runs the screen's start-up, as the stack does once it has mounted. */
    start: async () => {
      // `splice(0)` empties the list, so a second `start` runs only tasks registered since the
      // first.
      for (const task of starts.splice(0)) void queue.run(task);
      await queue.idle();
    },
    /** Delivers a named event, as another screen firing it would. */
    emit: async (event: string, detail?: unknown) => {
      for (const handler of handlers.get(event) ?? []) void queue.run(() => handler(detail));
      // Waits for what is queued by now, the running task included; a handler that awaited `emit`
      // itself would therefore never finish.
      await queue.idle();
    },
    pressBack: async () => {
      context.back();
      await queue.idle();
    },
  };
}
