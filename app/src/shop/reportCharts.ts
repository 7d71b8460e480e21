import type { ChartOptions } from '~/runtime/charts';
import type { Figure } from '@contract/answers';

// The marketing report's two charts, as option records of the chart library. Names and months
// come from the service and reach the tooltips, which the library writes as HTML: they are
// escaped there (titles and axes are drawn on the canvas, as text).

const ESCAPED: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPED[c] ?? c);

/** The first window of the zoom bar, in per cent of the months. */
export const ZOOM_WINDOW = { start: 40, end: 60 } as const;

interface TooltipItem {
  seriesName?: string;
  name?: string;
  value?: unknown;
  percent?: number;
  axisValueLabel?: string;
}

export interface Slice {
  name: string;
  value: number;
}

export function pieOptions(companyName: string, slices: readonly Slice[]): ChartOptions {
  return {
    title: [
      { text: companyName, left: 'center', top: 0 },
      { text: '销售记录排行', left: 'left', top: 30, textStyle: { fontSize: 14 } },
    ],
    tooltip: {
      trigger: 'item',
      formatter: (item: TooltipItem) => `${escapeHtml(item.seriesName)}<br/>${escapeHtml(item.name)} : ${escapeHtml(item.value)} (${escapeHtml(item.percent)}%)`,
    },
    series: [{
      name: '销量',
      type: 'pie',
      radius: '50%',
      center: ['50%', '60%'],
      data: slices.map((slice) => ({ name: slice.name, value: slice.value })),
      emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
    }],
  };
}

export function lineOptions(companyName: string, months: readonly string[], prices: readonly number[], total: string): ChartOptions {
  return {
    title: [
      { text: companyName, left: 'left', top: 0 },
      { text: `累计收入${total}元`, right: 0, top: 0, textStyle: { fontSize: 14 } },
    ],
    tooltip: {
      trigger: 'axis',
      formatter: (items: TooltipItem | TooltipItem[]) => {
        const list = Array.isArray(items) ? items : [items];
        const month = escapeHtml(list[0]?.axisValueLabel ?? list[0]?.name);
        return [month, ...list.map((item) => `${escapeHtml(item.seriesName)} : ${escapeHtml(item.value)}`)].join('<br/>');
      },
    },
    grid: { top: 72, left: 48, right: 16, bottom: 32 },
    dataZoom: [{ type: 'slider', show: true, realtime: true, height: 20, top: 36, start: ZOOM_WINDOW.start, end: ZOOM_WINDOW.end }],
    xAxis: { type: 'category', data: [...months] },
    yAxis: { type: 'value' },
    series: [{ name: '收入', type: 'line', data: [...prices] }],
  };
}

/** A figure as a plain decimal text (no exponent), or null when it is no number. */
function decimalText(value: Figure | null | undefined): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const plain = String(value);
    if (!/e/i.test(plain)) return plain;
    return Number.isInteger(value) ? BigInt(value).toString() : value.toFixed(20);
  }
  const trimmed = String(value ?? '').trim();
  return /^-?(?:\d+\.?\d*|\.\d+)$/.test(trimmed) ? trimmed : null;
}

/**
 * The exact decimal sum of the prices, written as a number is written: 0.1 and 0.2 give "0.3",
 * 1.5 and 1.5 give "3". A price that is no number adds nothing.
 */
export function incomeTotal(prices: readonly (Figure | null | undefined)[]): string {
  const parts = prices.map(decimalText).filter((part): part is string => part !== null);
  const scale = Math.max(0, ...parts.map((part) => (part.split('.')[1] ?? '').length));
  let sum = 0n;
  for (const part of parts) {
    const negative = part.startsWith('-');
    const [whole = '', fraction = ''] = part.replace('-', '').split('.');
    const units = BigInt(`${whole || '0'}${fraction.padEnd(scale, '0')}`);
    sum += negative ? -units : units;
  }
  const negative = sum < 0n;
  const digits = (negative ? -sum : sum).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}
