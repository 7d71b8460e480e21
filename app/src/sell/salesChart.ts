import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { text } from '~/core/wire';

/** One sales record of a good: what one sales unit sold on one day. */
export interface SalesRecord {
  salesTime?: unknown;
  normsContent?: unknown;
  normsName?: unknown;
  salesNum?: unknown;
}

export interface SalesSeries {
  /** The distinct days, in order of first appearance. */
  dates: string[];
  /** One per distinct sales-unit name, in order of first appearance; one value per day. */
  series: { name: string; values: number[] }[];
}

export type SalesChartOptions = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption>;

/** The stack every series is drawn on. */
export const SALES_STACK = '总量';
export const NO_SALES_TEXT = '暂无销售记录';

function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(number) ? number : 0;
}

/**
 * The chart's days and series: a unit without a record on a day has 0 there. Records that
 * share a day and a unit name (two units written alike) add up, so no sale goes missing.
 */
export function salesSeries(records: readonly SalesRecord[]): SalesSeries {
  const dates: string[] = [];
  const dateIndex = new Map<string, number>();
  const byName = new Map<string, Map<string, number>>();
  for (const record of records) {
    const date = text(record.salesTime);
    if (!dateIndex.has(date)) {
      dateIndex.set(date, dates.length);
      dates.push(date);
    }
    const name = text(record.normsContent) + text(record.normsName);
    let days = byName.get(name);
    if (!days) {
      days = new Map();
      byName.set(name, days);
    }
    days.set(date, (days.get(date) ?? 0) + amount(record.salesNum));
  }
  return {
    dates,
    series: [...byName].map(([name, days]) => ({ name, values: dates.map((date) => days.get(date) ?? 0) })),
  };
}

/** The stacked-area chart of the sales records; null when there is nothing to draw. */
export function salesChartOptions(records: readonly SalesRecord[]): SalesChartOptions | null {
  if (records.length === 0) return null;
  const { dates, series } = salesSeries(records);
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: series.map((each) => each.name), top: 0 },
    grid: { left: '10%', right: '10%', bottom: '2%', top: 36, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: { type: 'category', boundaryGap: false, data: dates },
    yAxis: { type: 'value' },
    series: series.map((each) => ({
      name: each.name,
      type: 'line',
      stack: SALES_STACK,
      areaStyle: {},
      data: each.values,
    })),
  };
}
