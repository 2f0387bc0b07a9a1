// @vitest-environment jsdom
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { jana, MY_ORDERS, ok, PROFILE, refused, startSignedIn } from '../../../test-support/account-harness';

/**
 * `at` is a UTC time, while the expected texts below are Prague time.
 */
const step = (state: string, state_name: string, at: string) => ({ state, state_name, at });

/**
 * A pickup order: it has a bar and no parcel number, so its card gains the address and opening
 * hours lines.
 */
const READY = {
  id: 7,
  reward_title: 'Nápoj zdarma',
  points: 500,
  delivery_title: 'Vyzvednu si na baru',
  bar: { name: 'Brno, Masarykova', address: 'Masarykova 12, Brno', hours: 'Po–Ne 10–20' },
  state: 'pripravena',
  state_name: 'připravená k vyzvednutí',
  parcel_number: null,
  steps: [
    step('prijata', 'přijatá', '2027-03-02T09:15:00.000Z'),
    step('pripravena', 'připravená k vyzvednutí', '2027-03-02T10:00:00.000Z'),
  ],
};
/**
 * The opposite case: no bar but a parcel number. Its id, 3, is below the cursor 7 used below, as
 * an older order's would be.
 */
const SENT = {
  id: 3,
  reward_title: 'Hrnek',
  points: 2000,
  delivery_title: 'Poštou',
  bar: null,
  state: 'odeslana',
  state_name: 'odeslaná',
  parcel_number: 'DR1CZ',
  steps: [
    step('prijata', 'přijatá', '2027-02-01T09:15:00.000Z'),
    step('odeslana', 'odeslaná', '2027-02-02T09:15:00.000Z'),
  ],
};

/**
 * One array of texts per order, in document order. The child selector keeps the nested step items
 * from counting as orders, yet their texts are still collected, so an extra paragraph in a card
 * fails the exact comparisons.
 */
const cards = (container: Element) =>
  [...container.querySelectorAll('.order-list > li')].map((li) =>
    [...li.querySelectorAll('h3, p, li')].map((part) => part.textContent),
  );

describe('the member’s orders screen', () => {
  it('is linked from the account overview', () => {
    const harness = startSignedIn('/ucet', { [PROFILE]: ok(jana) });
    const link = harness.screen.getByRole('link', { name: 'Moje objednávky' });
    expect(link.getAttribute('href')).toBe('#/ucet/objednavky');
  });

  it('shows each order newest first with its delivery, the bar’s address and hours, and every step', () => {
    const harness = startSignedIn('/ucet/objednavky', {
      [PROFILE]: ok(jana),
      [MY_ORDERS]: ok({ orders: [READY], older: 7 }),
    });
    expect(harness.sent(MY_ORDERS)[0].url).toContain('token=');
    // In March Prague is one hour ahead of UTC, so 09:15Z reads 10:15 and 10:00Z reads 11:00.
    expect(cards(harness.container)).toEqual([
      [
        'Nápoj zdarma (č. 7, 500 Tp)',
        'připravená k vyzvednutí',
        'Vyzvednu si na baru: Brno, Masarykova',
        'Masarykova 12, Brno',
        'Otevírací doba: Po–Ne 10–20',
        '2. 3. 2027 10:15: přijatá',
        '2. 3. 2027 11:00: připravená k vyzvednutí',
      ],
    ]);
    // The second answer is set before the click, so the request for older orders meets it and not
    // the first page again.
    harness.answerWith(MY_ORDERS, ok({ orders: [SENT], older: null }));
    harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: 'Starší objednávky' })));
    harness.serve();
    // The 7 is the `older` value of the first answer, handed back as the cursor.
    expect(harness.sent(MY_ORDERS)[1].url).toContain('before=7');
    // Index 1 shows that older orders are added below the first page and do not replace it.
    expect(cards(harness.container)[1]).toEqual([
      'Hrnek (č. 3, 2000 Tp)',
      'odeslaná',
      'Poštou',
      'Číslo balíku: DR1CZ',
      '1. 2. 2027 10:15: přijatá',
      '2. 2. 2027 10:15: odeslaná',
    ]);
    // A null `older` marks the last page, so the button goes away.
    expect(harness.screen.queryByRole('button', { name: 'Starší objednávky' })).toBeNull();
  });

  // The first text is the page's own for an empty list; the second is the `error` of the refused
  // answer, shown unchanged.
  it.each([
    ['none yet', ok({ orders: [], older: null }), 'Zatím jste si neobjednali žádnou odměnu.'],
    ['a refusal', refused(500, { error: 'Chyba na serveru' }), 'Chyba na serveru'],
  ])('says so for %s', (_name, answer, text) => {
    const harness = startSignedIn('/ucet/objednavky', { [PROFILE]: ok(jana), [MY_ORDERS]: answer });
    expect(harness.screen.getByText(text)).toBeTruthy();
  });
});
