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
