import { createApp, watch } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import { loadSettingsOrCopy } from './runtime/browser/settings-copy';
import { LOGIN_SCREEN, runGate } from './core/gate';
import { prefetchScreenModules, registry, type ScreenId } from './screens';
import { runtimeKey, type Runtime } from './runtime/context';
import { createBrowserDevice } from './runtime/browser/device';
import { createBrowserDialogs } from './runtime/browser/dialogs';
import { createBrowserHistory } from './runtime/browser/history';
import ScreenHost from './runtime/browser/ScreenHost.vue';
import { createScreenStack, type ScreenStack } from './runtime/stack';
import { createBrowserStores } from './runtime/browser/stores';
import { createBrowserDatabases } from './runtime/browser/database';
import { createBrowserNotifications } from './runtime/browser/notifications';
import { createEasemobIm } from './runtime/browser/im-easemob';
import { createLocalIm } from './runtime/browser/im-local';
import { createBrowserCamera } from './runtime/browser/camera';
import { createBrowserCharts } from './runtime/browser/charts';
import { createBrowserPickers } from './runtime/browser/pickers';
import { showQuitPage } from './runtime/browser/quit';
import { registerAppWorker } from './runtime/browser/offline/packages';

const VOLATILE_STORAGE = '此浏览器不能长期保存消息，关闭应用后消息将丢失';

const FIRST_SCREEN = 'inlet';

/** How long the background work waits at most for the browser to report the first screen painted. */
const PAINT_PATIENCE_MS = 1000;

/** When an entry of the paint or element type was painted. */
const paintedAt = (entry: PerformanceEntry): number => {
  const element = entry as Partial<Record<'renderTime' | 'loadTime', number>>;
  return element.renderTime || element.loadTime || entry.startTime;
};

/**
 * Resolves once the browser reports a paint after `since`: the first contentful paint, or an
 * element marked for Element Timing (the login button; the login screen's static copy in the
 * page has had the first contentful paint already). Such an entry comes once the frame is on
 * the screen, which can be after the next frame's callbacks have run.
 */
function paintReportedAfter(since: number): Promise<void> {
  const types = ['paint', 'element'].filter((type) => PerformanceObserver.supportedEntryTypes.includes(type));
  return new Promise((resolve) => {
    if (types.length === 0) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => paintedAt(entry) >= since)) finish();
    });
    observer.observe({ entryTypes: types });
    const patience = setTimeout(finish, PAINT_PATIENCE_MS);
    function finish() {
      observer.disconnect();
      clearTimeout(patience);
      resolve();
    }
  });
}

/**
 * Runs `work` once the first screen after the launch has painted (or has shown
 * that it could not load): whatever is fetched then never delays that paint.
 */
function afterFirstScreen(stack: ScreenStack, work: () => void): void {
  const stop = watch(
    () => {
      const front = stack.top();
      return front !== undefined && front.id !== FIRST_SCREEN && (front.component !== null || front.failed);
    },
    (ready) => {
      if (!ready) return;
      stop();
      const painted = paintReportedAfter(performance.now());
      // The frame after next, and the screen's paint reported: only then is it surely on the screen.
      requestAnimationFrame(() => requestAnimationFrame(() => void painted.then(() => setTimeout(work, 0))));
    },
    { flush: 'post' },
  );
}

function showStartError(root: HTMLElement, reason: string): void {
  const box = document.createElement('div');
  box.className = 'start-error';
  const title = document.createElement('h1');
  title.textContent = '禾匀集-供应商端无法启动';
  const detail = document.createElement('p');
  detail.textContent = reason;
  box.append(title, detail);
  root.replaceChildren(box);
}

async function start(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  let settings;
  try {
    settings = await loadSettingsOrCopy(window.location.href);
  } catch (error) {
    showStartError(root, error instanceof Error ? error.message : String(error));
    return;
  }

  const stores = createBrowserStores();
  const dialogs = createBrowserDialogs();
  const pickers = createBrowserPickers();
  let end = () => {};
  const stack = createScreenStack({
    registry,
    history: createBrowserHistory(),
    waiting: {
      show: (transparent) => dialogs.showWaiting('', { transparent }),
      close: () => dialogs.closeWaiting(),
    },
    gate: (screen) => {
      if (runGate(stores.session).kind === 'open') return true;
      screen.replace(LOGIN_SCREEN);
      return false;
    },
    onQuit: () => end(),
    interceptBack: () => pickers.dismiss() || dialogs.dismiss(),
    // The screen itself says that it could not load and offers to try again.
    onLoadError: (id, error) => console.error(`screen ${id} could not be loaded`, error),
  });
  const im =
    settings.im.transport === 'easemob'
      ? createEasemobIm(settings.im, window.location.protocol)
      : createLocalIm({ url: settings.im.url, appKey: settings.im.appKey });
  const runtime: Runtime = {
    settings,
    stores,
    dialogs,
    pickers,
    screens: stack,
    device: createBrowserDevice(() => stack.quit()),
    databases: createBrowserDatabases({ onVolatile: () => dialogs.toast(VOLATILE_STORAGE) }),
    notifications: createBrowserNotifications(),
    im,
    camera: createBrowserCamera(),
    charts: createBrowserCharts(),
  };

  const app = createApp(ScreenHost, { stack });
  app.provide(runtimeKey, runtime);
  app.mount(root);
  end = () => {
    // Quitting ends the app visibly: the window closes where the browser allows it,
    // otherwise a calm page with a way back in stays, with nothing running.
    app.unmount();
    dialogs.closeWaiting();
    showQuitPage();
    window.close();
  };
  // A failure must reach the user even once the app's own files cannot be fetched:
  // the dialogs and the homes' code come in the background after the first paint.
  afterFirstScreen(stack, () => {
    // The offline worker only in a built app: the dev server's modules change all the time.
    if (import.meta.env.PROD) registerAppWorker();
    dialogs.prefetch().catch(() => undefined);
    prefetchScreenModules();
    for (const [id, screen] of Object.entries(registry)) {
      if (screen.home) stack.prefetch(id as ScreenId);
    }
  });
  stack.start(FIRST_SCREEN);
}

void start();
