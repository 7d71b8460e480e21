import type { Plugin } from 'vite';

/** A tag of the built page that fetches something, by its attributes. */
type Attributes = Record<string, string>;

const ENTRY_TAG = /<script\b[^>]*\btype="module"[^>]*>\s*<\/script>\s*/g;
const PRELOAD_TAG = /<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>\s*/g;
const ATTRIBUTE = /([a-z-]+)(?:="([^"]*)")?/g;

function attributesOf(tag: string): Attributes {
  const attributes: Attributes = {};
  const inner = tag.replace(/^<[a-z]+\s*/i, '').replace(/\/?>[\s\S]*$/, '');
  for (const [, name, value] of inner.matchAll(ATTRIBUTE)) if (name) attributes[name] = value ?? '';
  return attributes;
}

/**
 * Runs in the page's head, before its stylesheet. Someone logged in sees no static login
 * screen: the code is fetched at once and run once the page is parsed, as the module tag
 * did. A first start fetches the code (and its preloads) once the browser reports the static
 * login screen painted (or two frames on, where it reports no paints); a hidden page does not
 * wait, and nothing waits longer than 3 s.
 */
const LOADER = `(function (entry, links) {
  var started = false;
  function add(attributes) {
    var link = document.createElement('link');
    for (var name in attributes) link.setAttribute(name, attributes[name]);
    document.head.appendChild(link);
  }
  function run() {
    var script = document.createElement('script');
    for (var name in entry) script.setAttribute(name, entry[name]);
    document.head.appendChild(script);
  }
  function start() {
    if (started) return;
    started = true;
    links.forEach(add);
    if (document.readyState !== 'loading') return run();
    add({ rel: 'modulepreload', crossorigin: entry.crossorigin || '', href: entry.src });
    document.addEventListener('DOMContentLoaded', run);
  }
  if (document.documentElement.classList.contains('has-session') || document.visibilityState !== 'visible') return start();
  document.addEventListener('visibilitychange', start);
  setTimeout(start, 3000);
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) {
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
    return;
  }
  new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length) setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
})`;

/**
 * The page carries a static copy of the login screen (see prerender.ts), which paints with
 * the stylesheet alone. The app's code would share a slow line with that stylesheet and run
 * before the copy painted; so the built page fetches its module script and preloads from a
 * small loader once the copy is on the screen (at once for someone logged in).
 */
export function codeAfterFirstPaint(): Plugin {
  return {
    name: 'code-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entries = [...html.matchAll(ENTRY_TAG)].map(([tag]) => attributesOf(tag));
        if (entries.length !== 1 || !entries[0]?.src) throw new Error(`the built page has ${entries.length} module scripts, one expected`);
        const links = [...html.matchAll(PRELOAD_TAG)].map(([tag]) => attributesOf(tag));
        const loader = `<script>${LOADER}(${JSON.stringify(entries[0])}, ${JSON.stringify(links)});</script>\n`;
        const rest = html.replace(ENTRY_TAG, '').replace(PRELOAD_TAG, '');
        // Before the stylesheet: an inline script after it would wait for it.
        const at = rest.search(/<link\b[^>]*\brel="stylesheet"/);
        return at < 0 ? rest.replace('</head>', `${loader}</head>`) : `${rest.slice(0, at)}${loader}${rest.slice(at)}`;
      },
    },
  };
}
