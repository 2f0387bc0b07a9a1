import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { consoleGet, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';

describe.each(engines)('the audit trail in the console on $name', (engine) => {
  let t: TestApp;
  let staff: Operator;
  let owner: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    staff = await operatorSignedIn(t, 'obsluha@example.cz', 'obsluha');
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });
  afterEach(() => t.close());

  it('the audit trail is read newest first, 50 at a time, filtered by who and what', async () => {
    for (let i = 0; i < 30; i++) {
      await consolePost(t, staff, '/chat/words', { phrase: `slovo${i}` });
      await consolePost(t, owner, '/chat/words/remove', { phrase: `slovo${i}` });
    }
    const page = async (query: string) => (await consoleGet(t, owner, `/audit${query}`)).json();
    const first = await page('');
    expect([first.entries.length, first.more]).toEqual([50, true]);
    expect(first.entries[0]).toMatchObject({
      actor: owner.email,
      action: 'chat.word-remove',
      subject: 'slovo29',
    });
    const rest = await page(`?before=${first.entries[49].id}`);
    expect([rest.entries.length, rest.more]).toEqual([10, false]);
    expect([...first.entries, ...rest.entries].map((e: { id: number }) => e.id)).toEqual(
      [...first.entries, ...rest.entries]
        .map((e: { id: number }) => e.id)
        .sort((a: number, b: number) => b - a),
    );
    const byStaff = await page(
      `?actor=${encodeURIComponent(staff.email.toUpperCase())}&action=chat.word-add`,
    );
    expect(byStaff.entries).toHaveLength(30);
    expect((await page('?subject=slovo7')).entries.map((e: { action: string }) => e.action)).toEqual([
      'chat.word-remove',
      'chat.word-add',
    ]);
    expect((await page(`?from=${Date.now() + 60_000}`)).entries).toEqual([]);
  });
});
