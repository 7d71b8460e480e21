import { markRaw, shallowReactive, type Component } from 'vue';
import { createSerialQueue } from './queue';
import type {
  Animation,
  OpenOptions,
  ScreenContext,
  ScreenDefinition,
  ScreenRegistry,
  Screens,
  ScreenValues,
} from './screens';

/** The browser's back button, kept at one history entry per shown screen. */
export interface BackHistory {
  setDepth(depth: number): void;
  onBack(listener: () => void): void;
  dispose(): void;
}

export interface StackEntry {
  readonly key: number;
  readonly id: string;
  readonly def: ScreenDefinition;
  readonly context: ScreenContext;
  component: Component | null;
  /** True when the screen's code could not be fetched; `retry` fetches it again. */
  failed: boolean;
  /** False while created hidden in the background. */
  shown: boolean;
  /** The animation the screen is playing, until it ends. */
  animation: Animation;
}

export interface StackOptions {
  registry: ScreenRegistry;
  /** The waiting indicator shown while a sliding screen loads. */
  waiting: { show(transparent: boolean): void; close(): void };
  history?: BackHistory;
  /** Runs before a gated screen mounts; false means it sent the screen elsewhere. */
  gate?: (context: ScreenContext) => boolean;
  onQuit: () => void;
  onLoadError?: (id: string, error: unknown) => void;
  /** An identifier that is not registered was opened (default: a console error; tests fail on it). */
  onUnknownScreen?: (id: string) => void;
  /** Takes the back key first (an open dialog); true when it did. */
  interceptBack?: () => boolean;
}

export interface ScreenStack extends Screens {
  /** Every open screen, in stacking order (hidden ones included). */
  readonly entries: readonly StackEntry[];
  /** Opens the first screen. */
  start(id: string, values?: ScreenValues): void;
  /** Called by the host once an entry's component has mounted. */
  mounted(entry: StackEntry): void;
  /** Called by the host when an entry's opening animation has ended. */
  settled(entry: StackEntry): void;
  /** The front screen, if any. */
  top(): StackEntry | undefined;
  /** Fetches a failed screen's code again. */
  retry(entry: StackEntry): void;
}

interface EntryState {
  entry: StackEntry;
  openerKey: number | null;
  startTasks: (() => unknown)[];
  started: boolean;
  handlers: Map<string, ((detail: unknown) => unknown)[]>;
  backOverride: (() => unknown) | null;
  loaded: Promise<void>;
  resolveLoaded: () => void;
  disposed: boolean;
}

export function createScreenStack(options: StackOptions): ScreenStack {
  const entries = shallowReactive<StackEntry[]>([]);
  const states = new Map<number, EntryState>();
  let nextKey = 1;
  let quitting = false;

  /** Each screen's code as fetched (or being fetched); failed fetches are not kept. */
  const fetched = new Map<ScreenDefinition, Promise<Component>>();
  const shownEntries = () => entries.filter((entry) => entry.shown);
  const unknown = options.onUnknownScreen ?? ((id: string) => console.error(`No screen is registered as ${id}`));
  const syncHistory = () => options.history?.setDepth(shownEntries().length);

  function makeEntry(
    id: string,
    values: ScreenValues,
    openerKey: number | null,
    shown: boolean,
    place: (entry: StackEntry) => void,
  ): EntryState | null {
    const def = options.registry[id];
    if (!def) {
      unknown(id);
      return null;
    }
    if (quitting) return null;
    const key = nextKey++;
    let resolveLoaded = () => {};
    const loaded = new Promise<void>((resolve) => {
      resolveLoaded = resolve;
    });
    const entry = shallowReactive<StackEntry>({
      key,
      id,
      def,
      context: createContext(key, id, values),
      component: null,
      failed: false,
      shown,
      animation: 'none',
    });
    const state: EntryState = {
      entry,
      openerKey,
      startTasks: [],
      started: false,
      handlers: new Map(),
      backOverride: null,
      loaded,
      resolveLoaded,
      disposed: false,
    };
    states.set(key, state);
    place(entry);
    load(state);
    return state;
  }

  function fetchCode(def: ScreenDefinition, load: () => Promise<Component>): Promise<Component> {
    const known = fetched.get(def);
    if (known) return known;
    const code = load();
    fetched.set(def, code);
    code.catch(() => {
      if (fetched.get(def) === code) fetched.delete(def);
    });
    return code;
  }

  /** Screens bundled with the app are in place at once; the others arrive with their chunk. */
  function load(state: EntryState): void {
    const { def } = state.entry;
    if (def.component) {
      mount(state, def.component);
      return;
    }
    if (!def.load) return;
    fetchCode(def, def.load).then(
      (component) => mount(state, component),
      (error: unknown) => {
        if (state.disposed) return;
        options.onLoadError?.(state.entry.id, error);
        // The screen comes in all the same, saying so and offering to try again.
        state.entry.failed = true;
        state.resolveLoaded();
      },
    );
  }

  function mount(state: EntryState, component: Component): void {
    const { entry } = state;
    if (state.disposed) return;
    if (entry.def.gate && options.gate && !options.gate(entry.context)) return;
    if (state.disposed) return;
    entry.component = markRaw(component);
  }

  function dispose(state: EntryState): void {
    state.disposed = true;
    state.entry.context.queue.stop();
    state.handlers.clear();
    state.resolveLoaded();
    states.delete(state.entry.key);
  }

  function remove(entry: StackEntry): void {
    const state = states.get(entry.key);
    const index = entries.indexOf(entry);
    if (!state || index < 0) return;
    entries.splice(index, 1);
    dispose(state);
    if (entry.shown) {
      syncHistory();
      if (shownEntries().length === 0) quit();
    }
  }

  function bringToFront(entry: StackEntry, animation: Animation): void {
    const index = entries.indexOf(entry);
    if (index < 0) return;
    entries.splice(index, 1);
    entry.shown = true;
    entry.animation = animation;
    entries.push(entry);
    syncHistory();
  }

  function backPress(entry: StackEntry | undefined): void {
    if (!entry) return;
    const state = states.get(entry.key);
    if (!state) return;
    if (state.backOverride) {
      const override = state.backOverride;
      void entry.context.queue.run(() => override());
      return;
    }
    if (shownEntries().length > 1) remove(entry);
    else quit();
  }

  function quit(): void {
    if (quitting) return;
    quitting = true;
    for (const state of [...states.values()]) dispose(state);
    entries.splice(0, entries.length);
    options.history?.dispose();
    options.onQuit();
  }

  function createContext(key: number, id: string, values: ScreenValues): ScreenContext {
    const queue = createSerialQueue();
    const self = (): EntryState | undefined => states.get(key);
    const context: ScreenContext = {
      id,
      values,
      queue,
      act:
        (handler) =>
        (...args) => {
          void queue.run(() => handler(...args));
        },
      onStart(task) {
        const state = self();
        if (!state) return;
        if (state.started) void queue.run(task);
        else state.startTasks.push(task);
      },
      on(event, handler) {
        const state = self();
        if (!state) return;
        const list = state.handlers.get(event) ?? [];
        list.push(handler);
        state.handlers.set(event, list);
      },
      onBack(handler) {
        const state = self();
        if (state) state.backOverride = handler;
      },
      back() {
        const state = self();
        if (state) backPress(state.entry);
      },
      close() {
        const state = self();
        if (state) remove(state.entry);
      },
      async open(target, openOptions: OpenOptions = {}) {
        const animation = openOptions.animation ?? 'slide-in-right';
        const created = makeEntry(target, openOptions.values ?? {}, key, false, (entry) => entries.push(entry));
        if (!created) return;
        if (animation !== 'none') options.waiting.show(openOptions.transparentWaiting ?? false);
        await created.loaded;
        if (animation !== 'none') options.waiting.close();
        if (!created.disposed) bringToFront(created.entry, animation);
      },
      async create(target, createValues = {}) {
        // Hidden screens sit below everything that is shown.
        const created = makeEntry(target, createValues, key, false, (entry) => entries.unshift(entry));
        if (!created) return;
        await created.loaded;
      },
      replace(target, replaceValues = {}) {
        const state = self();
        if (!state) return;
        if (!options.registry[target]) {
          unknown(target);
          return;
        }
        if (!entries.includes(state.entry)) return;
        const created = makeEntry(target, replaceValues, state.openerKey, state.entry.shown, (entry) => {
          entries.splice(entries.indexOf(state.entry), 1, entry);
          dispose(state);
        });
        if (!created) return;
      },
      opener() {
        const state = self();
        const opener = state?.openerKey != null ? states.get(state.openerKey) : undefined;
        return opener?.entry.id ?? null;
      },
      fireOpener(event, detail) {
        const state = self();
        const opener = state?.openerKey != null ? states.get(state.openerKey) : undefined;
        if (opener) deliver(opener, event, detail);
      },
      async returnTo(target) {
        const state = self();
        if (!state) return;
        // Up the chain of openers to the nearest screen `target`; `root` is the first screen above it.
        let root = state;
        let found: EntryState | undefined;
        for (let opener = openerOf(state); opener; opener = openerOf(opener)) {
          if (opener.entry.id === target) {
            found = opener;
            break;
          }
          root = opener;
        }
        if (!found) {
          root = state;
          found = byId(target).at(-1);
        }
        if (!found) {
          if (!options.registry[target]) {
            unknown(target);
            return;
          }
          const opened = makeEntry(target, {}, null, false, (entry) => entries.push(entry));
          if (!opened) return;
          await opened.loaded;
          if (opened.disposed) return;
          found = opened;
        }
        // In front first, so that closing the flow never leaves the stack without a shown screen.
        bringToFront(found.entry, 'none');
        closeFlow(root);
      },
      async startOver(target, startValues = {}) {
        const opened = makeEntry(target, startValues, null, false, (entry) => entries.push(entry));
        if (!opened) return;
        await opened.loaded;
        if (opened.disposed) return;
        // In front first, so that the stack is never without a shown screen.
        bringToFront(opened.entry, 'none');
        for (const entry of entries.filter((each) => each !== opened.entry)) remove(entry);
      },
    };
    return context;
  }

  function openerOf(state: EntryState): EntryState | undefined {
    return state.openerKey != null ? states.get(state.openerKey) : undefined;
  }

  /** Closes a screen and every screen opened from it, directly or in turn, topmost first. */
  function closeFlow(root: EntryState): void {
    const inFlow = (state: EntryState): boolean => {
      for (let at: EntryState | undefined = state; at; at = openerOf(at)) if (at === root) return true;
      return false;
    };
    const flow = [...states.values()].filter(inFlow).map((state) => state.entry);
    for (const entry of flow.sort((a, b) => entries.indexOf(b) - entries.indexOf(a))) remove(entry);
  }

  function deliver(state: EntryState, event: string, detail: unknown): void {
    for (const handler of state.handlers.get(event) ?? []) {
      void state.entry.context.queue.run(() => handler(detail));
    }
  }

  const byId = (id: string) => [...states.values()].filter((state) => state.entry.id === id);

  options.history?.onBack(() => {
    if (options.interceptBack?.()) return;
    backPress(shownEntries().at(-1));
  });

  return {
    entries,
    known: (id) => id in options.registry,
    isOpen: (id) => byId(id).length > 0,
    show(id, animation = 'none') {
      const state = byId(id).at(-1);
      if (state) bringToFront(state.entry, animation);
    },
    close(id) {
      for (const state of byId(id)) remove(state.entry);
    },
    fire(id, event, detail) {
      for (const state of byId(id)) deliver(state, event, detail);
    },
    prefetch(id) {
      const def = options.registry[id];
      if (!def) unknown(id);
      else if (def.load && !def.component) void fetchCode(def, def.load).catch(() => undefined);
    },
    back: () => backPress(shownEntries().at(-1)),
    quit,
    start(id, values = {}) {
      const created = makeEntry(id, values, null, true, (entry) => entries.push(entry));
      if (!created) return;
      syncHistory();
    },
    mounted(entry) {
      const state = states.get(entry.key);
      if (!state || state.started) return;
      state.started = true;
      state.resolveLoaded();
      for (const task of state.startTasks.splice(0)) void entry.context.queue.run(task);
    },
    settled(entry) {
      entry.animation = 'none';
    },
    top: () => shownEntries().at(-1),
    retry(entry) {
      const state = states.get(entry.key);
      if (!state || !entry.failed) return;
      entry.failed = false;
      load(state);
    },
  };
}
