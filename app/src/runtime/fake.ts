import { createFakeCamera, type FakeCamera } from './camera';
import { createFakeCharts, type FakeCharts } from './charts';
import type { Databases } from './database';
import { createFakeDevice, type FakeDevice } from './device';
import { createFakeDialogs, type FakeDialogs } from './dialogs';
import { createFakeIm, type FakeIm } from './im';
import { createFakeNotifications, type FakeNotifications } from './notifications';
import { createFakePickers, type FakePickers } from './pickers';
import type { Runtime } from './context';
import type { Screens } from './screens';
import type { Settings } from './settings';
import { createMemoryStores, type MemoryStore } from './stores';

/** Settings of a phone that talks to nothing real. */
export const FAKE_SETTINGS: Settings = {
  mainBaseUrl: 'http://main.test/',
  sessionBaseUrl: 'http://session.test/',
  im: { transport: 'local', url: 'ws://main.test/im', appKey: 'org#app' },
  customerServicePhone: '400-000-0000',
  updatePublicKey: '',
};

/** The runtime with a recording fake for every facility; each fake is at hand under its own type. */
export interface FakeRuntime extends Runtime {
  dialogs: FakeDialogs;
  pickers: FakePickers;
  stores: { session: MemoryStore; runtime: MemoryStore };
  device: FakeDevice;
  notifications: FakeNotifications;
  im: FakeIm;
  camera: FakeCamera;
  charts: FakeCharts;
}

export interface FakeRuntimeOptions {
  settings?: Settings;
  /** The screen stack; one that knows no screen when absent. */
  screens?: Screens;
  session?: Record<string, string>;
  runtimeStore?: Record<string, string>;
  /** The phone's databases; none can be opened when absent. */
  databases?: Databases;
  userAgent?: string;
}

const noScreens: Screens = {
  known: () => false,
  isOpen: () => false,
  show: () => {},
  close: () => {},
  fire: () => {},
  prefetch: () => {},
  back: () => {},
  quit: () => {},
};

const noDatabases: Databases = {
  open: () => Promise.reject(new Error('this runtime has no database')),
};

/**
 * The one place a test runtime is put together (screen tests, the whole app in
 * happy-dom, the login page rendered at build time): a new facility is added here once.
 */
export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  return {
    settings: options.settings ?? FAKE_SETTINGS,
    screens: options.screens ?? noScreens,
    dialogs: createFakeDialogs(),
    pickers: createFakePickers(),
    stores: createMemoryStores(options.session, options.runtimeStore),
    device: createFakeDevice(options.userAgent),
    databases: options.databases ?? noDatabases,
    notifications: createFakeNotifications(),
    im: createFakeIm(),
    camera: createFakeCamera(),
    charts: createFakeCharts(),
  };
}
