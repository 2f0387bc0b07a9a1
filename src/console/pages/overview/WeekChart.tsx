import { useEffect, useRef, useState } from 'preact/hooks';
import { czechDay, type FigureChart } from './overview.ts';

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
    import('./week-plot.ts').then(
      ({ drawWeekChart }) => {
        const element = box.current;
        if (!live || !element) return;
        const labels = chart.weeks.map((week) => czechDay(week).replace(/ \d{4}$/, ''));
        plot = drawWeekChart(element, chart, labels);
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
      <div ref={box} role="img" aria-label={`Graf: ${chart.title}, čísla jsou v\u00a0tabulce vedle.`} />
      {failed && <figcaption>Graf se nepodařilo načíst; čísla jsou v&nbsp;tabulce.</figcaption>}
    </figure>
  );
}
