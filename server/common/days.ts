const PRAGUE_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Prague',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day in Prague of a moment, "YYYY-MM-DD": the chain's days, whatever the server's zone. */
export function pragueDay(ms: number): string {
  return PRAGUE_DAY.format(ms);
}
