// The pieces of ECharts the app draws with, imported one by one so that the bundle carries
// only these: line charts (a stacked area is a line with its area filled), titles, tooltips,
// the grid, legends and the canvas renderer. Loaded on the first draw only.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, TitleComponent, TooltipComponent, GridComponent, LegendComponent, CanvasRenderer]);

export { echarts };
