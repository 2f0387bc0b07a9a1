/*
 * Checks the pages a visitor reaches outside the app: the terms page, the pages behind e-mailed
 * links and the answer to an unknown address. Each test starts its own app on the engine, some
 * with settings of their own, and reads the reply as status, headers and markup. The terms test
 * also saves through the terms functions and reads the same row back, so storage and page are
 * checked against each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { getUrl } from '../test-support/loyalty.ts';
import { readTermsPage, SEED_TERMS, saveTermsPage, TERMS_PATH } from './terms.ts';

/**
 * The match holds the address at index 1 and the text at index 2, so `slice(1)` gives both. Only
 * links with plain text inside are found, as a nested tag would end the `[^<]*` early.
 */
const lastLink = (html: string) => [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].at(-1);

describe.each(engines)('the terms and link pages on $name', (engine) => {
  let t: TestApp;

  it('serve the seeded terms in the brand look, dated, ending with a link back to the app', async () => {
    t = await startTestApp(engine, { PUBLIC_URL: 'https://app.tapiolka.test' });
    const page = await getUrl(t, TERMS_PATH);
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.text).toContain(`<h1>${SEED_TERMS.title}</h1>`);
    expect(page.text).toContain('<h2>2. Body</h2>');
    expect(page.text).toContain('<img src="/img/header.png" alt="Tapiolka">');
    expect(page.text).toMatch(/Poslední změna: \d{1,2}\. \d{1,2}\. \d{4}/);
    expect(lastLink(page.text)?.slice(1)).toEqual([
      'https://app.tapiolka.test/',
      'Zpět do aplikace Tapiolka',
    ]);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('keep an edited page sanitized with its time of change, one row however often it is saved', async () => {
    t = await startTestApp(engine);
    // Months count from 0, so this is 1 March 2026. Noon UTC keeps that calendar day in European
    // time zones, which the date expected on the page relies on.
    const at = Date.UTC(2026, 2, 1, 12);
    await saveTermsPage(
      t.db,
      {
        title: 'Nové podmínky',
        bodyHtml:
          '<p onclick="steal()">Platí <a href="javascript:steal()">od</a> <a href="https://tapiolka.cz/x">dnes</a>.</p><script>steal()</script><img src="x" onerror="steal()">',
      },
      at,
    );
    // The handler attribute, the script with its content and the image are gone. The `javascript:`
    // link loses its address but keeps its text, while the https link stays whole.
    expect(await readTermsPage(t.db)).toEqual({
      title: 'Nové podmínky',
      bodyHtml: '<p>Platí <a>od</a> <a href="https://tapiolka.cz/x">dnes</a>.</p>',
      updatedAt: at,
    });
    // Saving replaces the stored page instead of adding a second one.
    const rows = await t.db.selectFrom('loyalty_terms_page').select('id').execute();
    expect(rows).toHaveLength(1);
    const page = await getUrl(t, TERMS_PATH);
    expect(page.text).toContain('Poslední změna: 1. 3. 2026');
  });

  it('end a spent link with the way back to the sign-in and use the brand faces that are deployed', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
    mkdirSync(join(dist, 'font'));
    // Only the file's name counts here, its content is no font. The page must name this face and
    // leave out `Bariol_Regular.otf`, which the directory lacks.
    writeFileSync(join(dist, 'font', 'Corpulent.otf'), 'stand-in');
    try {
      t = await startTestApp(engine, { DIST_DIR: dist, PUBLIC_URL: 'https://app.tapiolka.test' });
      // This test issues no link, so the token matches none and the page answers 400 with the way
      // back to the sign-in.
      const page = await getUrl(t, '/vernostni-program/aktivace?token=spent');
      expect(page.status).toBe(400);
      expect(page.text).toContain('src:url("/font/Corpulent.otf")');
      expect(page.text).not.toContain('Bariol_Regular.otf');
      expect(lastLink(page.text)?.[1]).toBe('https://app.tapiolka.test/#/prihlaseni');
    } finally {
      // Runs when an expectation fails too, so no temporary directory stays behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });

  const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

  // A page goes only to a client that accepts HTML outside the API: the same browser header gets
  // JSON under `/api/v1/loyalty/`, and so does a request with no Accept header.
  it.each([
    ['a browser', '/neexistuje', BROWSER, 'page'],
    ['a browser', '/vernostni-program/', BROWSER, 'page'],
    ['a browser', '/api/v1/loyalty/neco', BROWSER, 'json'],
    ['the app', '/neexistuje', 'application/json', 'json'],
    ['a client without Accept', '/neexistuje', undefined, 'json'],
  ])('answer %s asking for %s (%s) with a %s', async (_who, url, accept, kind) => {
    t = await startTestApp(engine);
    // An undefined `accept` must leave the header out altogether, which is the case of its own in
    // the last row.
    const reply = await t.app.inject({ url, headers: accept ? { accept } : {} });
    expect(reply.statusCode).toBe(404);
    if (kind === 'json') {
      expect(reply.json()).toEqual({ error: 'Stránka nenalezena' });
      return;
    }
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const part of [
      '<html lang="cs">',
      '<title>Stránka nenalezena – Tapiolka</title>',
      '<main>',
      '<h1>Stránka nenalezena</h1>',
    ]) {
      expect(reply.body).toContain(part);
    }
    expect(lastLink(reply.body)?.slice(1)).toEqual(['/', 'Zpět do aplikace Tapiolka']);
  });

  // Status 400 with a text particular to each kind of link shows that the address with the slash
  // reached the link's page; an unmatched address would give 404.
  it.each([
    ['/vernostni-program/aktivace/?token=spent', 'Tento aktivační odkaz už byl použit'],
    ['/vernostni-program/nove-heslo/?token=spent', 'Tento odkaz pro obnovení hesla už byl použit'],
  ])('take the link %s with a slash at the end', async (url, text) => {
    t = await startTestApp(engine);
    const page = await getUrl(t, url);
    expect(page.status).toBe(400);
    expect(page.text).toContain(text);
  });
});
