import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import { loadSettings } from './runtime/settings';
import { LOGIN_SCREEN, runGate } from './core/gate';
import { registry } from './screens';
import { runtimeKey, type Runtime } from './runtime/context';
import { createBrowserDevice } from './runtime/browser/device';
import { createBrowserDialogs } from './runtime/browser/dialogs';
import { createBrowserHistory } from './runtime/browser/history';
import ScreenHost from './runtime/browser/ScreenHost.vue';
import { createScreenStack } from './runtime/stack';
import { createBrowserStores } from './runtime/browser/stores';
import { createBrowserDatabases } from './runtime/browser/database';
import { createBrowserNotifications } from './runtime/browser/notifications';
import { createEasemobIm } from './runtime/browser/im-easemob';
import { createLocalIm } from './runtime/browser/im-local';
import { createBrowserCamera } from './runtime/browser/camera';
import { createBrowserCharts } from './runtime/browser/charts';

const VOLATILE_STORAGE = '此浏览器不能长期保存消息，关闭应用后消息将丢失';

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
    settings = await loadSettings(window.location.href);
  } catch (error) {
    showStartError(root, error instanceof Error ? error.message : String(error));
    return;
  }

  const stores = createBrowserStores();
  const dialogs = createBrowserDialogs();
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
    interceptBack: () => dialogs.dismiss(),
    onLoadError: () => dialogs.toast('页面加载失败，请检查网络'),
  });
  const im =
    settings.im.transport === 'easemob'
      ? createEasemobIm(settings.im, window.location.protocol)
      : createLocalIm({ url: settings.im.url, appKey: settings.im.appKey });
  const runtime: Runtime = {
    settings,
    stores,
    dialogs,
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
    // otherwise the page is left empty with nothing running.
    app.unmount();
    dialogs.closeWaiting();
    document.body.replaceChildren();
    window.close();
  };
  stack.start('inlet');
}

void start();
