/** Draws charts into an element; the chart library is loaded only by screens that draw. */
export interface Charts {
  draw(element: HTMLElement, options: ChartOptions): Promise<Chart>;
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
}

export function createFakeCharts(): FakeCharts {
  const drawn: FakeChart[] = [];
  return {
    drawn,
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
