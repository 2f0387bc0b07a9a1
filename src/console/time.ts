/**
 * Every time in the console is the chain's wall-clock time in Prague, whatever zone the browser
 * runs in, so the tables, the fields and the server's messages agree.
 */
export const CHAIN_ZONE = 'Europe/Prague';

const SHOWN = new Intl.DateTimeFormat('cs-CZ', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: CHAIN_ZONE,
});

const PARTS = new Intl.DateTimeFormat('en-GB', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZone: CHAIN_ZONE,
});

/** A moment as the console shows it, e.g. "24. 12. 2026 5:44". */
export function formatTime(ms: number | string): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : SHOWN.format(date);
}

function wallClock(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const parts = Object.fromEntries(PARTS.formatToParts(ms).map((part) => [part.type, Number(part.value)]));
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** How far Prague's clock is ahead of UTC at that moment, in ms. */
function offsetAt(ms: number): number {
  const w = wallClock(ms);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000;
}

/** The moment at which Prague's clock shows that wall time; NaN for a malformed one. */
function fromWallClock(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the guess can differ from the one at the answer around a clock change.
  const first = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(first);
}

/** A moment for an input of type datetime-local, as Prague's clock shows it. */
export function toZoneInput(iso: string): string {
  const ms = new Date(iso).getTime();
  if (Number.isNaN(ms)) return '';
  const w = wallClock(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}`;
}

/** The moment an input of type datetime-local means, read as Prague's clock; '' when malformed. */
export function fromZoneInput(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match) return '';
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const ms = fromWallClock(year, month, day, hour, minute);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
}

/** Midnight in Prague at the start of a "YYYY-MM-DD" day, in ms; undefined when malformed. */
export function dayStartInZone(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  return fromWallClock(year, month, day);
}

/** Midnight in Prague at the end of a "YYYY-MM-DD" day (a clock change makes it 23 or 25 hours long). */
export function dayAfterInZone(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  return fromWallClock(year, month, day + 1);
}
