/** Draws charts into an element; the chart library is loaded only by screens that draw. */
export interface Charts {
  draw(element: HTMLElement, options: ChartOptions): Promise<Chart>;
  /**
   * Starts fetching the chart library, so that a draw soon after finds it in place (a screen
   * calls it while its own calls are under way). A failure here is left to the draw.
   */
  preload(): void;
}

/** The chart library's own option record. */
export type ChartOptions = Record<string, unknown>;

export interface Chart {
  update(options: ChartOptions): void;
  resize(): void;
  dispose(): void;
}

/** A chart the fake drew: the element it was drawn into and every option record it was given. */
export interface FakeChart extends Chart {
  readonly element: HTMLElement;
  readonly options: ChartOptions[];
  disposed: boolean;
}

/** Recording charts for tests: nothing is drawn, the option records are kept. */
export interface FakeCharts extends Charts {
  readonly drawn: FakeChart[];
  /** How often the library was asked for ahead of a draw. */
  readonly preloads: number;
}

export function createFakeCharts(): FakeCharts {
  const drawn: FakeChart[] = [];
  let preloads = 0;
  return {
    drawn,
    get preloads() {
      return preloads;
    },
    preload() {
      preloads += 1;
    },
    draw(element, options) {
      const chart: FakeChart = {
        element,
        options: [options],
        disposed: false,
        update(next) {
          chart.options.push(next);
        },
        resize() {},
        dispose() {
          chart.disposed = true;
        },
      };
      drawn.push(chart);
      return Promise.resolve(chart);
    },
  };
}
