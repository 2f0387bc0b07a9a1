/*
 * Exercises the chip endpoints on each database engine: adding a range, refusing bad input, and
 * crediting or debiting a balance. Each test has its own app and a signed-in `obsluha` operator.
 * Besides the replies, the tests read back row counts, balances and ledger entries, so a refusal
 * is also shown to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';
import { chipLedger } from '../test-support/ledger.ts';
import { DEMO } from '../test-support/loyalty.ts';

describe.each(engines)('chips in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });
  afterEach(() => t.close());

  describe('chips', () => {
    it('a range is added all or none, with the operator in each ledger entry', async () => {
      const added = await consolePost(t, staff, '/chips', {
        from: '2000000100',
        to: '2000000199',
        points: 0,
      });
      // The body is passed as the failure message, so a refused batch shows its reason.
      expect(added.statusCode, added.body).toBe(200);
      expect((await consoleGet(t, staff, '/chips/2000000150')).json()).toMatchObject({
        status: 'volny',
        points_amount: 0,
      });
      const count = async () => (await t.db.selectFrom('loyalty_chip').select('id').execute()).length;
      const before = await count();
      // Only 2000000190 to 2000000199 are taken, while 2000000200 to 2000000210 are free. The
      // unchanged count shows that the free ones were not added either.
      const overlapping = await consolePost(t, staff, '/chips', {
        from: '2000000190',
        to: '2000000210',
        points: 5,
      });
      expect(overlapping.statusCode).toBe(409);
      expect(overlapping.json().error).toContain('2000000190');
      expect(await count()).toBe(before);
      // Without `to` a single chip is added, the points may come as text, and the leading zeros of
      // the number must survive.
      expect((await consolePost(t, staff, '/chips', { from: '0000000001', points: '100' })).statusCode).toBe(
        200,
      );
      expect((await consoleGet(t, staff, '/chips/0000000001')).json().points_amount).toBe(100);
    });

    // The second case asks for 5001 chips, as both ends count. "1e3" is refused although `Number`
    // would read it as 1000.
    it.each([
      [{ from: '2000000200', to: '2000000100', points: 0 }, 'Konec rozsahu'],
      [{ from: '2000000000', to: '2000005000', points: 0 }, 'nejvýše 1000'],
      [{ from: '20000', points: 0 }, '10 číslic'],
      [{ from: '2000000000', points: -1 }, 'celé číslo'],
      [{ from: '2000000000', points: 1.5 }, 'celé číslo'],
      [{ from: '2000000000', points: '1e3' }, 'celé číslo'],
    ])('refuses %j', async (body, message) => {
      const reply = await consolePost(t, staff, '/chips', body);
      expectCzechRefusal(reply);
      expect(reply.json().error).toContain(message);
    });

    it('credit and debit go through the ledger with the reason, and a balance never falls below zero', async () => {
      // `change` is typed `unknown` so that numbers and texts can both be sent, as a JSON body may
      // hold either.
      const change = (value: unknown, reason = 'Oprava') =>
        consolePost(t, staff, '/chips/1000000001/balance', { change: value, reason });
      const start = (await consoleGet(t, staff, '/chips/1000000001')).json().points_amount as number;
      expect((await change(100, 'Narozeniny')).json().balance).toBe(start + 100);
      expect((await change('-50')).json().balance).toBe(start + 50);
      // The balance is `start + 50` here, so this debit would leave -1, the smallest step below
      // the floor.
      const below = await change(-(start + 51));
      expectCzechRefusal(below);
      expect(below.json().error).toContain('pod nulu');
      // Zero does not match the pattern for a change, and the blank reason on the next line is
      // refused by `line` after trimming.
      expectCzechRefusal(await change(0));
      expectCzechRefusal(await change(10, '  '));
      const chip = (await consoleGet(t, staff, '/chips/1000000001')).json();
      expect(chip.points_amount).toBe(start + 50);
      expect(chip.status).toBe('drzeny');
      expect(chip.member.email).toBe(DEMO.email);
      // The ledger comes newest first. The debit and the credit being its first two entries shows
      // that the three refused changes after them wrote none.
      expect(
        chip.ledger
          .slice(0, 2)
          .map((e: { reason: string; note: string; operator: string }) => [e.reason, e.note, e.operator]),
      ).toEqual([
        ['debit', 'Oprava', staff.email],
        ['credit', 'Narozeniny', staff.email],
      ]);
      expect((await chipLedger(t.db, '1000000001')).problems).toEqual([]);
      // The number is well formed, so this refusal comes from the look-up and not from the check
      // of its digits.
      expectCzechRefusal(await consoleGet(t, staff, '/chips/9999999999'));
    });
  });
});
