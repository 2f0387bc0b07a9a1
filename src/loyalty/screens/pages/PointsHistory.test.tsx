// @vitest-environment jsdom
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { HISTORY, jana, ok, PROFILE, refused, startSignedIn } from '../../../test-support/account-harness';

/**
 * `more` is spread last, so it overrides the three `null` defaults. The fixed UTC time is 09:15,
 * which the tests expect as 10:15 because Prague is one hour ahead in early March.
 */
const entry = (
  id: number,
  kind: string,
  change: number,
  balance: number,
  more: Record<string, unknown> = {},
) => ({
  id,
  kind,
  points_change: change,
  balance_after: balance,
  created_at: '2027-03-02T09:15:00.000Z',
  bar: null,
  text: null,
  order_id: null,
  ...more,
});

/**
 * Ids fall from 9 to 5 and the balances chain upwards from the last line: 1041 + 12 = 1053, − 24 =
 * 1029, − 5 = 1024, − 500 = 524. `older` is the cursor that the next request must send as
 * `before=5`.
 */
const NEWEST = {
  entries: [
    entry(9, 'objednavka', -500, 524, { text: 'Nápoj zdarma', order_id: 4 }),
    entry(8, 'odecteni', -5, 1024, { text: 'Oprava pokladny' }),
    entry(7, 'storno', -24, 1029, { bar: 'Brno' }),
    entry(6, 'bonus', 12, 1053, { bar: 'Brno', text: 'Dvojnásobné body' }),
    entry(5, 'nakup', 12, 1041, { bar: 'Brno' }),
  ],
  older: 5,
};
/**
 * Its balance of 1029 plus the 12 of entry 5 gives 1041, so the two pages join up. `older: null`
 * marks the last page.
 */
const OLDER = { entries: [entry(2, 'zalozeni', 1029, 1029)], older: null };

/**
 * Joins the parts of each row with " | ", so one string checks both their texts and their order.
 */
const lines = (container: Element) =>
  [...container.querySelectorAll('.history-list li')].map((li) =>
    [...li.children].map((part) => part.textContent).join(' | '),
  );

describe('the points history screen', () => {
  it('is linked from the account overview', () => {
    const harness = startSignedIn('/ucet', { [PROFILE]: ok(jana) });
    const link = harness.screen.getByRole('link', { name: 'Historie bodů' });
    expect(link.getAttribute('href')).toBe('#/ucet/historie-bodu');
  });

  it('shows every kind of line with the balance after it, newest first, and pages back on request', () => {
    const harness = startSignedIn('/ucet/historie-bodu', { [PROFILE]: ok(jana), [HISTORY]: ok(NEWEST) });
    expect(harness.sent(HISTORY)[0].url).toContain('token=');
    // The minus here is the typographic sign "−", not the keyboard hyphen; a hyphen in these
    // strings would fail the comparison.
    expect(lines(harness.container)).toEqual([
      'Objednávka č. 4: Nápoj zdarma | −500 Tp | 2. 3. 2027 10:15 | zůstatek 524 Tp',
      'Odečtení obsluhou: Oprava pokladny | −5 Tp | 2. 3. 2027 10:15 | zůstatek 1024 Tp',
      'Storno nákupu v baru Brno | −24 Tp | 2. 3. 2027 10:15 | zůstatek 1029 Tp',
      'Bonus z kampaně Dvojnásobné body | +12 Tp | 2. 3. 2027 10:15 | zůstatek 1053 Tp',
      'Nákup v baru Brno | +12 Tp | 2. 3. 2027 10:15 | zůstatek 1041 Tp',
    ]);
    // The next answer is set before the click, so the second request gets the older page instead
    // of `NEWEST` again.
    harness.answerWith(HISTORY, ok(OLDER));
    harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: 'Starší záznamy' })));
    harness.serve();
    expect(harness.sent(HISTORY)[1].url).toContain('before=5');
    // 5 + 1 = 6 rows: the older page is added after the first one and does not replace it.
    expect(lines(harness.container)).toHaveLength(6);
    expect(lines(harness.container)[5]).toBe(
      'Počáteční stav čipu | +1029 Tp | 2. 3. 2027 10:15 | zůstatek 1029 Tp',
    );
    expect(harness.screen.queryByRole('button', { name: 'Starší záznamy' })).toBeNull();
  });

  it('says so when the history cannot be loaded', () => {
    const harness = startSignedIn('/ucet/historie-bodu', {
      [PROFILE]: ok(jana),
      [HISTORY]: refused(500, { error: 'Chyba na serveru' }),
    });
    expect(harness.screen.getByRole('alert').textContent).toBe('Chyba na serveru');
  });
});
