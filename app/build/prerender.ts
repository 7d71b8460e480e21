/*
 * Fills the page's empty app element with server-rendered markup during a build. The HTML hook
 * starts a Vite server in middleware mode, loads the shell module through it and puts the awaited
 * markup in the placeholder's place. That server serves this one call and is closed before the
 * hook settles.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('..', import.meta.url));
const PLACEHOLDER = '<div id="app"></div>';

/** Renders the login screen into index.html at build time (see src/login/shell.ts). */
export function prerenderLogin(): Plugin {
  return {
    name: 'prerender-login',
    apply: 'build',
    async transformIndexHtml(html) {
      // The match is on the exact text: even an extra attribute on the element stops the build
      // here.
      if (!html.includes(PLACEHOLDER)) throw new Error('index.html has no empty #app to render into');
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        appType: 'custom',
        plugins: [vue()],
        resolve: {
          alias: {
            '~': fileURLToPath(new URL('../src', import.meta.url)),
            '@contract': fileURLToPath(new URL('../../contract', import.meta.url)),
          },
        },
        define: { __APP_VERSION__: JSON.stringify('') },
        server: { middlewareMode: true, hmr: false, ws: false },
        ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const shell = (await server.ssrLoadModule('/src/login/shell.ts')) as { renderLoginShell: () => Promise<string> };
        return html.replace(PLACEHOLDER, `<div id="app">${await shell.renderLoginShell()}</div>`);
      } finally {
        // Runs after a failed render too, so no open server is left behind to keep the build
        // process alive.
        await server.close();
      }
    },
  };
}
