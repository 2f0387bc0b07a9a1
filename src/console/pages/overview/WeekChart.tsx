import { useEffect, useRef, useState } from 'preact/hooks';
import { czechDay, type FigureChart } from './overview.ts';

/** The brand's colours, darkest first, so neighbouring series stay apart. */
const COLOURS = ['#2a8c8c', '#2e1233', '#d89b00', '#1d6666', '#a23b72', '#596767'];

/**
 * A chart of weekly figures. uPlot loads with this screen only, and the chart is a picture of the
 * table beside it, which holds the same figures for those who cannot see it.
 */
export function WeekChart({ chart, tableId }: { chart: FigureChart; tableId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let plot: { destroy: () => void } | null = null;
    let live = true;
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
      ([{ default: UPlot }]) => {
        const element = box.current;
        if (!live || !element) return;
        const labels = chart.weeks.map((week) => czechDay(week).replace(/ \d{4}$/, ''));
        plot = new UPlot(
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
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      plot?.destroy();
    };
  }, [chart]);
  return (
    <figure class="chart" aria-describedby={tableId}>
      <div ref={box} role="img" aria-label={`Graf: ${chart.title}, čísla jsou v tabulce vedle.`} />
      {failed && <figcaption>Graf se nepodařilo načíst; čísla jsou v tabulce.</figcaption>}
    </figure>
  );
}
