import { CHAIN_ZONE } from '../../time.ts';

/** The overview as the server sends it (`GET /prehled`). */

export type Cell = string | number | null;

export interface FigureTable {
  key: string;
  title: string;
  columns: string[];
  rows: Cell[][];
  /** How to read the table, shown beneath it. */
  note?: string;
}

export interface FigureChart {
  key: string;
  title: string;
  xLabel: string;
  yLabel: string;
  weeks: string[];
  series: { label: string; values: number[] }[];
}

export interface Period {
  from: string;
  to: string;
}

export interface Overview {
  period: Period;
  previous: Period;
  tables: FigureTable[];
  charts: FigureChart[];
}

export type PeriodKind = 'tyden' | 'mesic' | 'rok' | 'vlastni';

const TODAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: CHAIN_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today in Prague, "YYYY-MM-DD". */
export const today = (now = Date.now()) => TODAY.format(now);

const civil = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
};
const asDay = (date: Date) => date.toISOString().slice(0, 10);

/** The whole week (Monday to Sunday), month or year that holds `day`. */
export function periodAround(kind: Exclude<PeriodKind, 'vlastni'>, day: string): Period {
  const date = civil(day);
  if (kind === 'tyden') {
    const monday = new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * 86_400_000);
    return { from: asDay(monday), to: asDay(new Date(monday.getTime() + 6 * 86_400_000)) };
  }
  const year = date.getUTCFullYear();
  if (kind === 'rok') return { from: `${year}-01-01`, to: `${year}-12-31` };
  const month = date.getUTCMonth();
  return {
    from: asDay(new Date(Date.UTC(year, month, 1))),
    to: asDay(new Date(Date.UTC(year, month + 1, 0))),
  };
}

/** A day as Czech readers write it: "2. 1. 2027". */
export function czechDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date}. ${month}. ${year}`;
}

/** A figure as the tables show it: Czech digit groups and decimal comma. */
export function shown(cell: Cell): string {
  if (cell === null) return '—';
  return typeof cell === 'number' ? cell.toLocaleString('cs-CZ', { maximumFractionDigits: 2 }) : cell;
}
