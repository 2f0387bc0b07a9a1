import UPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { FigureChart } from './overview.ts';

/** The brand's colours, darkest first, so neighbouring series stay apart. */
const COLOURS = ['#2a8c8c', '#2e1233', '#d89b00', '#1d6666', '#a23b72', '#596767'];

/**
 * Draws a chart of weekly figures into `element`, each week named by its label. Loaded with uPlot
 * when a chart is first shown, so the console's own script carries none of it.
 */
export function drawWeekChart(element: HTMLElement, chart: FigureChart, labels: string[]): UPlot {
  return new UPlot(
    {
      title: chart.title,
      width: Math.max(element.clientWidth, 280),
      height: 260,
      scales: { x: { time: false } },
      axes: [
        {
          label: chart.xLabel,
          // Whole weeks only: a split between two weeks names none.
          incrs: [1, 2, 4, 8, 13, 26],
          values: (_, splits) => splits.map((split) => labels[split] ?? ''),
        },
        { label: chart.yLabel, size: 60 },
      ],
      series: [
        {
          label: chart.xLabel,
          value: (_, index: number | null) => (index === null ? '' : (labels[index] ?? '')),
        },
        ...chart.series.map((series, i) => ({
          label: series.label,
          stroke: COLOURS[i % COLOURS.length],
          width: 2,
          points: { show: true },
        })),
      ],
    },
    [chart.weeks.map((_, i) => i), ...chart.series.map((series) => series.values)],
    element,
  );
}
