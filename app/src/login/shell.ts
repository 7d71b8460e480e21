import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { runtimeKey, screenKey } from '~/runtime/context';
import { createFakeRuntime } from '~/runtime/fake';
import { createFakeScreens } from '~/runtime/screens-fake';
import Login from './Login.vue';

/**
 * The login screen as static markup, rendered at build time into index.html,
 * so that a first start paints it before any script has run. The app replaces
 * it with the live screen when it mounts.
 */
export async function renderLoginShell(): Promise<string> {
  const screens = createFakeScreens('login/G_dl');
  const runtime = createFakeRuntime({
    screens: screens.screens,
    settings: {
      mainBaseUrl: '/',
      sessionBaseUrl: '/',
      im: { transport: 'local', url: '/', appKey: '' },
      customerServicePhone: '',
      updatePublicKey: '',
    },
  });
  const app = createSSRApp({ render: () => h(Login) });
  app.provide(runtimeKey, runtime);
  app.provide(screenKey, screens.context);
  const screen = await renderToString(app);
  // Nothing in the copy reacts yet: its fields and buttons wait for the live screen.
  const inert = screen
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<input\b/g, '<input readonly tabindex="-1"')
    .replace(/<button\b/g, '<button disabled');
  return `<main class="screen-host" data-shell><section class="screen" data-screen="login/G_dl">${inert}</section></main>`;
}
