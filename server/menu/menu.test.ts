/*
 * Pins the exact text of the menu document and then how the running app serves it. The first suite
 * feeds a small hand-made menu straight to menuDocument; the second repeats its requests for each
 * configured database engine and compares the answers with MENU. Together they guard the layout,
 * the order of groups and IDs, and the caching headers.
 */
import { describe, expect, it } from 'vitest';
import { suiteTestApp } from '../test-support/app.ts';
import { engines } from '../test-support/engines.ts';
import { menuDocument } from './document.ts';
import { MENU, type MenuGroup } from './flavours.ts';

/**
 * Small, but it covers the special cases: characters that need escaping, a name and a description
 * that differ between variants, and a group without flavours.
 */
const SMALL_MENU: MenuGroup[] = [
  {
    name: 'Fresh',
    description: { cs: 'Ovocné', sk: 'Ovocné čaje' },
    flavours: [
      { id: 1, name: { cs: 'Mango', sk: 'Mango' } },
      { id: 2, name: { cs: 'Jahoda & <kiwi>', sk: 'Jahoda' } },
    ],
  },
  { name: 'Pure', description: { cs: 'Čisté', sk: 'Čisté' }, flavours: [] },
];

/**
 * Whitespace counts here, since the comparison is exact: the text starts with the byte-order mark
 * and ends with a newline, and reindenting this literal would break the test.
 */
const SMALL_MENU_CS = `\uFEFF<sortimentROOT>
  <skupina>
    <nazev>Fresh</nazev>
    <popis>Ovocné</popis>
    <prichut>
      <jmeno>Mango</jmeno>
      <ID>1</ID>
    </prichut>
    <prichut>
      <jmeno>Jahoda &amp; &lt;kiwi&gt;</jmeno>
      <ID>2</ID>
    </prichut>
  </skupina>

  <skupina>
    <nazev>Pure</nazev>
    <popis>Čisté</popis>
  </skupina>
</sortimentROOT>
`;

describe('the menu document', () => {
  it('is written one element per line, two spaces a level, a blank line between groups', () => {
    expect(menuDocument(SMALL_MENU, 'cs')).toBe(SMALL_MENU_CS);
  });

  it('takes the Slovak description and names in the Slovak variant', () => {
    const sk = menuDocument(SMALL_MENU, 'sk');
    expect(sk).toContain('<popis>Ovocné čaje</popis>');
    expect(sk).toContain('<jmeno>Jahoda</jmeno>');
  });
});

describe.each(engines)('the menu host on $name', (engine) => {
  const t = suiteTestApp(engine);

  // Reads the XML with patterns fitted to its layout. The lazy group match stops at the first
  // closing tag, so groups don't run together, and the name patterns rely on each element filling
  // one line. Names stay escaped, so "Oreo & vanilka" is read as "Oreo &amp; vanilka".
  const groupsOf = (xml: string) =>
    [...xml.matchAll(/<skupina>([\s\S]*?)<\/skupina>/g)].map(([, body]) => ({
      name: /<nazev>(.*)<\/nazev>/.exec(body)![1],
      ids: [...body.matchAll(/<ID>(\d+)<\/ID>/g)].map(([, id]) => Number(id)),
      names: [...body.matchAll(/<jmeno>(.*)<\/jmeno>/g)].map(([, name]) => name),
    }));
  // Both ends are included: range(48, 50) gives 48, 49, 50.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    ['/drinky.xml', 'cs'],
    ['/drinkySK.xml', 'sk'],
  ] as const)(
    'serves %s as written from the one menu, with a byte-order mark and caching headers',
    async (url, variant) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      // These three bytes are U+FEFF in UTF-8. They are checked on the raw payload, before any
      // decoding to a string could hide the mark.
      expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      // The route builds its document from the database, so this also shows that the stored
      // starting menu matches MENU in text and order.
      expect(response.rawPayload.toString('utf8')).toBe(menuDocument(MENU, variant));
    },
  );

  it('holds the seven groups with their flavour IDs, 39 and 50 each at two flavours', async () => {
    const groups = groupsOf((await t.app.inject({ url: '/drinky.xml' })).body);
    expect(groups.map((g) => [g.name, g.ids])).toEqual([
      ['Fresh', range(1, 17)],
      ['Milk', range(18, 32)],
      ['Frozen', range(33, 39)],
      ['Smoothie', range(39, 42)],
      ['Frappé', range(43, 47)],
      ['Pure', range(48, 50)],
      ['Snowie', range(50, 54)],
    ]);
  });

  it('gives the Slovak variant the same groups and IDs and some names of its own', async () => {
    const cs = groupsOf((await t.app.inject({ url: '/drinky.xml' })).body);
    const sk = groupsOf((await t.app.inject({ url: '/drinkySK.xml' })).body);
    expect(sk.map((g) => [g.name, g.ids])).toEqual(cs.map((g) => [g.name, g.ids]));
    // Compares names by position, which is sound only because the line above has shown both
    // variants to hold the same IDs in the same order. Flavour 10, for one, is "Borůvka" in Czech
    // and "Čučoriedka" in Slovak.
    const renamed = sk.flatMap((g, i) => g.names.filter((name, j) => name !== cs[i].names[j]));
    expect(renamed).toContain('Čučoriedka');
  });

  it('answers a request that names the current entity tag with 304 and no body', async () => {
    const first = await t.app.inject({ url: '/drinky.xml' });
    const again = await t.app.inject({
      url: '/drinky.xml',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});
