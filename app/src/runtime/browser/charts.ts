import type { Chart, ChartOptions, Charts } from '~/runtime/charts';

type Library = typeof import('./charts-library');

let library: Promise<Library> | null = null;

/** The chart library arrives with the first draw, so screens that draw nothing never fetch it. */
function loadLibrary(): Promise<Library> {
  library ??= import('./charts-library').catch((error: unknown) => {
    // A failed download may succeed at the next draw.
    library = null;
    throw error;
  });
  return library;
}

export function createBrowserCharts(): Charts {
  return {
    preload() {
      loadLibrary().catch(() => undefined);
    },
    async draw(element: HTMLElement, options: ChartOptions): Promise<Chart> {
      const { echarts } = await loadLibrary();
      const instance = echarts.getInstanceByDom(element) ?? echarts.init(element, undefined, { renderer: 'canvas' });
      instance.setOption(options, true);
      // The chart follows its element's size (a turned phone, a keyboard going away).
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => instance.resize()) : null;
      observer?.observe(element);
      return {
        update: (next) => instance.setOption(next, true),
        resize: () => instance.resize(),
        dispose: () => {
          observer?.disconnect();
          instance.dispose();
        },
      };
    },
  };
}
