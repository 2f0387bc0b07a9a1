import { sql } from 'kysely';
import { CHAT_ROOMS, ROOM_TITLES } from '../backend/chat/rooms.ts';
import { pragueDay } from '../common/days.ts';
import type { Db } from '../db/database.ts';
import { apartRead } from '../db/read-apart.ts';
import { activeMembers } from '../loyalty/activity.ts';
import { ORDER_STATE_NAMES } from './order-states.ts';
import { ratingTables } from './overview-ratings.ts';
import { addDays, bounds, dayStart, type Period, previousPeriod, weekOf, weeksOf } from './periods.ts';

/**
 * The owner's overview of a period beside the one before it. Every point figure is a sum of the
 * ledger's entries, every order figure a count of orders: nothing here keeps a book of its own.
 */

const HOUR = 3_600_000;

/** What the ledger's reasons mean for the books. */
export const POINT_KINDS = [
  ['purchases', 'Za nákupy', ['purchase']],
  ['campaigns', 'Z akcí', ['bonus']],
  ['corrections', 'Opravy a připsání obsluhou', ['credit', 'debit']],
  ['opening', 'Počáteční zůstatky čipů', ['seed', 'reissue']],
  ['spent', 'Utraceno za odměny', ['order']],
  ['refunded', 'Vráceno zrušením objednávek', ['refund']],
  ['reversed', 'Odebráno stornem nákupů', ['storno']],
] as const;

export type PointKind = (typeof POINT_KINDS)[number][0];

const KIND_OF_REASON = new Map<string, PointKind>(
  POINT_KINDS.flatMap(([kind, , reasons]) => reasons.map((reason) => [reason, kind] as const)),
);

/**
 * The states in which an order has reached its member: picked up at a bar, sent by post, or
 * "vyřízená" as orders ended before the pick-up queue. The time to it is the state's last change.
 */
const HANDED_OVER = ['vyzvednuta', 'odeslana', 'vyrizena'];

/** Any state, the ones of today and ones added later, by its Czech name. */
export const stateName = (state: string): string =>
  (ORDER_STATE_NAMES as Record<string, string>)[state] ?? state;

export type Cell = string | number | null;

/** A table as the page shows it and as its CSV has it. */
export interface FigureTable {
  key: string;
  title: string;
  columns: string[];
  rows: Cell[][];
  /** How to read the table, where its title cannot say it all. */
  note?: string;
}

/** A chart over the weeks of the period; its figures are those of the table of the same key. */
export interface FigureChart {
  key: string;
  title: string;
  xLabel: string;
  yLabel: string;
  weeks: string[];
  series: { label: string; values: number[] }[];
}

export interface PeriodFigures {
  members: { registered: number; activated: number; active: number };
  points: Record<PointKind, number>;
  /** What members could still spend at the period's end: every balance but those left on retired chips. */
  owed: number;
  /** Points left on the chips of members erased in the period. */
  retired: number;
}

export interface Overview {
  period: Period;
  previous: Period;
  current: PeriodFigures;
  before: PeriodFigures;
  tables: FigureTable[];
  charts: FigureChart[];
}

const num = (value: unknown) => Number(value ?? 0);

function emptyPoints(): Record<PointKind, number> {
  return Object.fromEntries(POINT_KINDS.map(([kind]) => [kind, 0])) as Record<PointKind, number>;
}

/**
 * The Prague day of each whole hour from `start` to `end`, worked out once per day: a year has
 * thousands of hours, and a time-zone lookup for each would cost more than the query.
 */
function hourDays(start: number, end: number): (hour: number) => string {
  const first = Math.floor(start / HOUR);
  const days: string[] = [];
  for (let day = pragueDay(start); dayStart(day) < end; day = addDays(day, 1)) {
    const from = Math.max(Math.floor(dayStart(day) / HOUR), first);
    const to = Math.floor(dayStart(addDays(day, 1)) / HOUR);
    for (let hour = from; hour < to; hour++) days[hour - first] = day;
  }
  return (hour) => days[hour - first] ?? pragueDay(hour * HOUR);
}

/** The ledger's sums by day and reason over whole days, as its writer keeps them. */
async function ledgerDays(db: Db, from: string, to: string) {
  const rows = await db
    .selectFrom('loyalty_ledger_day')
    .select(['day', 'reason', 'points'])
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return rows.map((row) => ({ reason: row.reason, day: row.day, points: num(row.points) }));
}

/** Every balance at the end of a day: today's balances less what the ledger moved after it. */
async function balancesAfter(db: Db, day: string): Promise<number> {
  const now = await db
    .selectFrom('loyalty_chip')
    .select(sql<number>`coalesce(sum(points_amount), 0)`.as('points'))
    .executeTakeFirstOrThrow();
  const since = await db
    .selectFrom('loyalty_ledger_day')
    .select(sql<number>`coalesce(sum(points), 0)`.as('points'))
    .where('day', '>', day)
    .executeTakeFirstOrThrow();
  return num(now.points) - num(since.points);
}

/**
 * Points on the chips of members erased in [from, to): nobody can spend them any more. A retired
 * chip's balance no longer moves, so today's balance is the one it was left with.
 */
async function retiredPoints(db: Db, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .select(sql<number>`coalesce(sum(loyalty_chip.points_amount), 0)`.as('points'))
    .where('loyalty_account.erased_at', '>=', from)
    .where('loyalty_account.erased_at', '<', to)
    .executeTakeFirstOrThrow();
  return num(row.points);
}

async function countWhere(db: Db, column: 'created_at' | 'activated_at', start: number, end: number) {
  const row = await db
    .selectFrom('loyalty_account')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '>=', start)
    .where(column, '<', end)
    .executeTakeFirstOrThrow();
  return num(row.count);
}

async function membersWeekly(db: Db, column: 'created_at' | 'activated_at', start: number, end: number) {
  const hour = sql<number>`${sql.ref(column)} / ${sql.raw(String(HOUR))}`;
  const rows = await db
    .selectFrom('loyalty_account')
    .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('count')])
    .where(column, '>=', start)
    .where(column, '<', end)
    .groupBy(hour)
    .execute();
  const day = hourDays(start, end);
  return rows.map((row) => ({ week: weekOf(day(num(row.hour))), count: num(row.count) }));
}

function change(now: number, before: number): string {
  if (before === 0) return now === 0 ? '0 %' : '–';
  return `${Math.round(((now - before) / Math.abs(before)) * 100)} %`;
}

async function barNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('brand_bar').select(['bar_id', 'name']).where('lang', '=', 'cs').execute();
  return new Map(rows.map((row) => [row.bar_id, row.name]));
}

/** The overview of a period, with the period before it. */
export async function overviewOf(db: Db, period: Period): Promise<Overview> {
  const previous = previousPeriod(period);
  const now = bounds(period);
  const then = bounds(previous);
  const weeks = weeksOf(period);
  const weekIndex = new Map(weeks.map((week, i) => [week, i]));
  const zeros = () => weeks.map(() => 0);

  const figures = async (p: Period, b: { start: number; end: number }): Promise<PeriodFigures> => {
    const [retired, retiredBefore, registered, activated, active, balances] = await Promise.all([
      retiredPoints(db, b.start, b.end),
      retiredPoints(db, 0, b.end),
      countWhere(db, 'created_at', b.start, b.end),
      countWhere(db, 'activated_at', b.start, b.end),
      activeMembers(db, p.from, p.to),
      balancesAfter(db, p.to),
    ]);
    return {
      members: { registered, activated, active },
      points: emptyPoints(),
      owed: balances - retiredBefore,
      retired,
    };
  };
  // The reads go out together: on PostgreSQL each takes a connection of its own.
  const [
    current,
    before,
    days,
    registeredRows,
    activatedRows,
    names,
    rewards,
    purchaseRows,
    orders,
    handed,
    ratings,
    posts,
    hidden,
  ] = await Promise.all([
    figures(period, now),
    figures(previous, then),
    ledgerDays(db, previous.from, period.to),
    membersWeekly(db, 'created_at', now.start, now.end),
    membersWeekly(db, 'activated_at', now.start, now.end),
    barNames(db),
    db
      .selectFrom('loyalty_reward')
      .select(['title', 'points'])
      .where('shown', '=', 1)
      .where('can_be_ordered', '=', 1)
      .where('points', '>', 0)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('loyalty_purchase_day')
      .select(['bar_id', 'day', 'purchases as count', 'amount_haler as amount', 'points', 'reversed'])
      .where('day', '>=', previous.from)
      .where('day', '<=', period.to)
      .execute(),
    db
      .selectFrom('loyalty_order')
      .select([
        'reward_id',
        'state',
        sql<string>`max(reward_title)`.as('title'),
        (eb) => eb.fn.countAll<number>().as('count'),
        sql<number>`sum(points)`.as('points'),
      ])
      .where('created_at', '>=', now.start)
      .where('created_at', '<', now.end)
      .groupBy(['reward_id', 'state'])
      .execute(),
    db
      .selectFrom('loyalty_order')
      .select([
        'state',
        (eb) => eb.fn.countAll<number>().as('count'),
        sql<number>`avg(state_changed_at - created_at)`.as('wait'),
        sql<number>`max(state_changed_at - created_at)`.as('longest'),
      ])
      .where('created_at', '>=', now.start)
      .where('created_at', '<', now.end)
      .where('state', 'in', HANDED_OVER as never[])
      .where('state_changed_at', 'is not', null)
      .groupBy('state')
      .execute(),
    ratingTables(db, period, previous),
    db
      .selectFrom('chat_message')
      .select(['room', (eb) => eb.fn.countAll<number>().as('count')])
      .where('created_at', '>=', now.start)
      .where('created_at', '<', now.end)
      .groupBy('room')
      .execute(),
    db
      .selectFrom('chat_message')
      .select(['room', (eb) => eb.fn.countAll<number>().as('count')])
      .where('hidden_at', '>=', now.start)
      .where('hidden_at', '<', now.end)
      .groupBy('room')
      .execute(),
  ]);

  const given = zeros();
  const spent = zeros();
  for (const entry of days) {
    const kind = KIND_OF_REASON.get(entry.reason);
    if (!kind) continue;
    const inPeriod = entry.day >= period.from;
    (inPeriod ? current : before).points[kind] += entry.points;
    if (!inPeriod) continue;
    const week = weekIndex.get(weekOf(entry.day));
    if (week === undefined) continue;
    if (kind === 'purchases' || kind === 'campaigns' || kind === 'corrections') given[week] += entry.points;
    if (kind === 'spent') spent[week] -= entry.points;
  }

  const registeredWeekly = zeros();
  for (const row of registeredRows) registeredWeekly[weekIndex.get(row.week) ?? 0] += row.count;
  const activatedWeekly = zeros();
  for (const row of activatedRows) activatedWeekly[weekIndex.get(row.week) ?? 0] += row.count;

  const tables: FigureTable[] = [];
  const charts: FigureChart[] = [];
  const compare = (label: string, a: number, b: number): Cell[] => [label, a, b, change(a, b)];
  // The page names both periods above its tables; a CSV names them in its file name.
  const compareColumns = ['Ukazatel', 'Toto období', 'Předchozí období', 'Změna'];

  tables.push({
    key: 'clenove',
    title: 'Členové',
    columns: compareColumns,
    rows: [
      compare('Nové registrace', current.members.registered, before.members.registered),
      compare('Aktivované účty', current.members.activated, before.members.activated),
      compare('S nákupem nebo objednávkou', current.members.active, before.members.active),
    ],
  });
  tables.push({
    key: 'body',
    title: 'Body (Tp)',
    columns: compareColumns,
    rows: [
      ...POINT_KINDS.map(([kind, label]) => compare(label, current.points[kind], before.points[kind])),
      compare('Zůstalo na vyřazených čipech', current.retired, before.retired),
      compare('Dluh členům na konci období', current.owed, before.owed),
    ],
  });

  tables.push({
    key: 'dluh',
    title: 'Co by dluh stál v odměnách za dnešní ceny',
    columns: ['Odměna', 'Cena (Tp)', 'Kusů za celý dluh'],
    rows: rewards.map((reward) => [
      reward.title,
      reward.points,
      Math.floor(Math.max(current.owed, 0) / reward.points),
    ]),
  });

  tables.push({
    key: 'body-tydny',
    title: 'Body rozdané a utracené po týdnech',
    columns: ['Týden od', 'Rozdáno (Tp)', 'Utraceno (Tp)'],
    rows: weeks.map((week, i) => [week, given[i], spent[i]]),
  });
  charts.push({
    key: 'body-tydny',
    title: 'Body rozdané a utracené po týdnech',
    xLabel: 'Týden',
    yLabel: 'Body (Tp)',
    weeks,
    series: [
      { label: 'Rozdáno', values: given },
      { label: 'Utraceno', values: spent },
    ],
  });
  tables.push({
    key: 'clenove-tydny',
    title: 'Noví členové po týdnech',
    columns: ['Týden od', 'Nové registrace', 'Aktivované účty'],
    rows: weeks.map((week, i) => [week, registeredWeekly[i], activatedWeekly[i]]),
  });
  charts.push({
    key: 'clenove-tydny',
    title: 'Noví členové po týdnech',
    xLabel: 'Týden',
    yLabel: 'Členové',
    weeks,
    series: [
      { label: 'Nové registrace', values: registeredWeekly },
      { label: 'Aktivované účty', values: activatedWeekly },
    ],
  });

  // Purchases by the day the till wrote them down, in Prague.
  const bars = new Map<
    number,
    { count: number; amount: number; points: number; reversed: number; before: number; weekly: number[] }
  >();
  for (const row of purchaseRows) {
    const bar = bars.get(row.bar_id) ?? {
      count: 0,
      amount: 0,
      points: 0,
      reversed: 0,
      before: 0,
      weekly: zeros(),
    };
    bars.set(row.bar_id, bar);
    if (row.day < period.from) {
      bar.before += num(row.count);
      continue;
    }
    bar.count += num(row.count);
    bar.amount += num(row.amount);
    bar.points += num(row.points);
    bar.reversed += num(row.reversed);
    const week = weekIndex.get(weekOf(row.day));
    if (week !== undefined) bar.weekly[week] += num(row.count);
  }
  const barList = [...bars.entries()]
    .map(([id, bar]) => ({ id, name: names.get(id) ?? `bar ${id}`, ...bar }))
    .sort((a, b) => b.count - a.count || a.id - b.id);
  tables.push({
    key: 'nakupy-bary',
    title: 'Nákupy po barech',
    columns: ['Bar', 'Nákupy', 'Částka (Kč)', 'Body (Tp)', 'Stornované', 'Nákupy v předchozím období'],
    rows: barList.map((bar) => [bar.name, bar.count, bar.amount / 100, bar.points, bar.reversed, bar.before]),
  });
  tables.push({
    key: 'nakupy-tydny',
    title: 'Nákupy po barech a týdnech',
    columns: ['Týden od', ...barList.map((bar) => bar.name)],
    rows: weeks.map((week, i) => [week, ...barList.map((bar) => bar.weekly[i])]),
  });
  charts.push({
    key: 'nakupy-tydny',
    title: 'Nákupy po barech a týdnech',
    xLabel: 'Týden',
    yLabel: 'Nákupy',
    weeks,
    series: barList.map((bar) => ({ label: bar.name, values: bar.weekly })),
  });

  tables.push({
    key: 'objednavky',
    title: 'Objednávky odměn podle odměny a stavu',
    columns: ['Odměna', 'Stav', 'Počet', 'Body (Tp)'],
    rows: orders
      .map((row): Cell[] => [row.title, stateName(row.state), num(row.count), num(row.points)])
      .sort(
        (a, b) =>
          String(a[0]).localeCompare(String(b[0]), 'cs') || String(a[1]).localeCompare(String(b[1]), 'cs'),
      ),
  });
  const hours = (ms: unknown) => (ms === null ? null : Math.round((num(ms) / HOUR) * 10) / 10);
  tables.push({
    key: 'predani',
    title: 'Doba od objednávky do předání',
    columns: ['Stav', 'Objednávky', 'Průměrně hodin', 'Nejdéle hodin'],
    rows: HANDED_OVER.flatMap((state) => {
      const row = handed.find((r) => r.state === state);
      return row ? [[stateName(state), num(row.count), hours(row.wait), hours(row.longest)]] : [];
    }),
  });

  tables.push(...ratings);

  const countOf = (rows: { room: number; count: unknown }[], room: number) =>
    num(rows.find((row) => row.room === room)?.count);
  tables.push({
    key: 'chat',
    title: 'Chat po místnostech',
    columns: ['Místnost', 'Příspěvky', 'Skryté zprávy'],
    rows: CHAT_ROOMS.map((room) => [ROOM_TITLES[room], countOf(posts, room), countOf(hidden, room)]),
  });

  return { period, previous, current, before, tables, charts };
}

/** The overview as the JSON it is sent as, read apart from the phones' answers. */
export const overviewRead = apartRead(import.meta.url, 'overviewRead', async (db: Db, period: Period) =>
  JSON.stringify(await overviewOf(db, period)),
);
