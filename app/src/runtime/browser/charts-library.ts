// The pieces of ECharts the app draws with, imported one by one so that the bundle carries
// only these: line and pie charts (a stacked area is a line with its area filled), titles,
// tooltips, the grid, legends, the zoom bar and the canvas renderer. Loaded on the first draw only.
import * as echarts from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, PieChart, TitleComponent, TooltipComponent, GridComponent, LegendComponent, DataZoomComponent, CanvasRenderer]);

export { echarts };
