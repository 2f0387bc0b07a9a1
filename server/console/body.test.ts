import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { auditRows, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { expectCzechRefusal } from '../test-support/hostile.ts';

describe.each(engines)('text fields of the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
  });
  afterEach(() => t.close());

  it.each([
    [
      'a ledger reason with a control character',
      '/chips/1000000001/balance',
      { change: 10, reason: 'Oprava\u0001' },
    ],
    ['a ledger reason over two lines', '/chips/1000000001/balance', { change: 10, reason: 'Oprava\nznovu' }],
    ['a ledger reason with U+FFFE', '/chips/1000000001/balance', { change: 10, reason: 'Oprava\uFFFE' }],
    ['a blocked phrase with an escape', '/chat/words', { phrase: 'zlé\u001bslovo' }],
    ['a blocked phrase with a line separator', '/chat/words', { phrase: 'zlé\u2028slovo' }],
    ['a blocked address with a control character', '/chat/blocks', { address: '10.0.0.1\u0007', hours: 1 }],
  ])('refuses %s and stores nothing', async (_case, path, body) => {
    const audited = (await auditRows(t)).length;
    const reply = await consolePost(t, staff, path, body);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain('nepovolené znaky');
    expect((await auditRows(t)).length).toBe(audited);
  });
});
