/*
 * Checks the console's time functions against fixed moments, covering winter and summer time, both
 * clock changes, malformed input and the bounds of a day.
 */
import { describe, expect, it } from 'vitest';
import { dayAfterInZone, dayStartInZone, formatTime, fromZoneInput, toZoneInput } from './time.ts';

describe('console times in Prague', () => {
  it.each([
    ['winter', '2026-12-24T04:44:00.000Z', '2026-12-24T05:44', '24. 12. 2026 5:44'],
    ['summer', '2026-07-01T22:30:00.000Z', '2026-07-02T00:30', '2. 7. 2026 0:30'],
    ['the hour after the spring change', '2026-03-29T01:30:00.000Z', '2026-03-29T03:30', '29. 3. 2026 3:30'],
    [
      'the autumn double hour, read as its later pass',
      '2026-10-25T01:30:00.000Z',
      '2026-10-25T02:30',
      '25. 10. 2026 2:30',
    ],
  ])('%s: shown, put into a field and read back as Prague’s clock', (_case, iso, field, shown) => {
    // Intl may put no-break spaces between the parts, so any whitespace is made a plain space
    // first.
    expect(formatTime(iso).replaceAll(/\s/g, ' ')).toBe(shown);
    expect(toZoneInput(iso)).toBe(field);
    // In the autumn case both 00:30Z and 01:30Z show 2:30 in Prague, so the field alone cannot
    // tell them apart; the later one is expected.
    expect(fromZoneInput(field)).toBe(iso);
  });

  it.each(['', '2026-12-24', '2026-12-24T5:44', 'zítra'])(
    'a malformed field value %j means no moment',
    (value) => {
      expect(fromZoneInput(value)).toBe('');
    },
  );

  it.each([
    ['2026-12-24', '2026-12-23T23:00:00.000Z', '2026-12-24T23:00:00.000Z'],
    ['2026-07-02', '2026-07-01T22:00:00.000Z', '2026-07-02T22:00:00.000Z'],
    ['2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['2026-12-31', '2026-12-30T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
  ])('the day %s runs from Prague’s midnight to the next', (day, start, end) => {
    // 29 March 2026 starts at UTC+1 and ends at UTC+2, which makes it 23 hours long.
    expect(dayStartInZone(day)).toBe(Date.parse(start));
    expect(dayAfterInZone(day)).toBe(Date.parse(end));
  });
});
