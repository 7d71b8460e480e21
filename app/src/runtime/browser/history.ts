import type { BackHistory } from '~/runtime/stack';

interface Marker {
  app: string;
  depth: number;
}

/**
 * Maps the browser's back button onto the hardware back key. Below the first
 * screen lies one base entry, so that a back press on the first screen still
 * reaches the app (which may quit or show "press again"). The address never
 * changes: a reload always starts the app afresh.
 */
export function createBrowserHistory(win: Window = window): BackHistory {
  const app = Math.random().toString(36).slice(2);
  let listener: () => void = () => {};
  let depth = 0;
  let wanted = 0;
  let travelling = false;
  let disposed = false;

  win.history.replaceState({ app, depth: 0 } satisfies Marker, '');

  const settle = () => {
    if (disposed || travelling) return;
    if (wanted > depth) {
      while (depth < wanted) {
        depth += 1;
        win.history.pushState({ app, depth } satisfies Marker, '');
      }
    } else if (wanted < depth) {
      travelling = true;
      win.history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (disposed) return;
    const marker = event.state as Partial<Marker> | null;
    const landed = marker?.app === app && typeof marker.depth === 'number' ? marker.depth : 0;
    if (travelling) {
      travelling = false;
      depth = landed;
      settle();
      return;
    }
    // The user pressed back (or forward into an entry of ours): one key press.
    const pressed = landed < depth;
    depth = landed;
    if (pressed) listener();
    settle();
  };
  win.addEventListener('popstate', onPopState);

  return {
    setDepth(next) {
      wanted = next;
      settle();
    },
    onBack(next) {
      listener = next;
    },
    dispose() {
      disposed = true;
      win.removeEventListener('popstate', onPopState);
    },
  };
}
