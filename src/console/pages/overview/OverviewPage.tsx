/*
 * Loads the overview of one period and sets out its tables and charts, with CSV downloads beside
 * them. The period held in state drives the page: PeriodChoice replaces it, its two days go into
 * the request, and the answer's tables are then sorted by key into the summary, the chart pairs,
 * the ratings and a last group for the rest. Downloads all go through one shared action, so a
 * single pending flag disables their buttons together and a single notice tells how the latest one
 * ended.
 */
import { useState } from 'preact/hooks';
import { download, get } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import type { SectionProps } from '../../section-props.ts';
import { FigureTableView } from './FigureTableView.tsx';
import {
  czechDay,
  type FigureTable,
  type Overview,
  type Period,
  type PeriodKind,
  periodAround,
  today,
} from './overview.ts';
import { PeriodChoice } from './PeriodChoice.tsx';
import { WeekChart } from './WeekChart.tsx';

/** The tables shown first, each a comparison with the period before. */
const SUMMARY = ['clenove', 'body', 'dluh'];
/** The flavours that moved most beside every flavour's ratings. */
const RATINGS = ['hodnoceni-posuny', 'hodnoceni'];

/** How the owner's program is doing in a period, beside the period before it. */
export function OverviewPage(_: SectionProps) {
  // Kept beside the period because two days don't tell which choice made them: 2027-12-01 to
  // 2027-12-31 may be the month or a custom period.
  const [kind, setKind] = useState<PeriodKind>('mesic');
  // Passed as a function, so the current month is worked out on the first render only, not on each
  // one.
  const [period, setPeriod] = useState<Period>(() => periodAround('mesic', today()));
  // The list names the two days rather than the period object, so picking an equal period again,
  // though a new object, leaves the list equal.
  const { data, error } = useLoad(
    () => get<Overview>('/prehled', { from: period.from, to: period.to }),
    [period.from, period.to],
  );
  const { pending, outcome, run } = useAction();
  const save = (path: string, body: unknown, name: string, done: string) =>
    run(async () => {
      // The message is returned only after the download resolves; a rejection leaves through run
      // instead, and no success is reported.
      await download(path, body, name);
      return done;
    });
  // The days sent are the chosen ones in state with the table's key added, so the table "body"
  // posts from, to and table, and is saved as body.csv.
  const saveTable = (table: FigureTable) =>
    save('/prehled/tabulka', { ...period, table: table.key }, `${table.key}.csv`, `Staženo: ${table.title}.`);

  // Before the answer arrives the argument is undefined, which Map and Set accept as empty, so
  // these lines need no guard.
  const tables = new Map(data?.tables.map((table) => [table.key, table]));
  // A table whose key is also a chart's is drawn beside that chart, so the last group leaves it
  // out.
  const charted = new Set(data?.charts.map((chart) => chart.key));
  return (
    <>
      <PageTitle>Přehled</PageTitle>
      <PeriodChoice
        kind={kind}
        period={period}
        onChange={(nextKind, next) => {
          // Both are set in one handler and rendered together, so the marked choice and the period
          // don't drift apart.
          setKind(nextKind);
          setPeriod(next);
        }}
      />
      {data && (
        <p class="period-note">
          Období {czechDay(data.period.from)} – {czechDay(data.period.to)}, srovnání s&nbsp;obdobím{' '}
          {czechDay(data.previous.from)} – {czechDay(data.previous.to)} (čas v&nbsp;Praze).
        </p>
      )}
      <div class="exports">
        <button
          type="button"
          disabled={pending}
          onClick={() => save('/prehled/clenove', {}, 'clenove.csv', 'Seznam členů je stažený.')}
        >
          Stáhnout seznam členů (CSV)
        </button>
        <button
          type="button"
          disabled={pending}
          onClick={() =>
            save('/prehled/pohyby', period, 'pohyby-bodu.csv', 'Pohyby bodů za období jsou stažené.')
          }
        >
          Stáhnout pohyby bodů za období (CSV)
        </button>
      </div>
      <Notice outcome={outcome} />
      <LoadError error={error} />
      {!data && !error && <p aria-live="polite">Načítám přehled…</p>}
      {data && (
        <>
          <div class="summary">
            {SUMMARY.map((key) => {
              // A key missing from the answer gives undefined, which renders nothing, so the other
              // tables still show.
              const table = tables.get(key);
              return (
                table && <FigureTableView key={key} table={table} pending={pending} onDownload={saveTable} />
              );
            })}
          </div>
          {data.charts.map((chart) => {
            // The chart is described by its table's id, so a chart without a table of the same key
            // is left out whole.
            const table = tables.get(chart.key);
            return (
              table && (
                <section key={chart.key} class="figure-pair" aria-label={chart.title}>
                  {/* Nothing sold in the period: no lines to draw; the table says so. */}
                  {chart.series.length > 0 && <WeekChart chart={chart} tableId={`tabulka-${chart.key}`} />}
                  <FigureTableView table={table} pending={pending} onDownload={saveTable} />
                </section>
              )
            );
          })}
          <section class="ratings" aria-label="Hodnocení příchutí">
            {RATINGS.map((key) => {
              const table = tables.get(key);
              return (
                table && <FigureTableView key={key} table={table} pending={pending} onDownload={saveTable} />
              );
            })}
          </section>
          <div class="summary">
            {data.tables
              .filter(
                (table) =>
                  !SUMMARY.includes(table.key) && !RATINGS.includes(table.key) && !charted.has(table.key),
              )
              .map((table) => (
                <FigureTableView key={table.key} table={table} pending={pending} onDownload={saveTable} />
              ))}
          </div>
        </>
      )}
    </>
  );
}
