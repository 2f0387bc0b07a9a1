/*
 * Runs the console's ratings list and reset over HTTP against an app started anew for each test,
 * on each database engine in the list. A rename or a reset made in the database or through the
 * console has to show in what is read afterwards: the list, the audit trail and the ratings
 * document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  type Operator,
  operatorSignedIn,
} from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';

describe.each(engines)('ratings in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });
  afterEach(() => t.close());

  it('ratings name a flavour as the menu has it now', async () => {
    await t.db
      .updateTable('menu_flavour')
      .set({ name_cs: 'Jahoda lesní' })
      .where('flavour_id', '=', 2)
      .execute();
    const flavour = (await consoleGet(t, staff, '/ratings'))
      .json()
      .flavours.find((f: { id: number }) => f.id === 2);
    expect(flavour.name).toBe('Jahoda lesní');
    await consolePost(t, staff, '/ratings/2/reset');
    // The last audit row is the reset just made. Its subject carries the renamed flavour, so the
    // name is looked up when the reset happens.
    expect((await auditRows(t)).at(-1)?.subject).toBe('příchuť Jahoda lesní (ID 2)');
  });

  it('resetting a flavour’s ratings empties its totals in the ratings document', async () => {
    // A five-star rating goes in first, so that the zero after the reset is a change and not the
    // starting state.
    await t.app.inject({ url: '/update.php?id=1&hodnoceni_hvezdy=5' });
    const flavour = (await consoleGet(t, staff, '/ratings'))
      .json()
      .flavours.find((f: { id: number }) => f.id === 1);
    expect(flavour.count).toBeGreaterThan(0);
    expect((await consolePost(t, staff, '/ratings/1/reset')).statusCode).toBe(200);
    expect(
      (await consoleGet(t, staff, '/ratings')).json().flavours.find((f: { id: number }) => f.id === 1).count,
    ).toBe(0);
    await t.app.inject({ url: '/download.php' });
    const document = (await t.app.inject({ url: '/hvezdy.xml' })).body;
    // A flavour without ratings is left out of the document altogether, so the test looks for a
    // missing ID and not for a zero.
    expect(document).not.toMatch(/<ID>1<\/ID>/);
  });
});
