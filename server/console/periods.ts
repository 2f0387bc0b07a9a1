/**
 * Periods of the owner's overview: whole days in Prague, "YYYY-MM-DD" to "YYYY-MM-DD" inclusive,
 * each with the period before it to compare with.
 */

import { pragueDay } from '../common/days.ts';

const ZONE = 'Europe/Prague';
const HOUR = 3_600_000;
const DAY_MS = 86_400_000;

const HOUR_OF = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' });

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day, or undefined. */
export function parseDay(text: string): string | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 2000 || year > 2200 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return text;
}

const civil = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
};
const asDay = (utc: number) => new Date(utc).toISOString().slice(0, 10);

/** The calendar day `n` days after (or before) `day`. */
export const addDays = (day: string, n: number): string => asDay(civil(day) + n * DAY_MS);

/** The Monday of the week of `day`, as the Czech calendar counts weeks. */
export function weekOf(day: string): string {
  const weekday = (new Date(civil(day)).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** Midnight in Prague at the start of `day`: Prague's offsets are whole hours, so one of two guesses is it. */
export function dayStart(day: string): number {
  const utc = civil(day);
  for (const offset of [1, 2]) {
    const guess = utc - offset * HOUR;
    if (pragueDay(guess) === day && HOUR_OF.format(guess) === '00') return guess;
  }
  throw new Error(`no midnight found for ${day}`);
}

export interface Period {
  from: string;
  to: string;
}

/** The moments a period covers: from its first midnight up to (not including) the one after its last day. */
export function bounds(period: Period): { start: number; end: number } {
  return { start: dayStart(period.from), end: dayStart(addDays(period.to, 1)) };
}

/** How many days a period has. */
export const lengthOf = (period: Period): number =>
  Math.round((civil(period.to) - civil(period.from)) / DAY_MS) + 1;

/**
 * The period to compare with: the month or year before a whole month or year, otherwise as many
 * days just before it.
 */
export function previousPeriod(period: Period): Period {
  const [fy, fm, fd] = period.from.split('-').map(Number);
  const [ty, tm, td] = period.to.split('-').map(Number);
  const lastOfMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (fd === 1 && fm === 1 && tm === 12 && td === 31 && fy === ty)
    return { from: `${fy - 1}-01-01`, to: `${fy - 1}-12-31` };
  if (fd === 1 && fy === ty && fm === tm && td === lastOfMonth(ty, tm)) {
    const [py, pm] = fm === 1 ? [fy - 1, 12] : [fy, fm - 1];
    const month = String(pm).padStart(2, '0');
    return { from: `${py}-${month}-01`, to: `${py}-${month}-${lastOfMonth(py, pm)}` };
  }
  const days = lengthOf(period);
  return { from: addDays(period.from, -days), to: addDays(period.from, -1) };
}

/** The Mondays of the weeks a period touches, in order. */
export function weeksOf(period: Period): string[] {
  const weeks: string[] = [];
  for (let week = weekOf(period.from); week <= period.to; week = addDays(week, 7)) weeks.push(week);
  return weeks;
}
