/*
 * Runs the app inside a test page with its surroundings replaced by recording fakes. startApp
 * joins a fake runtime, a screen stack and a scripted fetch, mounts the host and opens the first
 * screen; the object it returns lets a test act on the stack and then read the requests, dialogs
 * and stores. Screens load and answer asynchronously, so tests wait with until or settle before
 * they assert. A test ends with unmount, which removes the page and reports identifiers that no
 * screen is registered as.
 */
import { createApp, h, nextTick, type App } from 'vue';
import { queryCompany, queryCompanyGoodType, queryCompanyInfo, queryGoodType, queryIncome, selectAuthorityInfo } from '@contract/paths';
import type { FakeDialogs } from '~/runtime/dialogs';
import type { FakeDevice } from '~/runtime/device';
import { runtimeKey } from '~/runtime/context';
import { createScreenStack, type BackHistory, type ScreenStack } from '~/runtime/stack';
import type { MemoryStore } from '~/runtime/stores';
import { serialisedDatabase, type Database, type Databases } from '~/runtime/database';
import type { FakeIm } from '~/runtime/im';
import type { FakeNotifications } from '~/runtime/notifications';
import type { FakeCamera } from '~/runtime/camera';
import type { FakeCharts } from '~/runtime/charts';
import type { FakePickers } from '~/runtime/pickers';
import { createFakeRuntime, FAKE_SETTINGS, type FakeRuntime } from '~/runtime/fake';
import { execute } from '~/runtime/sqlite-engine';
import type { ScreenRegistry } from '~/runtime/screens';
import ScreenHost from '~/runtime/browser/ScreenHost.vue';
import { LOGIN_SCREEN, runGate } from '~/core/gate';
import { registry as appRegistry } from '~/screens';

export const settings = FAKE_SETTINGS;

export interface RecordedRequest {
  url: string;
  path: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  headers?: Record<string, string>;
  /** The network fails. */
  fail?: boolean;
}

/**
 * A route may return a promise that the test resolves later, which holds the request open and lets
 * the test act while it is under way.
 */
export type Route = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A scripted back-end behind `fetch`, recording every request. */
export function createFakeService(routes: Record<string, Route> = {}) {
  const requests: RecordedRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const path = url.replace(/^https?:\/\/[^/]+\//, '');
    const headers = Object.fromEntries([...new Headers(init?.headers).entries()].map(([name, value]) => [name.toLowerCase(), value]));
    // Reads the body as a form: values become text, a missing body gives no fields, and of a
    // repeated name the last value wins.
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')).entries());
    const request = { url, path, fields, headers };
    // Recorded before the route is looked up, so calls that end in a 404 or a network failure show
    // in the list too.
    requests.push(request);
    const route = routes[path];
    if (!route) return new Response('not found', { status: 404 });
    const reply = await route(request);
    // A browser's fetch rejects with a TypeError when the network fails, and so does this one;
    // `fail` wins over a status or body given with it.
    if (reply.fail) throw new TypeError('Failed to fetch');
    // An empty `text` still counts as text, because ?? skips only null and undefined. With neither
    // text nor body the answer is {}.
    const body = reply.text ?? JSON.stringify(reply.body ?? {});
    return new Response(body, { status: reply.status ?? 200, headers: reply.headers });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, routes, paths: () => requests.map((r) => r.path) };
}

export type FakeService = ReturnType<typeof createFakeService>;

export function createFakeHistory(): BackHistory & { depth: number; press(): void } {
  // Does nothing until onBack is called, so an early press is harmless; a later onBack replaces
  // the listener.
  let listener = () => {};
  const history = {
    depth: 0,
    setDepth(depth: number) {
      history.depth = depth;
    },
    onBack(next: () => void) {
      listener = next;
    },
    dispose() {},
    press() {
      listener();
    },
  };
  return history;
}

export interface TestApp {
  stack: ScreenStack;
  runtime: FakeRuntime;
  dialogs: FakeDialogs;
  pickers: FakePickers;
  device: FakeDevice;
  session: MemoryStore;
  runtimeStore: MemoryStore;
  history: ReturnType<typeof createFakeHistory>;
  service: FakeService;
  databases: Databases;
  notifications: FakeNotifications;
  im: FakeIm;
  camera: FakeCamera;
  charts: FakeCharts;
  root: HTMLElement;
  quits: number;
  /** Identifiers opened that no screen is registered as; a test that leaves one here fails. */
  unknownScreens: string[];
  /** The identifiers of the shown screens, bottom to top. */
  shown(): string[];
  top(): string | undefined;
  unmount(): void;
}

/**
 * The whole app in happy-dom: the real screen stack, registry and screens,
 * with recording fakes for dialogs, stores, device and the back-end.
 */
export function startApp(
  options: {
    session?: Record<string, string>;
    service?: FakeService;
    registry?: ScreenRegistry;
    first?: string;
    /** The phone's databases; pass the same one to play a restart on the same phone. */
    databases?: Databases;
    userAgent?: string;
  } = {},
): TestApp {
  const runtime = createFakeRuntime({
    session: options.session,
    databases: options.databases ?? createMemoryDatabases(),
    userAgent: options.userAgent,
  });
  const { dialogs, pickers, stores } = runtime;
  const history = createFakeHistory();
  const service = options.service ?? createFakeService();
  const root = document.createElement('div');
  document.body.appendChild(root);
  let app: App | null = null;
  // The stack's callbacks write to this object, and Object.assign below returns this same object,
  // so a test sees quits and unknown screens counted after startApp has returned.
  const test: Partial<TestApp> & { quits: number; unknownScreens: string[] } = { quits: 0, unknownScreens: [] };
  const stack = createScreenStack({
    registry: options.registry ?? appRegistry,
    history,
    waiting: { show: () => dialogs.showWaiting(), close: () => dialogs.closeWaiting() },
    // Judges by the session store at the moment a screen asks. Unless the gate is open, the login
    // screen takes the place of the asking screen and false is returned.
    gate: (screen) => {
      if (runGate(stores.session).kind === 'open') return true;
      screen.replace(LOGIN_SCREEN);
      return false;
    },
    onLoadError: (id, error) => {
      console.error(`screen ${id} failed to load`, error);
    },
    onQuit: () => {
      test.quits += 1;
    },
    onUnknownScreen: (id) => {
      test.unknownScreens.push(id);
    },
    // Pickers come first: when one was dismissed, || stops there and an open dialog stays for the
    // next back.
    interceptBack: () => pickers.dismiss() || dialogs.dismiss(),
  });
  // Can only be set now, because the stack is built from the runtime's own dialogs, pickers and
  // session. It must be in place before mounting, when components can reach the runtime.
  runtime.screens = stack;
  // Must precede stack.start, since the first screen may send requests as it loads.
  globalThis.fetch = service.fetch;
  app = createApp({ render: () => h(ScreenHost, { stack }) });
  app.provide(runtimeKey, runtime);
  app.mount(root);
  stack.start(options.first ?? 'inlet');
  return Object.assign(test, {
    stack,
    runtime,
    dialogs,
    pickers,
    device: runtime.device,
    session: stores.session,
    runtimeStore: stores.runtime,
    history,
    service,
    databases: runtime.databases,
    notifications: runtime.notifications,
    im: runtime.im,
    camera: runtime.camera,
    charts: runtime.charts,
    root,
    shown: () => stack.entries.filter((entry) => entry.shown).map((entry) => entry.id),
    top: () => stack.top()?.id,
    unmount: () => {
      app?.unmount();
      root.remove();
      // Thrown after the page is taken down, so a failing test leaves no root element behind for
      // the next one.
      if (test.unknownScreens.length > 0) throw new Error(`opened unregistered screens: ${test.unknownScreens.join(', ')}`);
    },
  }) as TestApp;
}

/**
 * Quiet answers for the calls the home screens make when they load (categories, hub
 * figures, company profile), for tests about something else.
 */
export function homeRoutes(): Record<string, Route> {
  const empty = () => ok([]);
  return {
    [queryGoodType]: empty,
    [queryCompanyGoodType]: empty,
    // Answers null where the neighbouring calls answer an empty list: success, but no company.
    [queryCompany]: () => ok(null),
    [selectAuthorityInfo]: empty,
    [queryIncome]: () => ok({ dayIncome: 0, grossIncome: 0 }),
    [queryCompanyInfo]: () => ok({ companyAccount: { companyName: '测试供应商', shopImgUrl: null }, goodTypeList: [] }),
  };
}

/** Lets queued tasks, answers and renders run to the end. */
export async function settle(rounds = 20): Promise<void> {
  // An answer can start another request or render, so one turn of the task queue is not enough;
  // each round lets timers run and then Vue's pending updates.
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

/**
 * `extra` lands beside `data`, not in it, for example { page: { totalPage: 2 } }. It is spread
 * last, so it would also override code or message.
 */
export const ok = (data: unknown, extra: Record<string, unknown> = {}): Reply => ({
  body: { code: 1, message: '成功', data, ...extra },
});

/** Waits until the check passes (screens load lazily), failing after a while. */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await settle(1);
  }
}

/** Waits for a screen's content to be in the page. */
export const untilText = (root: HTMLElement, text: string) =>
  until(() => root.textContent?.includes(text) ?? false, `"${text}"`);

/**
 * Real SQLite (compiled to WebAssembly, in memory) behind the app's database
 * interface, for tests; the module loads on the first open.
 */
export function createMemoryDatabases(): Databases & { failing: boolean } {
  // Holds promises rather than finished databases: the entry is set before the module has loaded,
  // so two opens of one name in quick succession share one database.
  const opened = new Map<string, Promise<Database>>();
  const fake = {
    /** Every statement fails while set. */
    failing: false,
    open(name: string) {
      let database = opened.get(name);
      if (!database) {
        database = (async () => {
          const { default: init } = await import('@sqlite.org/sqlite-wasm');
          const sqlite3 = await init();
          // Each in-memory database is separate and the name serves only as the map key. The data
          // lives as long as this Databases object, which is why handing the same one to a second
          // startApp plays a restart.
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          const statement = (op: 'run' | 'all') => async (sql: string, params: readonly (string | number | null)[] = []) => {
            // Read on every statement, so a test can set or clear it after the database is open.
            // Being thrown in an async function, it reaches the caller as a rejection.
            if (fake.failing) throw new Error('disk I/O error');
            return execute(db, op, sql, params);
          };
          const run = statement('run');
          const all = statement('all');
          return serialisedDatabase({
            // One execute serves both operations; the cast tells the compiler which result this
            // one yields and checks nothing at run time.
            run: async (sql, params) => (await run(sql, params)) as { changes: number },
            all: async (sql, params) => (await all(sql, params)) as Record<string, string | number | null>[],
          });
        })();
        opened.set(name, database);
      }
      return database;
    },
  };
  return fake;
}
