/*
 * Pins down how stored audit entries become Czech text. Most cases pass small before and after
 * records through the same chain the helpers form: bar numbers turned into names, the pair cut
 * down to its differences, and the rest read as labelled lines. Long texts are checked apart,
 * through the function that marks the changed words. One test reads the server's sources from
 * disk, so the suite has to run from the directory that holds the server folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { actionChoices, actionName, changesOnly, linesOf, markedLines, namingBars } from './audit-view.ts';

describe('the audit trail in words', () => {
  // Covers the ways a key gets its name: 'member.erase' is listed whole, 'news.update' is put
  // together from a verb and a kind, and 'something.new' matches neither and comes back unchanged.
  it.each([
    ['member.erase', 'Smazání údajů člena'],
    ['order.state', 'Změna stavu objednávky'],
    ['news.update', 'Úprava novinky'],
    ['reward.delete', 'Smazání odměny'],
    ['operator.bars', 'Přidělení barů obsluze'],
    ['operator.lock-clear', 'Zrušení zámku přihlášení obsluhy'],
    ['mail.send-again', 'Nové odeslání nedoručeného e-mailu'],
    ['something.new', 'something.new'],
  ])('names the action %s', (action, name) => {
    expect(actionName(action)).toBe(name);
  });

  it('keeps only the fields that changed, with what names the record', () => {
    const before = { id: 4, title: 'Léto', text_html: '<p>Staré</p>', shown: true };
    const after = { id: 4, title: 'Léto', text_html: '<p>Nové <b>znění</b></p>', shown: true };
    // The id and title are equal on both sides but stay, as they name the record. The equal shown
    // field names nothing and goes.
    const [a, b] = changesOnly(before, after);
    expect(linesOf(a)).toEqual([
      { label: 'ID', value: '4' },
      { label: 'Nadpis', value: 'Léto' },
      { label: 'Text', value: 'Staré' },
    ]);
    // Tags turn into spaces, then runs of spaces shrink to one and the ends are trimmed, so the
    // bold markup leaves no gap behind.
    expect(linesOf(b)).toEqual([
      { label: 'ID', value: '4' },
      { label: 'Nadpis', value: 'Léto' },
      { label: 'Text', value: 'Nové znění' },
    ]);
  });

  it('pairs list items by id and shows only the changed ones, by their names', () => {
    // One name serves both languages, so renaming a flavour changes the Czech and the Slovak field
    // at once and both appear below.
    const flavour = (id: number, cs: string) => ({ id, name: { cs, sk: cs } });
    const before = [
      {
        id: 1,
        name: { cs: 'Ovoce', sk: 'Ovocie' },
        flavours: [flavour(10, 'Jahoda'), flavour(11, 'Malina')],
      },
      { id: 2, name: { cs: 'Máta', sk: 'Mäta' }, flavours: [flavour(20, 'Máta')] },
    ];
    // Only flavour 11 differs. Flavour 10 and the whole item 2 are paired by id, found equal and
    // dropped.
    const after = [
      {
        id: 1,
        name: { cs: 'Ovoce', sk: 'Ovocie' },
        flavours: [flavour(10, 'Jahoda'), flavour(11, 'Ostružina')],
      },
      { id: 2, name: { cs: 'Máta', sk: 'Mäta' }, flavours: [flavour(20, 'Máta')] },
    ];
    const [, b] = changesOnly(before, after);
    // Items are labelled by their Czech name, not by their place. Item 1 keeps its id and
    // unchanged name, so the reader can tell where the renamed flavour belongs; the flavour's
    // label is the new name because this is the after side.
    expect(linesOf(b)).toEqual([
      {
        label: 'Ovoce',
        lines: [
          { label: 'ID', value: '1' },
          {
            label: 'Název',
            lines: [
              { label: 'česky', value: 'Ovoce' },
              { label: 'slovensky', value: 'Ovocie' },
            ],
          },
          {
            label: 'Příchutě',
            lines: [
              {
                label: 'Ostružina',
                lines: [
                  { label: 'ID', value: '11' },
                  {
                    label: 'Název',
                    lines: [
                      { label: 'česky', value: 'Ostružina' },
                      { label: 'slovensky', value: 'Ostružina' },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    ]);
  });

  it('reads a text’s markup as its text, entities included, and a news item’s state and language', () => {
    // The named and the numeric entity both decode to a no-break space, which the whitespace step
    // then turns into a plain one. Tags are removed before entities are decoded, so an escaped
    // angle bracket in a text isn't mistaken for markup.
    expect(
      linesOf({
        lang: 'sk',
        state: 'scheduled',
        content_html: '<p>Celý týden&nbsp;<b>mango</b> &amp; 1&#160;Tp</p>',
      }),
    ).toEqual([
      { label: 'Jazyk', value: 'slovensky' },
      { label: 'Stav', value: 'naplánovaná' },
      { label: 'Text', value: 'Celý týden mango & 1 Tp' },
    ]);
  });

  it('reads states, yes/no and empty values in Czech', () => {
    expect(linesOf({ state: 'vyrizena', blocked: false, note: null, refunded: 500 })).toEqual([
      { label: 'Stav', value: 'vyřízená' },
      { label: 'Zablokovaný', value: 'ne' },
      { label: 'Poznámka', value: '—' },
      { label: 'Vráceno bodů', value: '500' },
    ]);
  });

  it('reads times, roles and leaves out the version counter', () => {
    // The two times are 60,000 ms apart, which moves the reading by one minute, from 19:27 to
    // 19:28. The version differs as well, so it survives the comparison and is left out only when
    // the lines are made.
    const [a, b] = changesOnly(
      { id: 3, role: 'obsluha', updated_at: 1_798_914_422_348, version: 4 },
      { id: 3, role: 'spravce', updated_at: 1_798_914_482_348, version: 5 },
    );
    expect(linesOf(a)).toEqual([
      { label: 'ID', value: '3' },
      { label: 'Role', value: 'obsluha' },
      { label: 'Změněno', value: '2. 1. 2027 19:27' },
    ]);
    expect(linesOf(b)).toEqual([
      { label: 'ID', value: '3' },
      { label: 'Role', value: 'správce' },
      { label: 'Změněno', value: '2. 1. 2027 19:28' },
    ]);
    // Times stored as ISO text are read too: 09:00 UTC in December is 10:00 in Prague. The points
    // stay a bare number, as their key isn't one that holds a time.
    expect(linesOf({ published_at: '2026-12-24T09:00:00.000Z', points: 1_500 })).toEqual([
      { label: 'Zveřejněno', value: '24. 12. 2026 10:00' },
      { label: 'Body', value: '1500' },
    ]);
  });

  it.each([
    [
      'a word changed in the middle',
      'Nerezový hrnek na 450 ml s širokým brčkem. Udrží čaj studený až 12 hodin, i v létě venku.',
      'Nerezový hrnek na 450 ml se širokým brčkem. Udrží čaj studený až 12 hodin, i v létě venku.',
      ['s', 'se'],
      'Nerezový hrnek na 450 ml se širokým brčkem. Udrží čaj studený až 12…',
    ],
    [
      'a sentence added at the end',
      'Pevná taška z biobavlny, do které se vejde nákup i čtyři kelímky s nápoji.',
      'Pevná taška z biobavlny, do které se vejde nákup i čtyři kelímky s nápoji. Pere se na 40 °C.',
      [undefined, 'Pere se na 40 °C.'],
      '…se vejde nákup i čtyři kelímky s nápoji. Pere se na 40 °C.',
    ],
  ])('marks the changed part of a long text: %s', (_, was, is, [marked, marking], shown) => {
    const [a, b] = markedLines({ text_html: `<p>${was}</p>` }, { text_html: `<p>${is}</p>` });
    // The marked piece can carry the space next to it, so it is trimmed; a side with nothing
    // marked gives undefined.
    const changed = (line: (typeof a)[number]) =>
      line.parts?.filter((part) => part.changed).map((part) => part.text.trim())[0];
    // In the first case the texts agree up to and including the letter s, but that point is inside
    // a word on the new side, so the start moves back to the space and the whole words 's' and
    // 'se' are marked. In the second the old text is a full prefix of the new one, so its own
    // changed span is empty.
    expect(changed(a[0])).toBe(marked);
    expect(changed(b[0])).toBe(marking);
    // The unchanged rest is there to read the change in, shortened where it runs long.
    expect(b[0].parts?.map((part) => part.text).join('')).toBe(shown);
  });

  it('leaves short texts whole', () => {
    // Both values have 4 characters, within the limit of 60, so no parts are added. One side over
    // the limit would be enough for marking.
    const [a, b] = markedLines({ title: 'Léto' }, { title: 'Zima' });
    expect(a[0]).toEqual({ label: 'Nadpis', value: 'Léto' });
    expect(b[0]).toEqual({ label: 'Nadpis', value: 'Zima' });
  });

  it('names every action the server records, in words', () => {
    const files = readdirSync('server', { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.includes('test-support'),
    );
    const recorded = new Set<string>();
    for (const file of files) {
      // The pattern works on source text: a condition of a single word followed by two quoted keys
      // yields both keys, while a key built in another way isn't collected.
      const source = readFileSync(join('server', file), 'utf8');
      // An action as a literal, or either side of a choice between two.
      for (const [, a, b] of source.matchAll(/action: (?:\w+ \? )?'([\w.-]+)'(?: : '([\w.-]+)')?/g))
        for (const action of [a, b]) if (action) recorded.add(action);
    }
    // Without this floor, a moved folder or a pattern that stopped matching would leave the set
    // empty and the next check would pass on nothing.
    expect(recorded.size).toBeGreaterThan(20);
    // An unnamed action comes back as its own key, so this filter keeps just those, and a failure
    // lists them.
    expect([...recorded].filter((action) => actionName(action) === action)).toEqual([]);
  });

  it.each([
    [
      'the bars a barista is given, by name',
      'operator.bars',
      { bars: [1], postal: false },
      { bars: [2, 1], postal: true },
      [
        [
          { label: 'Bary', value: 'Tapiolka Anděl' },
          { label: 'Poštovní fronta', value: 'ne' },
        ],
        [
          { label: 'Bary', value: 'Tapiolka Karlín, Tapiolka Anděl' },
          { label: 'Poštovní fronta', value: 'ano' },
        ],
      ],
    ],
    [
      'the bars taken from a barista, and a bar no longer in the list',
      'operator.bars',
      { bars: [1, 7], postal: true },
      { bars: [], postal: true },
      [[{ label: 'Bary', value: 'Tapiolka Anděl, bar 7' }], [{ label: 'Bary', value: 'žádný' }]],
    ],
    [
      'a campaign moved from every bar to one',
      'campaign.edit',
      { name: 'Víkend', bar_ids: null },
      { name: 'Víkend', bar_ids: '[2]' },
      [
        [
          { label: 'Název', value: 'Víkend' },
          { label: 'Bary', value: 'všechny' },
        ],
        [
          { label: 'Název', value: 'Víkend' },
          { label: 'Bary', value: 'Tapiolka Karlín' },
        ],
      ],
    ],
  ])('reads bar numbers as names: %s', (_, action, before, after, [was, is]) => {
    // Bar 7 is missing here on purpose of the second case, which expects the fallback 'bar 7'.
    const bars = new Map([
      [1, 'Tapiolka Anděl'],
      [2, 'Tapiolka Karlín'],
    ]);
    // Names go in before the comparison. Compared as arrays, [1, 7] and [1, 2] would lose the
    // shared bar 1; as joined text the field is kept or dropped whole. A campaign's bars may also
    // be JSON text such as '[2]', which is parsed on the way.
    const [a, b] = changesOnly(namingBars(action, before, bars), namingBars(action, after, bars));
    expect([linesOf(a), linesOf(b)]).toEqual([was, is]);
  });

  it('reads the kind of a till key and of an e-mail sent again', () => {
    // Till keys and e-mails share one table for their kinds, so a value has to mean the same in
    // both.
    expect(linesOf({ name: 'Pokladna 1', kind: 'stranka' })).toEqual([
      { label: 'Název', value: 'Pokladna 1' },
      { label: 'Druh', value: 'stránka pokladny' },
    ]);
    expect(linesOf({ kind: 'order', recipient: 'jana@example.cz' })).toEqual([
      { label: 'Druh', value: 'objednávka' },
      { label: 'Komu', value: 'jana@example.cz' },
    ]);
  });

  it('offers every action by its Czech name, in Czech order', () => {
    const choices = actionChoices();
    expect(choices).toContainEqual({ action: 'news.update', name: 'Úprava novinky' });
    expect(choices).toContainEqual({ action: 'member.erase', name: 'Smazání údajů člena' });
    const names = choices.map((c) => c.name);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself. The order is by Czech collation, not by character codes.
    expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y, 'cs')));
    // A name equal to its key would mean the filter offers a raw key.
    expect(choices.every((c) => c.name !== c.action)).toBe(true);
  });
});
