/*
 * Tests the ratings backend through HTTP requests on each database engine, after one direct check
 * of the document's text. Every test gets a new app holding the demo totals, and most read the XML
 * document, submit a rating and read it again. Expected numbers are therefore demo totals plus
 * what the test itself added, and a change to the demo data changes them too.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import type { Db } from '../../db/database.ts';
import { startTestApp, type TestApp } from '../../test-support/app.ts';
import { engines } from '../../test-support/engines.ts';
import { UNLIMITED_WRITES } from '../../test-support/limits.ts';
import { ratingsDocument } from './document.ts';
import { seedRatings } from './seed.ts';

/**
 * Gives the count and star sum of one flavour, or undefined when the document has no item for it.
 * The closing tag is part of the pattern, so asking for 5 does not find 53.
 */
function totalsOf(xml: string, id: number): [number, number] | undefined {
  const match = new RegExp(
    `<item><ID>${id}</ID><PocetHodnoceni>(\\d+)</PocetHodnoceni><PocetHvezd>(\\d+)</PocetHvezd></item>`,
  ).exec(xml);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

// The expected text is spelled out whole, because the app reads fields by position and a single
// added space or line break would shift them.
it('writes the ratings document compact, ascending, closed by an item of empty elements', () => {
  expect(
    ratingsDocument([
      { flavourId: 2, count: 7, total: 31 },
      { flavourId: 10, count: 1, total: 5 },
    ]),
  ).toBe(
    '<DRINK_ID_ROOT><item><ID>2</ID><PocetHodnoceni>7</PocetHodnoceni><PocetHvezd>31</PocetHvezd></item>' +
      '<item><ID>10</ID><PocetHodnoceni>1</PocetHodnoceni><PocetHvezd>5</PocetHvezd></item>' +
      '<item><ID/><PocetHodnoceni/><PocetHvezd/></item></DRINK_ID_ROOT>',
  );
});

describe.each(engines)('the ratings backend on $name', (engine) => {
  let t: TestApp;
  let app: FastifyInstance;
  let db: Db;

  beforeEach(async () => {
    // The write limits are lifted because all requests here come from one address, and the 200
    // ratings sent at once would run into the hourly limit.
    t = await startTestApp(engine, UNLIMITED_WRITES);
    app = t.app;
    db = t.db;
  });

  // Reads the document in two steps, trigger first and then the file, and checks that both
  // succeed, so a failed read cannot pass for an unchanged document.
  async function ratings(): Promise<string> {
    expect((await app.inject({ url: '/download.php' })).statusCode).toBe(200);
    const response = await app.inject({ url: '/hvezdy.xml' });
    expect(response.statusCode).toBe(200);
    return response.body;
  }

  describe('the ratings document', () => {
    it('starts from the demo totals: IDs 1 to 53 rated, 54 not, served without cache reuse', async () => {
      await app.inject({ url: '/download.php' });
      const response = await app.inject({ url: '/hvezdy.xml' });
      expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
      const xml = response.body;
      expect(
        xml.startsWith(
          '<DRINK_ID_ROOT><item><ID>1</ID><PocetHodnoceni>17</PocetHodnoceni><PocetHvezd>45</PocetHvezd></item>' +
            '<item><ID>2</ID><PocetHodnoceni>7</PocetHodnoceni><PocetHvezd>31</PocetHvezd></item>' +
            '<item><ID>3</ID><PocetHodnoceni>7</PocetHodnoceni><PocetHvezd>26</PocetHvezd></item>' +
            '<item><ID>4</ID><PocetHodnoceni>6</PocetHodnoceni><PocetHvezd>24</PocetHvezd></item>',
        ),
      ).toBe(true);
      // The closing item has an empty ID element with no digits, so it does not show up among the
      // IDs.
      const ids = [...xml.matchAll(/<ID>(\d+)<\/ID>/g)].map(([, id]) => Number(id));
      expect(ids).toEqual(Array.from({ length: 53 }, (_, i) => i + 1));
      expect(xml.endsWith('<item><ID/><PocetHodnoceni/><PocetHvezd/></item></DRINK_ID_ROOT>')).toBe(true);
      for (const id of ids) {
        const [count, total] = totalsOf(xml, id)!;
        expect(count).toBeGreaterThan(0);
        // The average of single ratings from 1 to 5 has to lie in that range too; totals outside
        // it could not have come from real submissions.
        expect(total / count).toBeGreaterThanOrEqual(1);
        expect(total / count).toBeLessThanOrEqual(5);
      }
    });

    it('shows a new rating after the next trigger, and a first rating of an unrated ID adds its item', async () => {
      expect((await app.inject({ url: '/update.php?id=3&hodnoceni_hvezdy=5' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/update.php?id=54&hodnoceni_hvezdy=2' })).statusCode).toBe(200);
      const xml = await ratings();
      // Flavour 3 starts at 7 ratings and 26 stars, so five more stars make 8 and 31. Flavour 54
      // had no item and starts from nothing.
      expect(totalsOf(xml, 3)).toEqual([8, 31]);
      expect(totalsOf(xml, 54)).toEqual([1, 2]);
      // The new item must follow 53, as the document is ordered by ID and not by the time of the
      // first rating.
      expect(xml.indexOf('<ID>53</ID>')).toBeLessThan(xml.indexOf('<ID>54</ID>'));
    });

    it('revalidates with the entity tag until a rating changes the document', async () => {
      const first = await app.inject({ url: '/hvezdy.xml' });
      const etag = String(first.headers.etag);
      expect((await app.inject({ url: '/hvezdy.xml', headers: { 'if-none-match': etag } })).statusCode).toBe(
        304,
      );
      await app.inject({ url: '/update.php?id=1&hodnoceni_hvezdy=1' });
      // The old tag is sent again after the rating, and a full 200 shows that the cached copy was
      // rewritten even though no trigger was called in between.
      const changed = await app.inject({ url: '/hvezdy.xml', headers: { 'if-none-match': etag } });
      expect(changed.statusCode).toBe(200);
      // One rating of one star takes flavour 1 from 17 and 45 to 18 and 46.
      expect(totalsOf(changed.body, 1)).toEqual([18, 46]);
    });
  });

  describe('two server instances on one database', () => {
    it('never serve a copy that misses a rating the other one took', async () => {
      // The second app shares the database but keeps its own copy of the document, as a separate
      // server process would.
      const other = await buildApp({ config: t.config, db, logger: false });
      try {
        // This read also fills the first instance's cache, so the later read has an outdated copy
        // to detect.
        const [count] = totalsOf(await ratings(), 9)!;
        expect((await other.inject({ url: '/update.php?id=9&hodnoceni_hvezdy=4' })).statusCode).toBe(200);
        expect(totalsOf(await ratings(), 9)?.[0]).toBe(count + 1);
      } finally {
        // Closed even when an expectation fails, so the second app does not outlive its test.
        await other.close();
      }
    });
  });

  describe('seeding a database that has ratings', () => {
    it('keeps the totals and lets flavours new to the menu be rated', async () => {
      await app.inject({ url: '/update.php?id=2&hodnoceni_hvezdy=5' });
      // Without its row in the totals table, flavour 54 stands for one the ratings do not know
      // yet, and rating it is refused.
      await db.deleteFrom('ratings_total').where('flavour_id', '=', 54).execute();
      expect((await app.inject({ url: '/update.php?id=54&hodnoceni_hvezdy=5' })).statusCode).toBe(400);
      await seedRatings(db);
      // The demo totals of 7 and 31 plus the five stars given above. Seeding again must neither
      // reset them nor add the demo numbers a second time.
      expect(totalsOf(await ratings(), 2)).toEqual([8, 36]);
      // Seeding brings the row back with no ratings, so the flavour can be rated but has no item
      // until someone does.
      expect(totalsOf(await ratings(), 54)).toBeUndefined();
      expect((await app.inject({ url: '/update.php?id=54&hodnoceni_hvezdy=5' })).statusCode).toBe(200);
    });
  });

  describe('a rating submission', () => {
    // Several of these would pass a plain Number() call: "1e0" gives 1, " 4" gives 4, and "05",
    // "+5" and "5.0" give 5. The cases hold the parser to bare digits without a leading zero.
    it.each([
      ['no id', '/update.php?hodnoceni_hvezdy=4'],
      ['an empty id', '/update.php?id=&hodnoceni_hvezdy=4'],
      ['no star count', '/update.php?id=5'],
      ['an empty star count', '/update.php?id=5&hodnoceni_hvezdy='],
      ['an unknown flavour', '/update.php?id=55&hodnoceni_hvezdy=4'],
      ['flavour 0', '/update.php?id=0&hodnoceni_hvezdy=4'],
      ['0 stars', '/update.php?id=5&hodnoceni_hvezdy=0'],
      ['6 stars', '/update.php?id=5&hodnoceni_hvezdy=6'],
      ['letters', '/update.php?id=abc&hodnoceni_hvezdy=4'],
      ['a fraction of stars', '/update.php?id=5&hodnoceni_hvezdy=3.5'],
      ['an exponent', '/update.php?id=5&hodnoceni_hvezdy=1e0'],
      ['a leading space', '/update.php?id=5&hodnoceni_hvezdy=%204'],
      ['a sign', '/update.php?id=%2B5&hodnoceni_hvezdy=4'],
      ['a leading zero', '/update.php?id=05&hodnoceni_hvezdy=4'],
      ['a fractional id', '/update.php?id=5.0&hodnoceni_hvezdy=4'],
      ['a key given twice', '/update.php?id=5&id=6&hodnoceni_hvezdy=4'],
    ])('with %s is refused with 400 and a Czech reason, storing nothing', async (_case, url) => {
      const before = await ratings();
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/drink|hvězd/i);
      // Comparing whole documents also catches a rating stored under some other flavour.
      expect(await ratings()).toBe(before);
    });

    it('is never cached on the way', async () => {
      const response = await app.inject({ url: '/update.php?id=5&hodnoceni_hvezdy=4' });
      expect(response.headers['cache-control']).toBe('no-store');
    });

    // The requests overlap, so an update that read a total and wrote it back in two separate steps
    // could lose some of them.
    it('keeps every count when 200 ratings arrive at once', async () => {
      const [count, total] = totalsOf(await ratings(), 7)!;
      const stars = Array.from({ length: 200 }, (_, i) => (i % 5) + 1);
      const answers = await Promise.all(
        stars.map((s) => app.inject({ url: `/update.php?id=7&hodnoceni_hvezdy=${s}` })),
      );
      expect(answers.every((a) => a.statusCode === 200)).toBe(true);
      // The stars run 1 to 5 forty times, and each round adds 15, which makes 600.
      expect(totalsOf(await ratings(), 7)).toEqual([count + 200, total + 600]);
    });
  });
});
