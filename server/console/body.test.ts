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

  // Values of the wrong kind, and bodies that are no record of fields, keep the answers the
  // console's field readers gave them.
  it.each([
    ['/chips', [], 'Číslo čipu má 10 číslic.'],
    ['/chips', { from: 1000000001, points: 0 }, 'Číslo čipu má 10 číslic.'],
    ['/chips', { from: '1000000001', points: '1e3' }, 'Počáteční zůstatek je celé číslo od 0 do'],
    ['/chips', { from: '1000000001', points: 1.5 }, 'Počáteční zůstatek je celé číslo od 0 do'],
    ['/chips/1000000001/balance', 'x', 'Změna je nenulové celé číslo bodů'],
    ['/chips/1000000001/balance', { change: true, reason: 'x' }, 'Změna je nenulové celé číslo bodů'],
    ['/chips/1000000001/balance', { change: 5, reason: 'x'.repeat(301) }, 'Text je delší než 300 znaků.'],
    ['/chat/blocks', null, 'Napište prosím adresu.'],
    ['/chat/blocks', { address: '10.0.0.1', hours: '0' }, 'Doba blokování je 1 až 8760 hodin.'],
    ['/chat/blocks', { address: '10.0.0.1', hours: 8761 }, 'Doba blokování je 1 až 8760 hodin.'],
    ['/chat/blocks/remove', { id: '01' }, 'Takové blokování není.'],
    ['/chat/blocks/remove', [], 'Takové blokování není.'],
    ['/session', [], 'Vyplňte prosím e-mail i heslo.'],
    ['/session', { email: 5, password: 'x' }, 'Neplatné údaje v požadavku.'],
    ['/password/from-link', null, 'Vyplňte prosím heslo.'],
    ['/password', { password: 'x'.repeat(1000) }, 'Text je delší než'],
  ])('answers %s given %j in the readers’ words', async (path, body, words) => {
    const reply = await consolePost(t, staff, path, body);
    expectCzechRefusal(reply);
    expect(reply.json().error).toContain(words);
  });

  it.each([
    ['/members?before=0', 'Neplatná stránka.'],
    ['/members?before=1&before=2', 'Neplatná stránka.'],
    [`/members?q=${'a'.repeat(255)}`, 'Text je delší než 254 znaků.'],
    [`/chat?room=${'1'.repeat(6)}`, 'Text je delší než 5 znaků.'],
  ])('answers the query %s in the readers’ words', async (path, words) => {
    const reply = await consoleGet(t, staff, path);
    expectCzechRefusal(reply);
    expect(reply.json().error).toBe(words);
  });
});
