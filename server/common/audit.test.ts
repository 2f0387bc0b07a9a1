/*
 * Checks both sides of `withoutSecrets`: what it drops or blanks out, and what it must leave
 * readable. The two tables call the function directly on plain objects. The later tests save a
 * news item through the console's HTTP route and read the stored audit row back, so the filter is
 * also proved on the path from request to database, once per engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { auditRows, consolePost, type Operator, operatorSignedIn } from '../test-support/console.ts';
import { engines } from '../test-support/engines.ts';
import { withoutSecrets } from './audit.ts';

describe('what the audit trail keeps out', () => {
  // Two rules meet here. A key that matches `SECRET_KEY` goes with its whole value, hence the
  // empty results; under any other key only the link itself becomes "(skryto)". In the nested case
  // neither `mails` nor `text` is a secret name, the link matches without a host and with `a=1&`
  // before the token, and "x " survives.
  it.each([
    ['a password', { password: 'tajne-heslo-1' }, {}],
    ['a token and a hash', { token: 'abc', password_hash: 'x' }, {}],
    ['a set-password link under its key', { link: 'https://app.example.cz/sprava/#/nove-heslo/abc' }, {}],
    [
      'a set-password link in a text',
      { note: 'https://app.example.cz/sprava/#/nove-heslo/abc' },
      { note: '(skryto)' },
    ],
    [
      'an activation link in a text',
      { note: 'https://app.example.cz/vernostni-program/aktivace?token=abc' },
      { note: '(skryto)' },
    ],
    [
      'a reset link, nested in a list',
      { mails: [{ text: 'x /vernostni-program/nove-heslo?a=1&token=abc' }] },
      { mails: [{ text: 'x (skryto)' }] },
    ],
    [
      'an activation link in a text around it, which stays',
      { html: '<a href="http://127.0.0.1:8080/vernostni-program/aktivace?token=abc">Aktivovat</a> do 7 dnů' },
      { html: '<a href="(skryto)">Aktivovat</a> do 7 dnů' },
    ],
  ])('drops %s', (_case, given, kept) => {
    expect(withoutSecrets(given)).toEqual(kept);
  });

  // Key names are tested, not words in values, so "token" inside a `note` is plain text. A link is
  // hidden only for the paths named in `OWN_LINK`; `/sprava/?token=1` lacks the `#/nove-heslo/`
  // fragment and stays.
  it.each([
    ['a link in the news', { content_html: '<p><a href="https://phish.example/prihlaseni">Výhra</a></p>' }],
    ['an address as a title', { title: 'Navštivte http://tapiolka.cz' }],
    ['a picture address', { picture: 'https://cdn.example.cz/a.png' }],
    ['a word that only holds "token"', { note: 'žetony a token zdarma' }],
    // A token in an address of anyone else's must not hide the link, nor the text around it.
    ['another site’s link with a token', { content_html: '<p>Na https://phish.example/vyhra?token=1</p>' }],
    ['a token query on one of our other pages', { note: 'https://app.example.cz/sprava/?token=1' }],
  ])('keeps %s as it was saved', (_case, given) => {
    expect(withoutSecrets(given)).toEqual(given);
  });
});

describe.each(engines)('the audit trail on $name', (engine) => {
  let t: TestApp;
  let owner: Operator;
  beforeEach(async () => {
    t = await startTestApp(engine);
    owner = await operatorSignedIn(t, 'majitel@example.cz', 'spravce');
  });

  it('shows the link an owner put into the news that phones read', async () => {
    const html = '<p>Vyhrajte! <a href="https://phish.example/prihlaseni">Přihlásit</a></p>';
    const saved = await consolePost(t, owner, '/content/news?lang=cs', {
      title: 'Výhra',
      content_html: html,
      picture: null,
      published_at: '2026-01-01T10:00:00Z',
      withdrawn: false,
      position: 0,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    // The prefix leaves the rest of the action name open. Without such a row `entry` is undefined
    // and the next expectation fails.
    const entry = (await auditRows(t)).find((row) => row.action.startsWith('news.'));
    expect(entry?.after_json).toContain('https://phish.example/prihlaseni');
  });

  it('shows a link whose address carries a token, and the text around it', async () => {
    const saved = await consolePost(t, owner, '/content/news?lang=cs', {
      title: 'Výhra',
      content_html: '<p>Vyhrajte na https://phish.example/prihlaseni?token=vyhra</p>',
      picture: null,
      published_at: '2026-01-01T10:00:00Z',
      withdrawn: false,
      position: 0,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const entry = (await auditRows(t)).find((row) => row.action.startsWith('news.'));
    // `after_json` is text, so it is parsed before the whole markup is compared; the `{}` fallback
    // turns a missing entry into a failed comparison instead of a parse error.
    expect(JSON.parse(entry?.after_json ?? '{}').content_html).toBe(
      '<p>Vyhrajte na https://phish.example/prihlaseni?token=vyhra</p>',
    );
  });
});
